import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "./open_database.ts";
import { DatabaseUnavailableError, type Database, type Statement } from "./database.ts";
import { currentThread } from "./pglite_thread.ts";
import { startTestPostgres } from "./test_postgres.ts";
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
    // A ceiling, not a measure: a child making a database from nothing is slow on a loaded machine.
  }, 180_000);
});

describe("PGlite on a thread of its own", () => {
  const db = useMigratedDatabase("pglite");

  it("leaves the server's thread free while a statement runs", async () => {
    let heard = false;
    const timer = setTimeout(() => (heard = true), 20);
    // On the server's own thread the statement would hold the timer back until it had resolved.
    await db().query("select pg_sleep(0.4)");
    clearTimeout(timer);
    expect(heard).toBe(true);
  });

  it("runs statements sent at once within one transaction, the first of them opening it", async () => {
    await db().exec("create table t_at_once (n integer)");
    const seen = await db().transaction(async (tx) => {
      await Promise.all([1, 2, 3].map((n) => tx.query("insert into t_at_once values ($1)", [n])));
      return (await tx.query<{ n: number }>("select count(*)::int as n from t_at_once")).rows[0]?.n;
    });
    expect(seen).toBe(3);
    await expect(
      db().transaction(async (tx) => {
        await Promise.all([tx.query("insert into t_at_once values (4)"), tx.query("select 1")]);
        throw new Error("undo");
      }),
    ).rejects.toThrow("undo");
    expect((await db().query("select count(*)::int as n from t_at_once")).rows).toEqual([{ n: 3 }]);
  });

  it("hands back the database's error fields across the thread", async () => {
    const err = await db()
      .query("insert into convidados (id, nome) values (1, 'a'), (1, 'b')")
      .then(
        () => undefined,
        (e: unknown) => e as Record<string, unknown>,
      );
    expect(err).toBeInstanceOf(Error);
    expect(err).toMatchObject({ code: "428C9" });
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

describe.each(ENGINES)("statements sent together on %s", (engine) => {
  let db: Database | undefined;
  let stop = async () => {};
  const open = async () => {
    if (db) return db;
    if (engine === "pglite") {
      db = await openDatabase({ dataDir: "memory" });
      stop = async () => {
        await db?.close();
      };
    } else {
      const cluster = await startTestPostgres();
      if (!cluster) throw new Error("PostgreSQL binaries vanished");
      // One pooled connection, so a batch with a check shows what the one before it left behind.
      db = await openDatabase({ databaseUrl: cluster.url, poolSize: 1 });
      stop = async () => {
        await db?.close();
        await cluster.stop();
      };
    }
    await db.exec("create table t_batch (n integer primary key)");
    return db;
  };
  const batch = async (statements: Statement[], check?: (rows: Record<string, unknown>[][]) => void) => {
    const d = await open();
    if (d.batch === undefined) throw new Error(`${engine} has no batch`);
    return d.batch(statements, check);
  };
  const rows = async () => (await (await open()).query("select n from t_batch order by n")).rows;
  const failure = (run: Promise<unknown>) =>
    run.then(
      () => "resolved",
      (err: unknown) => (err instanceof Error ? err.message : String(err)),
    );
  afterAll(() => stop());

  it("runs the statements in one transaction and keeps nothing of a failed or refused one", async () => {
    const answered = await batch([
      { sql: "select set_config('velaro.mark', $1, true)", params: ["seen"] },
      { sql: "insert into t_batch values ($1::int) returning n", params: ["1"] },
      { sql: "select current_setting('velaro.mark') as mark", params: [] },
    ]);
    expect(answered.slice(1)).toEqual([[{ n: 1 }], [{ mark: "seen" }]]);

    const cases: [string, () => Promise<unknown>, string][] = [
      [
        "a statement fails after a write",
        () =>
          batch([
            { sql: "insert into t_batch values (2)", params: [] },
            { sql: "insert into t_batch values ($1::int)", params: ["1"] },
            { sql: "insert into t_batch values (3)", params: [] },
          ]),
        "duplicate key",
      ],
      [
        "the check refuses what it saw",
        () =>
          batch([{ sql: "insert into t_batch values (4) returning n", params: [] }], (r) => {
            if (r[0]?.length === 1) throw new Error("refused");
          }),
        "refused",
      ],
      [
        "a value is not of its type",
        () =>
          batch([
            { sql: "insert into t_batch values (5)", params: [] },
            { sql: "select $1::int", params: ["5; drop table t_batch"] },
          ]),
        "invalid input syntax",
      ],
    ];
    for (const [name, run, message] of cases) {
      expect(await failure(run()), name).toContain(message);
      expect(await rows(), name).toEqual([{ n: 1 }]);
      // The one connection came back outside any transaction, with no setting left over.
      const after = await (
        await open()
      ).query("select current_setting('velaro.mark', true) as mark, now() = statement_timestamp() as fresh");
      // A setting never made on that connection reads null, one that ended with its transaction "".
      expect(after.rows[0]?.["mark"] ?? "", name).toBe("");
      const [[shared]] = (await batch([
        { sql: "select current_setting('velaro.mark', true) as mark", params: [] },
      ])) as [[Record<string, unknown>]];
      expect(shared["mark"] ?? "", name).toBe("");
      if (engine === "postgres") {
        expect(after.rows[0]?.["fresh"], name).toBe(true);
      } else {
        // PGlite sends each statement as parse, bind and execute, so now() and the statement's
        // time differ even outside a transaction; a savepoint is refused there, though.
        expect(await failure((await open()).query("savepoint probe")), name).toContain(
          "can only be used in transaction blocks",
        );
      }
    }

    await batch([{ sql: "insert into t_batch values (6) returning n", params: [] }], (r) => {
      if (r[0]?.length !== 1) throw new Error("refused");
    });
    expect(await rows()).toEqual([{ n: 1 }, { n: 6 }]);
  });

  it("keeps the settings and the outcome of each of many series sent at once apart", async () => {
    // Sixty at once (on PostgreSQL over the few shared connections): every one must see only its
    // own setting, and the ones that fail must neither spoil the others nor leave a row behind.
    const outcomes = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        batch([
          { sql: "select set_config('velaro.mark', $1, true)", params: [`mark ${i}`] },
          { sql: "insert into t_batch values ($1::int)", params: [String(100 + i)] },
          {
            sql: "select current_setting('velaro.mark') as mark, 1 / ($1::int % 3) as fails_on_multiples_of_3",
            params: [String(i)],
          },
        ]).then(
          (r) => String(r[2]?.[0]?.["mark"]),
          (err: unknown) => (err instanceof Error ? err.message : String(err)),
        ),
      ),
    );
    expect(outcomes).toEqual(
      Array.from({ length: 60 }, (_, i) => (i % 3 === 0 ? "division by zero" : `mark ${i}`)),
    );
    const kept = ((await rows()) as { n: number }[]).map((r) => r.n).filter((n) => n >= 100);
    expect(kept).toEqual(Array.from({ length: 60 }, (_, i) => 100 + i).filter((n) => (n - 100) % 3 !== 0));
  });
});

describe("when the embedded database's thread dies", () => {
  const folders: string[] = [];
  afterAll(async () => {
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  async function killThread(db: Database): Promise<void> {
    const worker = await currentThread.get(db)?.();
    expect(worker).toBeDefined();
    await worker?.terminate();
  }

  it("starts a new thread on the same folder, with the rows kept", async () => {
    const folder = await mkdtemp(path.join(tmpdir(), "velaro-thread-"));
    folders.push(folder);
    const db = await openDatabase({ dataDir: folder });
    try {
      await db.exec("create table kept (n integer); insert into kept values (1), (2)");
      await killThread(db);
      expect((await db.query("select count(*)::int as n from kept")).rows).toEqual([{ n: 2 }]);
    } finally {
      await db.close();
    }
  });

  it("in memory, keeps failing rather than answer from an empty database", async () => {
    const db = await openDatabase({ dataDir: "memory" });
    try {
      await db.exec("create table gone (n integer)");
      await killThread(db);
      await new Promise((resolve) => setTimeout(resolve, 50));
      await expect(db.query("select count(*) from gone")).rejects.toBeInstanceOf(DatabaseUnavailableError);
    } finally {
      await db.close();
    }
  });
});
