import { parentPort, workerData } from "node:worker_threads";
import { PGlite, type Transaction } from "@electric-sql/pglite";
import {
  faultOf,
  type PgliteReply,
  type PgliteRequest,
  type PgliteStarted,
  type PgliteWorkerData,
} from "./pglite_protocol.ts";
import { INT8_OID, parseInt8 } from "./int8.ts";

const port = parentPort;
if (port === null) throw new Error("pglite_worker.ts runs only as a worker thread");

const { dataDir } = workerData as PgliteWorkerData;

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

async function answer(db: PGlite, request: PgliteRequest): Promise<unknown> {
  switch (request.op) {
    case "query":
    case "exec": {
      let target: PGlite | Transaction = db;
      if (request.tx !== undefined) {
        if (request.begin === true) transactions.set(request.tx, begin(db));
        const open = transactions.get(request.tx);
        if (open === undefined) throw new Error(`transaction ${request.tx} is not open`);
        target = (await open).tx;
      }
      if (request.op === "exec") {
        await target.exec(request.sql);
        return undefined;
      }
      return (await target.query(request.sql, request.params)).rows;
    }
    case "batch": {
      const run = async (tx: Transaction) => {
        const rows: unknown[][] = [];
        for (const s of request.statements) rows.push((await tx.query(s.sql, [...s.params])).rows);
        return rows;
      };
      if (request.commit) return db.transaction(run);
      const open = begin(db);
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
  });
  port.on("message", (request: PgliteRequest) => {
    answer(db, request).then(
      (value) => reply({ id: request.id, ok: true, value }),
      (err: unknown) => reply({ id: request.id, ok: false, error: faultOf(err) }),
    );
  });
  port.postMessage({ ready: true } satisfies PgliteStarted);
} catch (err) {
  port.postMessage({ ready: false, error: faultOf(err) } satisfies PgliteStarted);
}
