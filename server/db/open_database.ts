import { mkdir } from "node:fs/promises";
import { checkDataFolder, lockDataFolder, restrictDataFolder } from "./data_folder.ts";
import pg from "pg";
import { DatabaseUnavailableError, type Database, type Queryable, type Statement } from "./database.ts";
import { INT8_OID, parseInt8 } from "./int8.ts";
import { currentThread, startPgliteThread } from "./pglite_thread.ts";
import { sendTogether, SharedLinks } from "./shared_links.ts";

export interface OpenDatabaseOptions {
  /** Folder for the embedded database, or "memory" for a throw-away one. */
  dataDir?: string;
  /** A PostgreSQL connection string; when given, `dataDir` is ignored. */
  databaseUrl?: string;
  /** Most PostgreSQL connections of the pool (20 unless told): transactions and checked answers. */
  poolSize?: number;
  /** Most connections shared by the requests' one-round-trip series (4 unless told). */
  sharedLinks?: number;
  /**
   * PostgreSQL: how long a query may go unanswered before it fails and its connection is dropped
   * (a database that stops answering, as in a network partition); none unless told.
   */
  queryTimeoutMs?: number;
}

/** Waiting for a connection to open, or for the database to answer its start-up. */
const CONNECT_TIMEOUT_MS = 5000;
/** Idle connections are probed after this long, so a peer gone silently is noticed. */
const KEEPALIVE_DELAY_MS = 10_000;

export async function openDatabase(options: OpenDatabaseOptions): Promise<Database> {
  if (options.databaseUrl !== undefined && options.databaseUrl !== "") {
    return openPostgres(options.databaseUrl, options.poolSize ?? 20, options.sharedLinks ?? 4, {
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
      keepAliveInitialDelayMillis: KEEPALIVE_DELAY_MS,
      ...(options.queryTimeoutMs ? { query_timeout: options.queryTimeoutMs } : {}),
    });
  }
  return openPglite(options.dataDir ?? "memory");
}

async function openPglite(dataDir: string): Promise<Database> {
  if (dataDir === "memory") return startPgliteThread(dataDir);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const release = await lockDataFolder(dataDir);
  let db;
  try {
    await checkDataFolder(dataDir);
    db = await startPgliteThread(dataDir);
    await restrictDataFolder(dataDir);
  } catch (err) {
    await db?.close().catch(() => undefined);
    await release();
    throw err;
  }
  const opened = db;
  const inFolder: Database = {
    ...opened,
    async close() {
      await opened.close();
      // Files the database made while running come out world-writable.
      await restrictDataFolder(dataDir).catch(() => undefined);
      await release();
    },
  };
  const thread = currentThread.get(opened);
  if (thread !== undefined) currentThread.set(inFolder, thread);
  return inFolder;
}

// SQLSTATEs of a server that is going away or not there yet, and the socket errors of a lost link.
const CONNECTION_LOST_STATES = /^(08|57P0[1-3])/;
const SOCKET_ERRORS = new Set(["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "ENOTCONN"]);

/** A fault of the link to the database (not of the statement): the request may simply be retried. */
export function isConnectionLoss(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === "string" && (CONNECTION_LOST_STATES.test(code) || SOCKET_ERRORS.has(code))) return true;
  return /Connection terminated|Client has encountered a connection error|connection timeout|Query read timeout|timeout exceeded when trying to connect/i.test(
    err.message,
  );
}

/** The database did not answer in time: the connection is stuck behind that query, not worth a rollback. */
function isReadTimeout(err: unknown): boolean {
  return err instanceof Error && err.message === "Query read timeout";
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

type Timeouts = Pick<
  pg.ClientConfig,
  "connectionTimeoutMillis" | "keepAlive" | "keepAliveInitialDelayMillis" | "query_timeout"
>;

async function openPostgres(
  databaseUrl: string,
  poolSize: number,
  sharedLinks: number,
  timeouts: Timeouts,
): Promise<Database> {
  const types = {
    getTypeParser: ((oid: number, format?: "text" | "binary") =>
      oid === INT8_OID ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({
    Client: HeardClient,
    connectionString: databaseUrl,
    max: poolSize,
    // A database that is down or silent must not hold requests for long: they fail and the client retries.
    ...timeouts,
    types,
  });
  // An idle client that loses its server must not crash the process; the pool drops it and
  // connects anew on the next request.
  pool.on("error", (err) => {
    console.error("database connection lost:", err.message);
  });
  const links = new SharedLinks({ connectionString: databaseUrl, ...timeouts, types }, sharedLinks);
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
        if (isReadTimeout(err)) broken = true;
        else {
          try {
            await client.query("rollback");
          } catch {
            // The connection itself failed; drop it from the pool instead of reusing it.
            broken = true;
          }
        }
        throw unavailable(err);
      } finally {
        client.off("error", onError);
        client.release(broken || lost);
      }
    },
    async batch<Row>(statements: readonly Statement[], check?: (rows: Row[][]) => void) {
      if (check === undefined) {
        try {
          return (await links.run(statements)).map((r) => r.rows as Row[]);
        } catch (err) {
          throw unavailable(err);
        }
      }
      // A check keeps its transaction open across two round trips: a connection of its own.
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
        // Any transaction of the batch has ended by now, unless the link itself broke.
        if (isConnectionLoss(err)) broken = true;
        throw unavailable(err);
      } finally {
        client.off("error", onError);
        client.release(broken || lost);
      }
    },
    async close() {
      await links.close();
      await pool.end();
    },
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
 * The frame and the statements in one round trip. With a `check`, the series opens a transaction
 * that stays open for it, and the commit (or rollback) is a second round trip.
 */
async function pipelined<Row>(
  client: pg.PoolClient,
  statements: readonly Statement[],
  check: ((rows: Row[][]) => void) | undefined,
): Promise<Row[][]> {
  if (check === undefined) {
    const results = await sendTogether(client, statements);
    return results.map((r) => r.rows as Row[]);
  }
  let rows: Row[][];
  try {
    const results = await sendTogether(client, [{ sql: "begin", params: [] }, ...statements]);
    rows = results.slice(1).map((r) => r.rows as Row[]);
  } catch (err) {
    if (!isReadTimeout(err)) await rollback(client);
    throw err;
  }
  try {
    check(rows);
  } catch (err) {
    await rollback(client);
    throw err;
  }
  await client.query("commit");
  return rows;
}

/** A rollback that fails has lost the connection; the caller then drops it. */
async function rollback(client: pg.PoolClient): Promise<void> {
  await client.query("rollback").catch(() => undefined);
}
