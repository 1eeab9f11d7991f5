import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestPostgres, type TestPostgres } from "./db/test_postgres.ts";
import type { RunningServer } from "./start_server.ts";
import { anonFetch, startTestServer } from "./test_support.ts";

const cluster = await startTestPostgres();
afterAll(async () => {
  await cluster?.stop();
});

const WRITERS = 8;
const WRITES_EACH = 60;

interface Outcome {
  acknowledged: string[];
  /** status and error code of every refused write */
  refused: { status: number; code: unknown }[];
}

/** One player writing guest rows one after another, noting which writes were answered as done. */
async function writer(server: RunningServer, id: number, outcome: Outcome): Promise<void> {
  for (let k = 0; k < WRITES_EACH; k++) {
    const nome = `w${id}-${k}`;
    const res = await anonFetch(server, "/rest/v1/convidados", {
      method: "POST",
      body: JSON.stringify({ nome }),
    });
    if (res.status === 201) {
      await res.body?.cancel();
      outcome.acknowledged.push(nome);
    } else {
      const body = (await res.json()) as Record<string, unknown>;
      outcome.refused.push({ status: res.status, code: body["code"] });
    }
  }
}

async function cutConnections(url: string): Promise<number> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const { rows } = await admin.query(
      "select pg_terminate_backend(pid) as cut from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()",
    );
    return rows.length;
  } finally {
    await admin.end();
  }
}

async function answersAgain(server: RunningServer): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    const res = await anonFetch(server, "/rest/v1/convidados?id=eq.0").catch(() => undefined);
    if (res?.status === 200) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe.runIf(cluster !== null)("PostgreSQL connections lost under load", () => {
  let server: RunningServer;
  const pgCluster = () => cluster as TestPostgres;
  beforeAll(async () => {
    server = await startTestServer({ questionBank: false, databaseUrl: pgCluster().url });
  });
  afterAll(() => server?.close());

  it.each([
    // Idle connections may take a cut without any write failing; a restart always fails some.
    ["terminated by the database", (c: TestPostgres) => cutConnections(c.url), 0],
    ["lost in a database restart", (c: TestPostgres) => c.restart(), 1],
  ])(
    "connections %s: writes in flight answer 503, the server recovers, nothing answered is lost",
    async (_name, cut, leastRefused) => {
      const outcome: Outcome = { acknowledged: [], refused: [] };
      const load = Promise.all(Array.from({ length: WRITERS }, (_, i) => writer(server, i, outcome)));
      const cuts = (async () => {
        for (let round = 0; round < 3; round++) {
          await new Promise((r) => setTimeout(r, 60));
          await cut(pgCluster());
        }
      })();
      await Promise.all([load, cuts]);

      expect(await answersAgain(server)).toBe(true);
      const written = new Set(
        (
          await server.db.query<{ nome: string }>("select nome from convidados where nome like 'w%'")
        ).rows.map((r) => r.nome),
      );
      expect(outcome.acknowledged.filter((nome) => !written.has(nome))).toEqual([]);
      expect(outcome.refused.length).toBeGreaterThanOrEqual(leastRefused);
      for (const refusal of outcome.refused) expect(refusal).toEqual({ status: 503, code: "PGRST001" });
      // Every write was either answered as done or refused; after recovery the next ones succeed.
      expect(outcome.acknowledged.length + outcome.refused.length).toBe(WRITERS * WRITES_EACH);
      const after = await anonFetch(server, "/rest/v1/convidados", {
        method: "POST",
        body: JSON.stringify({ nome: "depois" }),
      });
      expect(after.status).toBe(201);
      await server.db.query("delete from convidados where nome like 'w%'");
    },
  );
});
