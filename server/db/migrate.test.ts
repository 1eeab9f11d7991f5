import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { migrate } from "./migrate.ts";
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
