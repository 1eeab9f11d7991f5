import { mkdir } from "node:fs/promises";
import { checkDataFolder, lockDataFolder, restrictDataFolder } from "./data_folder.ts";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import type { Database, Queryable } from "./database.ts";

export interface OpenDatabaseOptions {
  /** Folder for the embedded database, or "memory" for a throw-away one. */
  dataDir?: string;
  /** A PostgreSQL connection string; when given, `dataDir` is ignored. */
  databaseUrl?: string;
}

export async function openDatabase(options: OpenDatabaseOptions): Promise<Database> {
  if (options.databaseUrl !== undefined && options.databaseUrl !== "") {
    return openPostgres(options.databaseUrl);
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

async function openPostgres(databaseUrl: string): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 20,
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === INT8_OID ? parseInt8 : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle client that loses its server must not crash the process.
  pool.on("error", (err) => {
    console.error("database pool error:", err.message);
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
      const result = await c.query(sql, params ? [...params] : undefined);
      return { rows: result.rows as Row[] };
    },
    async exec(sql: string) {
      // Without parameters pg uses the simple protocol, which accepts several statements.
      await c.query(sql);
    },
  });

  return {
    kind: "postgres",
    ...asQueryable(pool),
    async transaction(fn) {
      const client = await pool.connect();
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
        throw err;
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}
