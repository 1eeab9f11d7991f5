import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../start_server.ts";
import {
  anonFetch,
  clientFor,
  databaseEngines,
  rateLimits,
  startTestServer,
  uniqueEmail,
} from "../test_support.ts";

const OBJECT = { Accept: "application/vnd.pgrst.object+json" };
const { engines, stop } = await databaseEngines();
afterAll(stop);

describe.each(engines)("REST guards on %s", (_engine, databaseUrl) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({
      questionBank: false,
      maxRows: 5,
      rateLimits: rateLimits({ suggestions: 3 }),
      ...(databaseUrl === undefined ? {} : { databaseUrl }),
    });
  });
  afterAll(() => server?.close());

  async function addGuests(nome: string, count: number): Promise<void> {
    const res = await anonFetch(server, "/rest/v1/convidados", {
      method: "POST",
      body: JSON.stringify(Array.from({ length: count }, () => ({ nome }))),
    });
    expect(res.status).toBe(201);
  }

  async function guestNames(nome: string): Promise<string[]> {
    const { rows } = await server.db.query<{ nome: string }>(
      "select nome from convidados where nome like $1 || '%' order by id",
      [nome],
    );
    return rows.map((r) => r.nome);
  }

  it.each([
    ["DELETE", "/rest/v1/convidados", undefined, "DELETE requires a WHERE clause"],
    ["DELETE", "/rest/v1/convidados?limit=1", undefined, "DELETE requires a WHERE clause"],
    ["PATCH", "/rest/v1/convidados", '{"nome":"tudo"}', "UPDATE requires a WHERE clause"],
  ])("%s %s without a filter is refused and changes nothing", async (method, path, body, message) => {
    const nome = `todos-${method}-${Date.now()}`;
    await addGuests(nome, 2);
    const res = await anonFetch(server, path, { method, ...(body === undefined ? {} : { body }) });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: "21000", message, details: null, hint: null });
    expect(await guestNames(nome)).toEqual([nome, nome]);
  });

  it.each([
    ["DELETE", 3, undefined, 406],
    ["DELETE", 0, undefined, 406],
    ["PATCH", 3, '{"nome":"mudado"}', 406],
    ["PATCH", 0, '{"nome":"mudado"}', 406],
    ["DELETE", 1, undefined, 204],
    ["PATCH", 1, '{"nome":"mudado"}', 204],
  ])(
    "%s of %i rows asking for one object, without return=representation, answers %i",
    async (method, count, body, status) => {
      const nome = `um-${method}-${count}-${Date.now()}`;
      await addGuests(nome, count);
      const res = await anonFetch(server, `/rest/v1/convidados?nome=eq.${nome}`, {
        method,
        headers: OBJECT,
        ...(body === undefined ? {} : { body }),
      });
      expect(res.status).toBe(status);
      const kept = await guestNames(nome);
      if (status === 406) {
        expect(await res.json()).toMatchObject({
          code: "PGRST116",
          details: `The result contains ${count} rows`,
        });
        expect(kept).toEqual(Array.from({ length: count }, () => nome));
      } else {
        expect(kept).toEqual([]);
      }
    },
  );

  it.each([
    ["no limit", "", 5],
    ["a larger limit", "&limit=100", 5],
    ["a smaller limit", "&limit=2", 2],
  ])("a read with %s answers at most the row cap", async (_name, extra, expected) => {
    const nome = `cap-${extra}-${Date.now()}`;
    await addGuests(nome, 8);
    const res = await anonFetch(server, `/rest/v1/convidados?nome=eq.${encodeURIComponent(nome)}${extra}`, {
      headers: { Prefer: "count=exact" },
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as unknown[]).length).toBe(expected);
    expect(res.headers.get("content-range")).toBe(`0-${expected - 1}/8`);
  });

  it("a 2,000-character suggestion is refused with 400 and the rule it breaks", async () => {
    const res = await anonFetch(server, "/rest/v1/perguntas", {
      method: "POST",
      body: JSON.stringify({
        titulo: "x".repeat(2000),
        alternativas: ["A", "B", "C", "D"],
        resposta_correta: "A",
      }),
    });
    expect(res.status).toBe(400);
    const body = (await res.json()) as { code: string; message: string };
    expect(body.code).toBe("23514");
    expect(body.message).toContain("perguntas_titulo_max_500");
  });

  it("suggestions past the limit answer 429 in the REST shape, and are not stored", async () => {
    const author = crypto.randomUUID();
    const suggest = (n: number) =>
      anonFetch(server, "/rest/v1/perguntas", {
        method: "POST",
        body: JSON.stringify({
          titulo: `Pergunta sugerida ${n}?`,
          alternativas: ["A", "B", "C", "D"],
          resposta_correta: "A",
          id_usuario: author,
        }),
      });
    for (let n = 1; n <= 3; n++) expect((await suggest(n)).status).toBe(201);
    const refused = await suggest(4);
    const batch = await anonFetch(server, "/rest/v1/perguntas", {
      method: "POST",
      body: JSON.stringify([1, 2, 3, 4].map((n) => ({ titulo: `Lote ${n}?`, id_usuario: author }))),
    });
    expect(batch.status).toBe(429);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    const body = (await refused.json()) as Record<string, unknown>;
    expect(Object.keys(body).sort()).toEqual(["code", "details", "hint", "message"]);
    const { rows } = await server.db.query("select titulo from perguntas where id_usuario = $1", [author]);
    expect(rows).toHaveLength(3);
    // Other writes from the same address are not affected.
    await addGuests(`depois-${Date.now()}`, 1);
  });
});

describe("suggestions limited per player as well as per address", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({
      questionBank: false,
      trustProxy: true,
      rateLimits: rateLimits({ suggestions: 3 }),
    });
  });
  afterAll(() => server?.close());

  it("a player who changes address each time still stops at the limit; another player goes on", async () => {
    const tokenOf = async () => {
      const { data, error } = await clientFor(server).auth.signUp({
        email: uniqueEmail("sug"),
        password: "segredo1",
      });
      expect(error).toBeNull();
      return data.session?.access_token ?? "";
    };
    const [player, other] = [await tokenOf(), await tokenOf()];
    const suggest = (token: string, n: number) =>
      anonFetch(server, "/rest/v1/perguntas", {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "X-Forwarded-For": `198.51.100.${n}` },
        body: JSON.stringify({
          titulo: `Pergunta ${n}?`,
          alternativas: ["A", "B", "C", "D"],
          resposta_correta: "A",
        }),
      });
    for (let n = 1; n <= 3; n++) expect((await suggest(player, n)).status).toBe(201);
    expect((await suggest(player, 4)).status).toBe(429);
    expect((await suggest(other, 5)).status).toBe(201);
  });
});

const postgres = engines.find(([name]) => name === "postgres");

describe.runIf(postgres !== undefined)("statement timeout on PostgreSQL", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({
      questionBank: false,
      databaseUrl: postgres?.[1],
      statementTimeoutMs: 50,
    });
    // Slow by construction, whatever the machine's speed; made before the first request loads the catalog.
    await server.db.query(
      `create or replace function public.dormir(segundos float8) returns int language sql as 'select 1 from pg_sleep(segundos)';
       grant execute on function public.dormir(float8) to anon`,
    );
  });
  afterAll(() => server?.close());

  it("cancels a long statement with 57014 as a 500 and keeps answering", async () => {
    const res = await anonFetch(server, "/rest/v1/rpc/dormir", {
      method: "POST",
      body: JSON.stringify({ segundos: 30 }),
    });
    expect(res.status).toBe(500);
    expect(await res.json()).toMatchObject({
      code: "57014",
      message: "canceling statement due to statement timeout",
    });
    const quick = await anonFetch(server, "/rest/v1/rpc/dormir", {
      method: "POST",
      body: JSON.stringify({ segundos: 0 }),
    });
    expect(quick.status).toBe(200);
    expect(await quick.json()).toBe(1);
  });
});
