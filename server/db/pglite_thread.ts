import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { Worker } from "node:worker_threads";
import type { BatchOptions, Database, Queryable, Statement } from "./database.ts";
import {
  errorOf,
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

/**
 * The embedded database on a thread of its own: a long statement keeps that thread busy, never
 * the one answering requests. `dataDir` is a folder (already checked and locked) or "memory".
 */
export async function startPgliteThread(dataDir: string): Promise<Database> {
  const worker = new Worker(new URL("./pglite_worker.ts", import.meta.url), {
    workerData: { dataDir, ...(await compiledWasm()) } satisfies PgliteWorkerData,
  });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let stopped: Error | undefined;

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

  const fail = (err: Error) => {
    stopped ??= err;
    for (const job of pending.values()) job.reject(stopped);
    pending.clear();
  };
  worker.on("message", (message: PgliteReply) => {
    const job = pending.get(message.id);
    if (job === undefined) return;
    pending.delete(message.id);
    if (pending.size === 0) worker.unref();
    if (message.ok) job.resolve(message.value);
    else job.reject(errorOf(message.error));
  });
  worker.on("error", (err) => fail(new Error(`embedded database failed: ${err.message}`)));
  worker.on("exit", (code) => fail(new Error(`embedded database stopped (exit code ${code})`)));

  const call = (request: Request): Promise<unknown> => {
    if (stopped !== undefined) return Promise.reject(stopped);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      if (pending.size === 1) worker.ref();
      worker.postMessage({ ...request, id } as PgliteRequest);
    });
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

  return {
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
    async close() {
      if (stopped === undefined) {
        await call({ op: "close" });
        stopped = new Error("embedded database closed");
      }
      await worker.terminate();
    },
  };
}
