import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestPostgres, type TestPostgres } from "./db/test_postgres.ts";
import type { RunningServer } from "./start_server.ts";
import { anonFetch, rateLimits, startTestServer } from "./test_support.ts";

const cluster = await startTestPostgres();
afterAll(async () => {
  await cluster?.stop();
});

const WRITERS = 8;
/** writes acknowledged between two cuts, so each cut lands among writes in flight on any machine */
const WRITES_BETWEEN_CUTS = 40;

interface Outcome {
  attempted: number;
  acknowledged: string[];
  /** status and error code of every refused write */
  refused: { status: number; code: unknown }[];
}

/** One player writing guest rows one after another until told to stop, noting which were answered as done. */
async function writer(
  server: RunningServer,
  id: number,
  outcome: Outcome,
  going: () => boolean,
): Promise<void> {
  for (let k = 0; going(); k++) {
    outcome.attempted++;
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
    // Hundreds of guest rows from one address: the limit on them is not what is tested here.
    server = await startTestServer({
      questionBank: false,
      databaseUrl: pgCluster().url,
      rateLimits: rateLimits({ guests: 0 }),
    });
  });
  afterAll(() => server?.close());

  it.each([
    // Idle connections may take a cut without any write failing; a restart always fails some.
    ["terminated by the database", (c: TestPostgres) => cutConnections(c.url), 0],
    ["lost in a database restart", (c: TestPostgres) => c.restart(), 1],
  ])(
    "connections %s: writes in flight answer 503, the server recovers, nothing answered is lost",
    async (_name, cut, leastRefused) => {
      const outcome: Outcome = { attempted: 0, acknowledged: [], refused: [] };
      let going = true;
      const load = Promise.all(
        Array.from({ length: WRITERS }, (_, i) => writer(server, i, outcome, () => going)),
      );
      const acknowledgedSoon = async (count: number) => {
        while (outcome.acknowledged.length < count) await new Promise((r) => setTimeout(r, 5));
      };
      for (let round = 1; round <= 3; round++) {
        await acknowledgedSoon(outcome.acknowledged.length + WRITES_BETWEEN_CUTS);
        await cut(pgCluster());
      }
      await acknowledgedSoon(outcome.acknowledged.length + WRITES_BETWEEN_CUTS);
      going = false;
      await load;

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
      expect(outcome.acknowledged.length + outcome.refused.length).toBe(outcome.attempted);
      const after = await anonFetch(server, "/rest/v1/convidados", {
        method: "POST",
        body: JSON.stringify({ nome: "depois" }),
      });
      expect(after.status).toBe(201);
      await server.db.query("delete from convidados where nome like 'w%'");
    },
  );
});
