/*
 * Builds the schema text from migrations in an in-memory database and checks it two ways. The
 * first test compares the real migrations with the committed file; the second runs two small
 * migrations from a temporary folder and looks for particular lines. Both go through sourceOf,
 * which opens a new database each time, as schemaSource needs one not yet migrated.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../../server/db/open_database.ts";
import { SCHEMA_FILE, schemaSource } from "./schema_file.ts";

async function sourceOf(migrationsDir?: string): Promise<string> {
  const db = await openDatabase({ dataDir: "memory" });
  try {
    // The await matters: without it, finally would close the database while schemaSource was still
    // using it.
    return await schemaSource(db, migrationsDir);
  } finally {
    await db.close();
  }
}

describe("supabase/schema.sql", () => {
  it("matches the migrations", async () => {
    // A missing file reads as empty, so the test fails with the message below instead of a read
    // error.
    const committed = await readFile(SCHEMA_FILE, "utf8").catch(() => "");
    const current = await sourceOf();
    expect(
      committed,
      "supabase/schema.sql differs from what the migrations make: run `npm run db:schema` and commit it",
    ).toBe(current);
  });

  it("shows a replaced function once, as last made, and only what the migrations add to the hosted service's objects", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "velaro-schema-fixture-"));
    try {
      await writeFile(
        path.join(dir, "1_first.sql"),
        `create function public.probe() returns integer language sql as $$ select 101 $$;
         create table public.probe_rows (id integer primary key, note text not null default 'x');`,
      );
      // Runs second and changes what the first file made: 202 replaces 101, and execute is taken
      // from public and anon, which leaves authenticated and service_role.
      await writeFile(
        path.join(dir, "2_second.sql"),
        `create or replace function public.probe() returns integer language sql as $$ select 202 $$;
         revoke all on function public.probe() from public, anon;
         create policy "probe read" on storage.objects for select to anon using (bucket_id = 'probe');`,
      );
      const source = await sourceOf(dir);
      expect(source.match(/FUNCTION public\.probe\(\)/g)).toHaveLength(1);
      expect(source).toContain("select 202");
      expect(source).not.toContain("select 101");
      expect(source).toContain("revoke all on function public.probe() from public;");
      expect(source).toContain("grant execute on function public.probe() to authenticated, service_role;");
      expect(source).toContain("note text default 'x'::text not null,");
      expect(source).toContain(
        `-- storage.objects (made by the hosted service)\ncreate policy "probe read" on storage.objects for select to anon\n  using (bucket_id = 'probe'::text);\n`,
      );
      // Objects that were there before the migrations must not be written out again.
      expect(source).not.toMatch(/create table storage\.|auth\.uid\(\)\n|create schema auth|velaro_meta/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
