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
  tx?: Transaction;
  finish(commit: boolean): void;
  settled?: Promise<void>;
}

const ROLLBACK = Symbol("rollback");
const transactions = new Map<number, OpenTransaction>();
let nextTx = 1;

const reply = (message: PgliteReply) => port.postMessage(message);

async function answer(db: PGlite, request: PgliteRequest): Promise<unknown> {
  switch (request.op) {
    case "query":
    case "exec": {
      const target = request.tx === undefined ? db : transactions.get(request.tx)?.tx;
      if (target === undefined) throw new Error(`transaction ${request.tx} is not open`);
      if (request.op === "exec") {
        await target.exec(request.sql);
        return undefined;
      }
      return (await target.query(request.sql, request.params)).rows;
    }
    case "begin":
      return begin(db);
    case "end": {
      const open = transactions.get(request.tx);
      if (open === undefined) throw new Error(`transaction ${request.tx} is not open`);
      transactions.delete(request.tx);
      open.finish(request.commit);
      await open.settled;
      return undefined;
    }
    case "close":
      await db.close();
      return undefined;
  }
}

/** Holds PGlite's transaction open until the server's thread says how it ends. */
function begin(db: PGlite): Promise<number> {
  const id = nextTx++;
  return new Promise((opened, failed) => {
    let decide!: (commit: boolean) => void;
    const decided = new Promise<boolean>((resolve) => (decide = resolve));
    const open: OpenTransaction = { finish: decide };
    open.settled = db
      .transaction(async (tx) => {
        open.tx = tx;
        transactions.set(id, open);
        opened(id);
        if (!(await decided)) throw ROLLBACK;
      })
      .then(
        () => undefined,
        (err: unknown) => {
          if (err !== ROLLBACK) throw err;
        },
      );
    // Before the callback runs, a failure is the begin's own; after it, the end's.
    open.settled.catch(failed);
  });
}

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
