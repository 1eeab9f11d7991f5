import { readdir, readFile } from "node:fs/promises";
import { createHash } from "node:crypto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "./database.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = path.resolve(here, "../../supabase/migrations");
const COMPAT_SQL = path.join(here, "compat.sql");

// Any fixed number will do; it only has to be the same for every process migrating this database.
const MIGRATION_LOCK = 727_100_001;

export interface MigrateResult {
  applied: string[];
  skipped: string[];
}

/**
 * Brings the database up to date: the hosted service's minimum (roles, auth, storage) where
 * it is missing, then every migration file not yet applied, in name order, each in its own
 * transaction. A file that fails rolls back alone and stops the run.
 */
export async function migrate(db: Database, migrationsDir: string = MIGRATIONS_DIR): Promise<MigrateResult> {
  const compat = await readFile(COMPAT_SQL, "utf8");
  const files = (await readdir(migrationsDir)).filter((f) => f.endsWith(".sql")).sort();

  await db.transaction(async (tx) => {
    await tx.query("select pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await tx.exec(compat);
    await tx.exec(`
      create schema if not exists velaro_meta;
      revoke all on schema velaro_meta from public;
      create table if not exists velaro_meta.schema_migrations (
        name text primary key,
        checksum text not null,
        applied_at timestamptz not null default now()
      );`);
  });

  const applied: string[] = [];
  const skipped: string[] = [];
  for (const name of files) {
    const sql = await readFile(path.join(migrationsDir, name), "utf8");
    const checksum = createHash("sha256").update(sql).digest("hex");
    const done = await db.transaction(async (tx) => {
      await tx.query("select pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      const { rows } = await tx.query<{ checksum: string }>(
        "select checksum from velaro_meta.schema_migrations where name = $1",
        [name],
      );
      const previous = rows[0];
      if (previous) {
        if (previous.checksum !== checksum) {
          // An applied migration never changes; a new file is how the schema moves on.
          console.warn(`migration ${name} was changed after it was applied; the change is not run`);
        }
        return false;
      }
      try {
        await tx.exec(sql);
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        throw new Error(`migration ${name} failed: ${message}`, { cause: err });
      }
      await tx.query("insert into velaro_meta.schema_migrations (name, checksum) values ($1, $2)", [
        name,
        checksum,
      ]);
      return true;
    });
    (done ? applied : skipped).push(name);
  }
  return { applied, skipped };
}
