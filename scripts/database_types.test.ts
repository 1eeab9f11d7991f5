/*
 * Checks the generated Database type against a migrated in-memory database that both tests share.
 * One test compares the committed file with fresh output, the other adds a probe table and looks
 * for its line.
 */
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../server/db/database.ts";
import { migrate } from "../server/db/migrate.ts";
import { openDatabase } from "../server/db/open_database.ts";
import { DATABASE_TYPES_FILE, databaseTypesSource } from "./database_types.ts";

describe("the app's Database type", () => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase({ dataDir: "memory" });
    await migrate(db);
  });
  // db is still undefined if opening it failed, hence the optional call.
  afterAll(() => db?.close());

  it("matches the migrations (run `npm run db:types` after changing them)", async () => {
    expect(await readFile(DATABASE_TYPES_FILE, "utf8")).toBe(await databaseTypesSource(db));
  });

  it("makes a column with a default optional on insert, and a nullable one accept null", async () => {
    await db.exec(
      "create table public.drift_probe (id bigint generated always as identity, must text not null, may int)",
    );
    try {
      const source = await databaseTypesSource(db);
      expect(source).toContain("Insert: { id?: number; must: string; may?: number | null };");
    } finally {
      // Dropped even when the check fails, so the probe does not stay in the shared database.
      await db.exec("drop table public.drift_probe");
    }
  });
});
