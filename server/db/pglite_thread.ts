import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { Worker } from "node:worker_threads";
import {
  DatabaseUnavailableError,
  type BatchOptions,
  type Database,
  type Queryable,
  type Statement,
} from "./database.ts";
import {
  errorOf,
  type PgliteNotification,
  type PgliteReply,
  type PgliteRequest,
  type PgliteStarted,
  type PgliteWorkerData,
} from "./pglite_protocol.ts";

type Pending = { resolve(value: unknown): void; reject(err: Error): void };
type Request = PgliteRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

let compiled: Promise<Pick<PgliteWorkerData, "pgliteWasmModule" | "initdbWasmModule">> | undefined;

/**
 * PGlite's WebAssembly compiled once for the process and shared by every database thread: each
 * thread compiling its own copy costs time and churns the engine's code memory (V8 has crashed on
 * that churn when many databases open and close, as the tests do).
 */
function compiledWasm() {
  compiled ??= (async () => {
    const dist = path.dirname(createRequire(import.meta.url).resolve("@electric-sql/pglite"));
    const compile = async (file: string) => WebAssembly.compile(await readFile(path.join(dist, file)));
    const [pgliteWasmModule, initdbWasmModule] = await Promise.all([
      compile("pglite.wasm"),
      compile("initdb.wasm"),
    ]);
    return { pgliteWasmModule, initdbWasmModule };
  })();
  return compiled;
}

/** The database's thread of the moment, for the tests that stop it as a crash would. */
export const currentThread = new WeakMap<Database, () => Promise<Worker> | undefined>();

/** How long after a failed restart the next request may try again; meanwhile requests fail at once. */
const RESTART_PAUSE_MS = 1000;

/** Starts a database thread and waits until it has opened the database (or says why not). */
async function startThread(
  dataDir: string,
  wasm: Pick<PgliteWorkerData, "pgliteWasmModule" | "initdbWasmModule">,
): Promise<Worker> {
  const worker = new Worker(new URL("./pglite_worker.ts", import.meta.url), {
    workerData: { dataDir, ...wasm } satisfies PgliteWorkerData,
  });
  const started = await new Promise<PgliteStarted>((resolve, reject) => {
    const onExit = (code: number) => reject(new Error(`embedded database thread exited (code ${code})`));
    worker.once("error", reject);
    worker.once("exit", onExit);
    worker.once("message", (message: PgliteStarted) => {
      worker.off("error", reject);
      worker.off("exit", onExit);
      resolve(message);
    });
  });
  if (!started.ready) {
    await worker.terminate();
    throw errorOf(started.error);
  }
  // Idle, the thread does not keep the process alive; a request in flight does.
  worker.unref();
  return worker;
}

/**
 * The embedded database on a thread of its own: a long statement keeps that thread busy, never
 * the one answering requests. `dataDir` is a folder (already checked and locked) or "memory".
 * Should the thread die, the requests it had fail as the database being unavailable (503) and the
 * next one starts a new thread on the same folder; a database in memory died with its thread, so
 * that one is not started again.
 */
export async function startPgliteThread(dataDir: string): Promise<Database> {
  const wasm = await compiledWasm();
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let closed: Error | undefined;
  let lostForGood: Error | undefined;
  let current: Promise<Worker> | undefined;
  let retryAt = 0;
  const listeners = new Map<string, ((payload: string) => void)[]>();

  const adopt = (worker: Worker) => {
    let dead = false;
    // An error and then the exit: the first one says it.
    const lost = (why: string) => {
      if (closed !== undefined || dead) return;
      dead = true;
      const err = new DatabaseUnavailableError(new Error(why));
      current = undefined;
      if (dataDir === "memory") lostForGood = err;
      for (const job of pending.values()) job.reject(err);
      pending.clear();
    };
    worker.on("message", (message: PgliteReply | PgliteNotification) => {
      if ("notification" in message) {
        for (const hear of listeners.get(message.notification.channel) ?? [])
          hear(message.notification.payload);
        return;
      }
      const job = pending.get(message.id);
      if (job === undefined) return;
      pending.delete(message.id);
      if (pending.size === 0) worker.unref();
      if (message.ok) job.resolve(message.value);
      else job.reject(errorOf(message.error));
    });
    worker.on("error", (err) => lost(`embedded database failed: ${err.message}`));
    worker.on("exit", (code) => lost(`embedded database stopped (exit code ${code})`));
    return worker;
  };
  // A first start that fails is the server's start-up error, with the database's own message.
  current = Promise.resolve(adopt(await startThread(dataDir, wasm)));

  const restart = () => {
    if (Date.now() < retryAt) {
      return Promise.reject(new DatabaseUnavailableError(new Error("embedded database restarting")));
    }
    const starting = startThread(dataDir, wasm).then(listenAgain, (err: unknown) => {
      retryAt = Date.now() + RESTART_PAUSE_MS;
      if (current === starting) current = undefined;
      throw new DatabaseUnavailableError(err);
    });
    current = starting;
    return starting;
  };

  // A new thread hears nothing until told again what to listen to.
  const listenAgain = async (worker: Worker) => {
    adopt(worker);
    for (const channel of listeners.keys()) await ask(worker, { op: "listen", channel });
    return worker;
  };

  const ask = (worker: Worker, request: Request): Promise<unknown> => {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      if (pending.size === 1) worker.ref();
      worker.postMessage({ ...request, id } as PgliteRequest);
    });
  };

  const call = async (request: Request): Promise<unknown> => {
    const stopped = closed ?? lostForGood;
    if (stopped !== undefined) throw stopped;
    return ask(await (current ?? restart()), request);
  };

  const plain: Queryable = {
    async query<Row>(sql: string, params?: readonly unknown[]) {
      const rows = (await call({ op: "query", sql, params: params && [...params] })) as Row[];
      return { rows };
    },
    async exec(sql: string) {
      await call({ op: "exec", sql });
    },
  };
  let nextTx = 1;

  const database: Database = {
    kind: "pglite",
    ...plain,
    // One connection: a transaction holds it from its first statement, and others wait their turn.
    async transaction(fn) {
      const tx = nextTx++;
      let begun = false;
      const statement = (op: "query" | "exec", sql: string, params?: readonly unknown[]) => {
        const begin = !begun;
        begun = true;
        return call({ op, sql, params: params && [...params], tx, begin });
      };
      const inside: Queryable = {
        async query<Row>(sql: string, params?: readonly unknown[]) {
          return { rows: (await statement("query", sql, params)) as Row[] };
        },
        async exec(sql: string) {
          await statement("exec", sql);
        },
      };
      let result;
      try {
        result = await fn(inside);
      } catch (err) {
        if (begun) await call({ op: "end", tx, commit: false }).catch(() => undefined);
        throw err;
      }
      if (begun) await call({ op: "end", tx, commit: true });
      return result;
    },
    // Sent as one message; with no check it commits there too, holding the database no longer than it works.
    async batch<Row>(
      statements: readonly Statement[],
      check?: (rows: Row[][]) => void,
      options?: BatchOptions,
    ) {
      const list = statements.map((s) => ({ sql: s.sql, params: s.params }));
      const tx = nextTx++;
      const costLimit = options?.costLimit;
      if (check === undefined) {
        return (await call({ op: "batch", statements: list, tx, commit: true, costLimit })) as Row[][];
      }
      let rows: Row[][];
      try {
        rows = (await call({ op: "batch", statements: list, tx, commit: false, costLimit })) as Row[][];
        check(rows);
      } catch (err) {
        await call({ op: "end", tx, commit: false }).catch(() => undefined);
        throw err;
      }
      await call({ op: "end", tx, commit: true });
      return rows;
    },
    async listen(channel, onPayload) {
      const known = listeners.get(channel);
      if (known !== undefined) {
        known.push(onPayload);
        return;
      }
      listeners.set(channel, [onPayload]);
      await call({ op: "listen", channel });
    },
    async close() {
      if (closed !== undefined) return;
      const worker = await current?.catch(() => undefined);
      if (worker !== undefined && lostForGood === undefined) await call({ op: "close" });
      closed = new Error("embedded database closed");
      await worker?.terminate();
    },
  };
  currentThread.set(database, () => current);
  return database;
}
