import { existsSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import type { Database, Queryable } from "../database.ts";
import { migrate } from "../migrate.ts";
import { openDatabase } from "../open_database.ts";
import { PG_BIN, startTestPostgres } from "../test_postgres.ts";
import type { TestPostgres } from "../test_postgres.ts";

export type Engine = "pglite" | "postgres";

/** The guest secret a test client sends by default, as the app sends its device's. */
export const CLIENT_GUEST_SECRET = "fedcba9876543210".repeat(4);

/** Both engines where PostgreSQL 15 is installed, PGlite alone otherwise. */
export const ENGINES: Engine[] = existsSync(path.join(PG_BIN, "postgres"))
  ? ["pglite", "postgres"]
  : ["pglite"];

/**
 * A migrated database on the given engine for the enclosing describe block; `get()` hands it
 * out once beforeAll has run.
 */
export function useMigratedDatabase(engine: Engine): () => Database {
  let db: Database | undefined;
  let cluster: TestPostgres | null = null;
  beforeAll(async () => {
    if (engine === "postgres") {
      cluster = await startTestPostgres();
      if (!cluster) throw new Error("PostgreSQL binaries vanished");
      db = await openDatabase({ databaseUrl: cluster.url });
    } else {
      db = await openDatabase({ dataDir: "memory" });
    }
    await migrate(db);
  });
  afterAll(async () => {
    await db?.close();
    await cluster?.stop();
  });
  return () => {
    if (!db) throw new Error("database not open yet");
    return db;
  };
}

/** Runs `fn` as a client request would: in one transaction under the role, with the token's claims. */
export function asClient<T>(
  db: Database,
  role: "anon" | "authenticated" | "service_role",
  sub: string | null,
  fn: (tx: Queryable) => Promise<T>,
  headers: Record<string, string> = { "x-convidado-segredo": CLIENT_GUEST_SECRET },
): Promise<T> {
  return db.transaction(async (tx) => {
    const claims = sub === null ? { role } : { role, sub };
    await tx.query(
      "select set_config('request.jwt.claims', $1, true), set_config('role', $2, true), set_config('request.headers', $3, true)",
      [JSON.stringify(claims), role, JSON.stringify(headers)],
    );
    return fn(tx);
  });
}

/** The rows of one statement run as the player `uid`, or as an anonymous client when it is null. */
export function rowsAs<T>(
  db: Database,
  uid: string | null,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return asClient(
    db,
    uid === null ? "anon" : "authenticated",
    uid,
    async (tx) => (await tx.query<T>(sql, params)).rows,
  );
}
