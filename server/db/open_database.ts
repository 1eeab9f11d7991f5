import { mkdir } from "node:fs/promises";
import { checkDataFolder, lockDataFolder, restrictDataFolder } from "./data_folder.ts";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { DatabaseUnavailableError, type Database, type Queryable, type Statement } from "./database.ts";

export interface OpenDatabaseOptions {
  /** Folder for the embedded database, or "memory" for a throw-away one. */
  dataDir?: string;
  /** A PostgreSQL connection string; when given, `dataDir` is ignored. */
  databaseUrl?: string;
  /** Most PostgreSQL connections this process opens (20 unless told). */
  poolSize?: number;
}

export async function openDatabase(options: OpenDatabaseOptions): Promise<Database> {
  if (options.databaseUrl !== undefined && options.databaseUrl !== "") {
    return openPostgres(options.databaseUrl, options.poolSize ?? 20);
  }
  return openPglite(options.dataDir ?? "memory");
}

// Both engines hand back the same JS values: int8 as a number (ids stay far below 2^53).
const INT8_OID = 20;

function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`bigint value out of the safe range: ${text}`);
  return n;
}

async function openPglite(dataDir: string): Promise<Database> {
  const parsers = { [INT8_OID]: parseInt8 };
  let db: PGlite;
  let release = async () => {};
  if (dataDir === "memory") {
    db = await PGlite.create({ parsers });
  } else {
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    release = await lockDataFolder(dataDir);
    try {
      await checkDataFolder(dataDir);
      // relaxedDurability stays off: every commit reaches the files before the query resolves.
      db = await PGlite.create({ dataDir, parsers, relaxedDurability: false });
      await restrictDataFolder(dataDir);
    } catch (err) {
      await release();
      throw err;
    }
  }

  const wrap = (q: Pick<PGlite, "query" | "exec">): Queryable => ({
    async query<Row>(sql: string, params?: readonly unknown[]) {
      const result = await q.query<Row>(sql, params ? [...params] : undefined);
      return { rows: result.rows };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });

  return {
    kind: "pglite",
    ...wrap(db),
    // PGlite has one connection; its transaction() holds a lock, so other queries wait their turn.
    transaction: (fn) => db.transaction((tx) => fn(wrap(tx))),
    async close() {
      await db.close();
      // Files the database made while running come out world-writable.
      if (dataDir !== "memory") await restrictDataFolder(dataDir).catch(() => undefined);
      await release();
    },
  };
}

// SQLSTATEs of a server that is going away or not there yet, and the socket errors of a lost link.
const CONNECTION_LOST_STATES = /^(08|57P0[1-3])/;
const SOCKET_ERRORS = new Set(["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "ENOTCONN"]);

/** A fault of the link to the database (not of the statement): the request may simply be retried. */
export function isConnectionLoss(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === "string" && (CONNECTION_LOST_STATES.test(code) || SOCKET_ERRORS.has(code))) return true;
  return /Connection terminated|Client has encountered a connection error|connection timeout/i.test(
    err.message,
  );
}

function unavailable(err: unknown): unknown {
  return isConnectionLoss(err) ? new DatabaseUnavailableError(err) : err;
}

// A link can report its loss while no one holds the client (between the pool's hand-offs, or after
// the pool has dropped it); an unheard 'error' event ends the process. The pool and a running
// transaction still hear it through their own listeners.
class HeardClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    this.on("error", () => {});
  }
}

async function openPostgres(databaseUrl: string, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({
    Client: HeardClient,
    connectionString: databaseUrl,
    max: poolSize,
    // Queries given together leave together; a request's frame and statements share one round trip.
    pipeline: true,
    // A database that is down must not hold requests for long: they fail and the client retries.
    connectionTimeoutMillis: 5000,
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === INT8_OID ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle client that loses its server must not crash the process; the pool drops it and
  // connects anew on the next request.
  pool.on("error", (err) => {
    console.error("database connection lost:", err.message);
  });
  // Fail now rather than on the first request.
  try {
    const probe = await pool.connect();
    probe.release();
  } catch (err) {
    await pool.end();
    throw err;
  }
  const asQueryable = (c: pg.Pool | pg.PoolClient): Queryable => ({
    async query<Row>(sql: string, params?: readonly unknown[]) {
      try {
        const result = await c.query(sql, params ? [...params] : undefined);
        return { rows: result.rows as Row[] };
      } catch (err) {
        throw unavailable(err);
      }
    },
    async exec(sql: string) {
      try {
        // Without parameters pg uses the simple protocol, which accepts several statements.
        await c.query(sql);
      } catch (err) {
        throw unavailable(err);
      }
    },
  });
  return {
    kind: "postgres",
    ...asQueryable(pool),
    async transaction(fn) {
      const client = await checkOut();
      // A checked-out client reports a lost link as an 'error' event; unheard, it ends the process.
      let lost = false;
      const onError = () => {
        lost = true;
      };
      client.on("error", onError);
      let broken = false;
      try {
        await client.query("begin");
        const result = await fn(asQueryable(client));
        await client.query("commit");
        return result;
      } catch (err) {
        try {
          await client.query("rollback");
        } catch {
          // The connection itself failed; drop it from the pool instead of reusing it.
          broken = true;
        }
        throw unavailable(err);
      } finally {
        client.off("error", onError);
        client.release(broken || lost);
      }
    },
    async batch<Row>(statements: readonly Statement[], check?: (rows: Row[][]) => void) {
      const client = await checkOut();
      let lost = false;
      const onError = () => {
        lost = true;
      };
      client.on("error", onError);
      let broken = false;
      try {
        return await pipelined<Row>(client, statements, check);
      } catch (err) {
        // Whatever failed, the connection goes back only outside any transaction.
        if (isConnectionLoss(err) || client.getTransactionStatus() !== "I") broken = true;
        throw unavailable(err);
      } finally {
        client.off("error", onError);
        client.release(broken || lost);
      }
    },
    close: () => pool.end(),
  };

  async function checkOut(): Promise<pg.PoolClient> {
    try {
      return await pool.connect();
    } catch (err) {
      throw unavailable(err);
    }
  }
}

/**
 * begin, the statements and commit written to the socket at once: PostgreSQL runs them one after
 * another and the answers come back together. An error aborts the transaction, the statements
 * after it fail, and the commit then answers ROLLBACK, so nothing is kept. With a `check`, the
 * commit waits for it: a second round trip.
 */
async function pipelined<Row>(
  client: pg.PoolClient,
  statements: readonly Statement[],
  check: ((rows: Row[][]) => void) | undefined,
): Promise<Row[][]> {
  const stream = client.connection.stream;
  stream.cork();
  let sent: Promise<pg.QueryResult>[];
  try {
    sent = [
      client.query("begin"),
      ...statements.map((s) => client.query(s.sql, [...s.params])),
      ...(check === undefined ? [client.query("commit")] : []),
    ];
  } finally {
    stream.uncork();
  }
  const settled = await Promise.allSettled(sent);
  const failed = settled.find((r) => r.status === "rejected");
  if (failed !== undefined) {
    if (check !== undefined && client.getTransactionStatus() === "E") await rollback(client);
    throw failed.reason;
  }
  const rows = settled
    .slice(1, 1 + statements.length)
    .map((r) => (r as PromiseFulfilledResult<pg.QueryResult>).value.rows as Row[]);
  if (check !== undefined) {
    try {
      check(rows);
    } catch (err) {
      await rollback(client);
      throw err;
    }
    await client.query("commit");
  }
  return rows;
}

/** A rollback that fails has lost the connection; the caller then drops it. */
async function rollback(client: pg.PoolClient): Promise<void> {
  await client.query("rollback").catch(() => undefined);
}
