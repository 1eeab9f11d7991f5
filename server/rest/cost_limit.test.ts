import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../start_server.ts";
import { anonFetch, databaseEngines, startTestServer } from "../test_support.ts";

const { engines, stop } = await databaseEngines();
afterAll(stop);

// A seq scan with a filter over this many players costs a few hundred; an index lookup about 8.
const PLAYERS = 20_000;
const LIMIT = 200;
const SCAN = "/rest/v1/usuarios?select=uid&nome=ilike.*ninguem*";
// The planner takes "zq" for a common pattern: its limit looks cheap, yet nothing matches.
const LOOKS_CHEAP = "/rest/v1/usuarios?select=uid&nome=ilike.*zq*";
const LOOKUP = "/rest/v1/usuarios?select=uid&uid=eq.custo-7";

describe.each(engines)("plan cost limit on %s", (engine, databaseUrl) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({
      questionBank: false,
      statementCostLimit: LIMIT,
      ...(databaseUrl === undefined ? {} : { databaseUrl }),
    });
    await server.db.query(
      `insert into usuarios (uid, nome) select 'custo-' || g, 'Jogador ' || g from generate_series(1, $1::int) g`,
      [PLAYERS],
    );
    await server.db.exec("analyze usuarios");
  });
  afterAll(() => server?.close());

  const asService = (path: string) =>
    anonFetch(server, path, { headers: { Authorization: `Bearer ${server.serviceKey}` } });

  it("answers a read an index serves", async () => {
    const res = await anonFetch(server, LOOKUP);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([{ uid: "custo-7" }]);
  });

  if (engine === "pglite") {
    it.each([SCAN, LOOKS_CHEAP])("refuses %s before it runs, in the hosted form", async (path) => {
      const res = await anonFetch(server, path);
      expect(res.status).toBe(500);
      const body = (await res.json()) as Record<string, unknown>;
      expect(body).toMatchObject({ code: "54000", message: "plan cost limit exceeded" });
      expect(body["details"]).toMatch(/over the limit of 200/);
    });

    it("lets the operators' key run it", async () => {
      const res = await asService(SCAN);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual([]);
    });
  } else {
    // PostgreSQL cancels a long statement itself (STATEMENT_TIMEOUT): nothing is refused on a guess.
    it("runs the scan", async () => {
      const res = await anonFetch(server, SCAN);
      expect(res.status).toBe(200);
    });
  }
});
