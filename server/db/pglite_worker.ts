import { performance } from "node:perf_hooks";
import { type MessagePort, parentPort, receiveMessageOnPort, workerData } from "node:worker_threads";
import { PGlite, type Transaction } from "@electric-sql/pglite";
import {
  faultOf,
  type PgliteNotification,
  type PgliteReply,
  type PgliteRequest,
  type PgliteStarted,
  type PgliteWorkerData,
} from "./pglite_protocol.ts";
import { INT8_OID, parseInt8 } from "./int8.ts";
import { planCost, planCostError, type PlanNode } from "./plan_cost.ts";
import { QuickFirst } from "./quick_first.ts";

if (parentPort === null) throw new Error("pglite_worker.ts runs only as a worker thread");
const port: MessagePort = parentPort;

const { dataDir, pgliteWasmModule, initdbWasmModule } = workerData as PgliteWorkerData;

interface OpenTransaction {
  tx: Transaction;
  /** lets PGlite's transaction callback return: commit (true) or roll back */
  finish(commit: boolean): void;
  /** PGlite's transaction, settled once committed or rolled back */
  settled: Promise<void>;
}

const ROLLBACK = Symbol("rollback");
/** Transactions by the server thread's number, from their first statement to their end. */
const transactions = new Map<number, Promise<OpenTransaction>>();

/** Opens a PGlite transaction and holds it until the server's thread says how it ends. */
function begin(db: PGlite): Promise<OpenTransaction> {
  return new Promise((opened, failed) => {
    let finish!: (commit: boolean) => void;
    const decided = new Promise<boolean>((resolve) => (finish = resolve));
    const settled = db
      .transaction(async (tx) => {
        opened({ tx, finish, settled });
        if (!(await decided)) throw ROLLBACK;
      })
      .then(
        () => undefined,
        (err: unknown) => {
          if (err !== ROLLBACK) throw err;
        },
      );
    // Before the callback runs, a failure is the opening's own; after it, the end's.
    settled.catch(failed);
  });
}

/** Work waiting for the connection, and whether it is taken. */
const queue = new QuickFirst<{ kind: string; run(): Promise<void> }>();
let busy = false;

/** Runs `run` when the connection is free; it holds the connection until its promise settles. */
function schedule(kind: string, run: () => Promise<void>): void {
  queue.add({ kind, run }, kind, performance.now());
  // Not at once: the caller may still be registering what later messages refer to.
  queueMicrotask(pump);
}

let onRequest: (request: PgliteRequest) => void = () => undefined;

function pump(): void {
  if (busy) return;
  // A statement blocks this thread while it runs, so what was sent meanwhile is still unread:
  // read it all now, or the choice would be among what came before the statement only.
  busy = true;
  for (let m = receiveMessageOnPort(port); m !== undefined; m = receiveMessageOnPort(port)) {
    onRequest(m.message as PgliteRequest);
  }
  busy = false;
  const next = queue.take(performance.now());
  if (next === undefined) return;
  busy = true;
  const started = performance.now();
  void next.run().finally(() => {
    queue.done(next.kind, performance.now() - started);
    busy = false;
    pump();
  });
}

function whenFree<T>(kind: string, work: () => Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => schedule(kind, () => work().then(resolve, reject)));
}

/** A transaction opened when the connection is free and holding it until it ends. */
function openWhenFree(db: PGlite, kind: string): Promise<OpenTransaction> {
  const opening = new Promise<OpenTransaction>((resolve, reject) =>
    schedule(kind, async () => {
      let open: OpenTransaction;
      try {
        open = await begin(db);
      } catch (err) {
        reject(err);
        return;
      }
      resolve(open);
      await open.settled.catch(() => undefined);
    }),
  );
  // Whoever waits on it hears the failure; an unheard one is not a crash.
  opening.catch(() => undefined);
  return opening;
}

/**
 * A statement here cannot be cancelled once it runs, and it holds the one connection: one whose
 * plan is estimated to cost more than `limit` is refused instead.
 */
async function refuseCostly(
  tx: Transaction,
  s: { sql: string; params: readonly (string | null)[] },
  limit: number,
) {
  const { rows } = await tx.query<{ "QUERY PLAN": { Plan: PlanNode }[] }>(`explain (format json) ${s.sql}`, [
    ...s.params,
  ]);
  const plan = rows[0]?.["QUERY PLAN"][0]?.Plan;
  if (plan === undefined) return;
  const cost = planCost(plan);
  if (cost > limit) throw planCostError(cost, limit);
}

async function answer(db: PGlite, request: PgliteRequest): Promise<unknown> {
  switch (request.op) {
    case "query":
    case "exec": {
      const run = (target: PGlite | Transaction) =>
        request.op === "exec"
          ? target.exec(request.sql).then(() => undefined)
          : target.query(request.sql, request.params).then((r) => r.rows);
      if (request.tx === undefined) return whenFree(request.sql, () => run(db));
      if (request.begin === true) transactions.set(request.tx, openWhenFree(db, request.sql));
      const open = transactions.get(request.tx);
      if (open === undefined) throw new Error(`transaction ${request.tx} is not open`);
      return run((await open).tx);
    }
    case "batch": {
      const { costLimit } = request;
      const run = async (tx: Transaction) => {
        const rows: unknown[][] = [];
        for (const [i, s] of request.statements.entries()) {
          // The first sets the caller up: the rest are planned as the caller before they run.
          if (costLimit !== undefined && i > 0) await refuseCostly(tx, s, costLimit);
          rows.push((await tx.query(s.sql, [...s.params])).rows);
        }
        return rows;
      };
      const kind = request.statements.map((s) => s.sql).join(";\n");
      if (request.commit) return whenFree(kind, () => db.transaction(run));
      const open = openWhenFree(db, kind);
      transactions.set(request.tx, open);
      return run((await open).tx);
    }
    case "end": {
      const open = transactions.get(request.tx);
      if (open === undefined) throw new Error(`transaction ${request.tx} is not open`);
      transactions.delete(request.tx);
      const { finish, settled } = await open;
      finish(request.commit);
      await settled;
      return undefined;
    }
    case "listen":
      await whenFree("listen", () =>
        db.listen(request.channel, (payload) =>
          port.postMessage({
            notification: { channel: request.channel, payload },
          } satisfies PgliteNotification),
        ),
      );
      return undefined;
    case "close":
      await db.close();
      return undefined;
  }
}

const reply = (message: PgliteReply) => port.postMessage(message);

try {
  const db = await PGlite.create({
    ...(dataDir === "memory" ? {} : { dataDir, relaxedDurability: false }),
    parsers: { [INT8_OID]: parseInt8 },
    pgliteWasmModule,
    initdbWasmModule,
  });
  onRequest = (request) => {
    answer(db, request).then(
      (value) => reply({ id: request.id, ok: true, value }),
      (err: unknown) => reply({ id: request.id, ok: false, error: faultOf(err) }),
    );
  };
  port.on("message", onRequest);
  port.postMessage({ ready: true } satisfies PgliteStarted);
} catch (err) {
  port.postMessage({ ready: false, error: faultOf(err) } satisfies PgliteStarted);
}
