import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { openDatabase } from "./open_database.ts";
import { ENGINES, useMigratedDatabase } from "./testing/engines.ts";

const here = path.dirname(fileURLToPath(import.meta.url));

describe("PGlite in a data folder", () => {
  it("keeps committed rows when the process is killed outright", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "velaro-durable-"));
    try {
      const child = spawn(process.execPath, [path.join(here, "fixtures/durable_writer.ts"), dataDir], {
        stdio: ["ignore", "pipe", "inherit"],
      });
      await new Promise<void>((resolve, reject) => {
        child.stdout.on("data", (chunk: Buffer) => {
          if (chunk.toString().includes("committed")) resolve();
        });
        child.once("exit", (code) => reject(new Error(`writer exited early with ${code}`)));
      });
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGKILL");
      await exited;

      const db = await openDatabase({ dataDir });
      try {
        const { rows } = await db.query("select n from marcas order by n");
        expect(rows).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
      } finally {
        await db.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe.each(ENGINES)("transactions on %s", (engine) => {
  const db = useMigratedDatabase(engine);

  it("commits on success and rolls back on a throw", async () => {
    await db().exec("create table t_tx (n integer)");
    await db().transaction((tx) => tx.query("insert into t_tx values (1)"));
    await expect(
      db().transaction(async (tx) => {
        await tx.query("insert into t_tx values (2)");
        throw new Error("nope");
      }),
    ).rejects.toThrow("nope");
    const { rows } = await db().query("select n from t_tx");
    expect(rows).toEqual([{ n: 1 }]);
  });

  it("keeps concurrent transactions apart", async () => {
    await db().exec("create table t_counter (n integer); insert into t_counter values (0);");
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db().transaction(async (tx) => {
          const { rows } = await tx.query<{ n: number }>("select n from t_counter for update");
          await tx.query("update t_counter set n = $1", [(rows[0]?.n ?? 0) + 1]);
        }),
      ),
    );
    const { rows } = await db().query("select n from t_counter");
    expect(rows).toEqual([{ n: 20 }]);
  });

  it("keeps a plain query out of another request's transaction", async () => {
    await db().exec("create table t_apart (n integer)");
    const failing = db()
      .transaction(async (tx) => {
        await tx.query("insert into t_apart values (1)");
        await new Promise((resolve) => setTimeout(resolve, 100));
        throw new Error("rolled back");
      })
      .catch((err: unknown) => (err instanceof Error ? err.message : "?"));
    await new Promise((resolve) => setTimeout(resolve, 20));
    await db().query("insert into t_apart values (2)");
    expect(await failing).toBe("rolled back");
    const { rows } = await db().query("select n from t_apart");
    expect(rows).toEqual([{ n: 2 }]);
  });

  it("hands back ids as numbers and timestamps as dates on both engines", async () => {
    const { rows } = await db().query<{ id: number; created_at: Date }>(
      "insert into convidados (nome) values ('x') returning id, created_at",
    );
    expect(typeof rows[0]?.id).toBe("number");
    expect(rows[0]?.created_at).toBeInstanceOf(Date);
  });
});
