import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { migrate } from "./migrate.ts";
import { openDatabase } from "./open_database.ts";
import { ENGINES, useMigratedDatabase } from "./testing/engines.ts";

describe.each(ENGINES)("migrate on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  it("applies each migration once: a second run changes nothing", async () => {
    const before = await db().query(
      "select name, applied_at from velaro_meta.schema_migrations order by name",
    );
    expect(before.rows.length).toBeGreaterThan(0);
    const again = await migrate(db());
    expect(again.applied).toEqual([]);
    expect(again.skipped).toEqual(before.rows.map((r) => r.name));
    const after = await db().query(
      "select name, applied_at from velaro_meta.schema_migrations order by name",
    );
    expect(after.rows).toEqual(before.rows);
  });

  it("rolls back a failing file alone, names it, and keeps the ones before it", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "velaro-mig-"));
    dirs.push(dir);
    await writeFile(path.join(dir, "001_ok.sql"), "create table public.t_ok (id int);");
    await writeFile(
      path.join(dir, "002_bad.sql"),
      "create table public.t_bad (id int);\nselect no_such_function();",
    );
    await writeFile(path.join(dir, "003_later.sql"), "create table public.t_later (id int);");

    await expect(migrate(db(), dir)).rejects.toThrow(/002_bad\.sql/);
    const { rows } = await db().query(
      "select to_regclass('public.t_ok') is not null as ok, to_regclass('public.t_bad') is not null as bad, to_regclass('public.t_later') is not null as later",
    );
    expect(rows[0]).toEqual({ ok: true, bad: false, later: false });

    await writeFile(path.join(dir, "002_bad.sql"), "create table public.t_bad (id int);");
    const fixed = await migrate(db(), dir);
    expect(fixed.applied).toEqual(["002_bad.sql", "003_later.sql"]);
  });
});

describe("migrate on a database that already has the hosted service's schemas", () => {
  it("keeps the existing auth and storage objects as they are", async () => {
    const db = await openDatabase({ dataDir: "memory" });
    try {
      await db.exec(`
        create role anon nologin; create role authenticated nologin; create role service_role nologin bypassrls;
        create schema auth;
        create table auth.users (id uuid primary key, email text, instance_id uuid);
        create function auth.uid() returns uuid language sql stable
          as $$ select '00000000-0000-0000-0000-000000000001'::uuid $$;
        create schema storage;
        create table storage.buckets (id text primary key, name text not null, owner uuid, public boolean,
          file_size_limit bigint, allowed_mime_types text[], created_at timestamptz default now());
        create table storage.objects (id uuid primary key default gen_random_uuid(), bucket_id text, name text,
          owner uuid, metadata jsonb, path_tokens text[], created_at timestamptz default now(),
          updated_at timestamptz default now(), unique (bucket_id, name));
        alter table storage.objects enable row level security;`);
      await migrate(db);
      const { rows } = await db.query(
        `select auth.uid()::text as uid,
                exists (select 1 from information_schema.columns where table_schema = 'storage'
                        and table_name = 'objects' and column_name = 'path_tokens') as kept_objects,
                exists (select 1 from information_schema.columns where table_schema = 'auth'
                        and table_name = 'users' and column_name = 'instance_id') as kept_users,
                (select public from storage.buckets where id = 'perfil') as perfil_public`,
      );
      expect(rows[0]).toEqual({
        uid: "00000000-0000-0000-0000-000000000001",
        kept_objects: true,
        kept_users: true,
        perfil_public: true,
      });
    } finally {
      await db.close();
    }
  });
});
