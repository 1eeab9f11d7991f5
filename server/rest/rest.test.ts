import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { RunningServer } from "../start_server.ts";
import { signJwt } from "../jwt.ts";
import { anonFetch, clientFor, databaseEngines, startTestServer, uniqueEmail } from "../test_support.ts";

const OBJECT = { Accept: "application/vnd.pgrst.object+json" };
const { engines, stop } = await databaseEngines();
afterAll(stop);

async function signedInPlayer(
  server: RunningServer,
): Promise<{ client: SupabaseClient; uid: string; usuarioId: number }> {
  const client = clientFor(server);
  const { data, error } = await client.auth.signUp({ email: uniqueEmail(), password: "segredo1" });
  expect(error).toBeNull();
  const uid = data.user!.id;
  const usuario = await client.from("usuarios").insert({ uid, nome: "Ana" }).select().limit(1).single();
  expect(usuario.error).toBeNull();
  const ranking = await client
    .from("ranking")
    .insert({ id_usuario: uid, int_usuario: usuario.data.id })
    .select()
    .limit(1)
    .single();
  expect(ranking.error).toBeNull();
  return { client, uid, usuarioId: usuario.data.id as number };
}

describe.each(engines)("REST on %s", (_engine, databaseUrl) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer(databaseUrl === undefined ? {} : { databaseUrl });
  });
  afterAll(() => server?.close());

  describe("the app's eight calls", () => {
    it.each([
      ["/rest/v1/rpc/f_random", {}, undefined],
      ["/rest/v1/rpc/f_random_pergunta", { p_dificuldade: 2 }, 2],
    ])("POST %s answers one active question object", async (path, body, level) => {
      const res = await anonFetch(server, path, { method: "POST", body: JSON.stringify(body) });
      expect(res.status).toBe(200);
      const question = (await res.json()) as Record<string, unknown>;
      expect(question).toMatchObject({ ativa: true, status: "aprovada" });
      expect(Array.isArray(question["alternativas"])).toBe(true);
      if (level !== undefined) expect(question["dificuldade"]).toBe(level);
    });

    it("reads the general ranking, the player's ranking row and record as objects", async () => {
      const { uid } = await signedInPlayer(server);
      const geral = await anonFetch(server, "/rest/v1/v_ranking_geral");
      expect(geral.status).toBe(200);
      expect(geral.headers.get("content-range")).toMatch(/^0-\d+\/\*$/);
      const rows = (await geral.json()) as Record<string, unknown>[];
      expect(rows.some((r) => r["usuario_uid"] === uid)).toBe(true);

      const ranking = await anonFetch(server, `/rest/v1/ranking?id_usuario=eq.${uid}`, { headers: OBJECT });
      expect(ranking.status).toBe(200);
      expect(await ranking.json()).toMatchObject({ id_usuario: uid, pontuacao: 0 });

      const usuario = await anonFetch(server, `/rest/v1/usuarios?uid=eq.${uid}`, { headers: OBJECT });
      expect(usuario.status).toBe(200);
      expect(await usuario.json()).toMatchObject({ uid, nome: "Ana" });
    });

    it("answers 406 PGRST116 when an object is asked for and no row matches", async () => {
      const res = await anonFetch(server, "/rest/v1/usuarios?uid=eq.ninguem", { headers: OBJECT });
      expect(res.status).toBe(406);
      expect(await res.json()).toEqual({
        code: "PGRST116",
        message: "Cannot coerce the result to a single JSON object",
        details: "The result contains 0 rows",
        hint: null,
      });
    });

    it("stores a suggestion as under review whatever the body says, and lists it for its author", async () => {
      const author = crypto.randomUUID();
      const post = await anonFetch(server, "/rest/v1/perguntas", {
        method: "POST",
        body: JSON.stringify({
          titulo: "Quem escreveu o livro de Apocalipse?",
          alternativasList: undefined,
          alternativas: ["João", "Paulo", "Pedro", "Tiago"],
          resposta_correta: "João",
          enviado_por: "Ana",
          referencia: "Apocalipse 1:1",
          id_usuario: author,
          status: "aprovada",
          ativa: true,
          dificuldade: 3,
        }),
      });
      expect(post.status).toBe(201);
      expect(await post.text()).toBe("");

      const list = await anonFetch(server, `/rest/v1/perguntas?id_usuario=eq.${author}`);
      expect(list.status).toBe(200);
      const rows = (await list.json()) as Record<string, unknown>[];
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({
        status: "analise",
        ativa: false,
        dificuldade: null,
        alternativas: ["João", "Paulo", "Pedro", "Tiago"],
      });
    });

    it("deletes a guest by id; an id that matches nothing is still a success", async () => {
      const client = clientFor(server);
      const guest = await client
        .from("convidados")
        .insert({ nome: "Visitante", fcm_token: "t" })
        .select()
        .limit(1)
        .single();
      expect(guest.error).toBeNull();
      expect(typeof guest.data.id).toBe("number");
      expect(typeof guest.data.created_at).toBe("string");
      const del = await anonFetch(server, `/rest/v1/convidados?id=eq.${guest.data.id}`, { method: "DELETE" });
      expect(del.status).toBe(204);
      const again = await anonFetch(server, `/rest/v1/convidados?id=eq.${guest.data.id}`);
      expect(await again.json()).toEqual([]);
      expect(again.headers.get("content-range")).toBe("*/*");
      const none = await anonFetch(server, "/rest/v1/convidados?id=eq.999999", { method: "DELETE" });
      expect(none.status).toBe(204);
    });
  });

  describe("single object answers", () => {
    it("an insert that would not answer exactly one object is rolled back", async () => {
      const nome = `lote-${Date.now()}`;
      const res = await anonFetch(server, "/rest/v1/convidados?select=*", {
        method: "POST",
        headers: { ...OBJECT, Prefer: "return=representation" },
        body: JSON.stringify([{ nome }, { nome }]),
      });
      expect(res.status).toBe(406);
      expect(await res.json()).toMatchObject({ code: "PGRST116", details: "The result contains 2 rows" });
      const kept = await anonFetch(server, `/rest/v1/convidados?nome=eq.${nome}`);
      expect(await kept.json()).toEqual([]);
    });

    it("an update or delete that touches other than one row keeps nothing; one row is kept", async () => {
      const nome = `par-${Date.now()}`;
      const made = await anonFetch(server, "/rest/v1/convidados?select=id", {
        method: "POST",
        headers: { Prefer: "return=representation" },
        body: JSON.stringify([{ nome }, { nome }]),
      });
      expect(made.status).toBe(201);
      const [first] = (await made.json()) as { id: number }[];
      const names = async () =>
        (
          (await (await anonFetch(server, `/rest/v1/convidados?nome=like.${nome}*&order=id`)).json()) as {
            nome: string;
          }[]
        ).map((r) => r.nome);
      const cases: [string, RequestInit & { path: string }, number, string[]][] = [
        [
          "update of two",
          { path: `nome=eq.${nome}`, method: "PATCH", body: `{"nome":"${nome}x"}` },
          406,
          [nome, nome],
        ],
        ["delete of two", { path: `nome=eq.${nome}`, method: "DELETE" }, 406, [nome, nome]],
        ["delete of none", { path: `nome=eq.${nome}-none`, method: "DELETE" }, 406, [nome, nome]],
        [
          "update of none",
          { path: `nome=eq.${nome}-none`, method: "PATCH", body: `{"nome":"z"}` },
          406,
          [nome, nome],
        ],
        [
          "update of one",
          { path: `id=eq.${first?.id}`, method: "PATCH", body: `{"nome":"${nome}y"}` },
          204,
          [`${nome}y`, nome],
        ],
      ];
      for (const [name, { path, ...init }, status, after] of cases) {
        const res = await anonFetch(server, `/rest/v1/convidados?${path}`, { ...init, headers: OBJECT });
        expect(res.status, name).toBe(status);
        expect(await names(), name).toEqual(after);
      }
    });
  });

  describe("table access through the client", () => {
    it("updates the player's own row and a guest row by filter", async () => {
      const { client, uid } = await signedInPlayer(server);
      const upd = await client.from("usuarios").update({ nome: "Bia", qtd_partidas_total: 2 }).eq("uid", uid);
      expect(upd.error).toBeNull();
      expect(upd.status).toBe(204);
      const read = await client.from("usuarios").select("nome,qtd_partidas_total").eq("uid", uid).single();
      expect(read.data).toEqual({ nome: "Bia", qtd_partidas_total: 2 });

      const none = await client.from("convidados").update({ nome: "x" }).eq("id", 987654);
      expect(none.error).toBeNull();
    });

    it("supports order and limit", async () => {
      const res = await clientFor(server)
        .from("perguntas")
        .select("id")
        .eq("ativa", true)
        .order("id", { ascending: false })
        .limit(2);
      expect(res.error).toBeNull();
      const ids = (res.data ?? []).map((r) => r.id as number);
      expect(ids).toHaveLength(2);
      expect(ids[0]!).toBeGreaterThan(ids[1]!);
    });
  });

  describe("filters reach the SQL", () => {
    type Row = { id: number; dificuldade: number; testamento: string };
    const approved = async (filter: string): Promise<number[]> => {
      const res = await anonFetch(
        server,
        `/rest/v1/perguntas?select=id,dificuldade,testamento&status=eq.aprovada${filter}`,
      );
      expect(res.status).toBe(200);
      return ((await res.json()) as Row[]).map((row) => row.id).sort((a, b) => a - b);
    };

    it.each([
      ["&dificuldade=eq.1", (r: Row) => r.dificuldade === 1],
      ["&dificuldade=not.eq.1", (r: Row) => r.dificuldade !== 1],
      ["&dificuldade=gt.1", (r: Row) => r.dificuldade > 1],
      ["&dificuldade=not.gt.1", (r: Row) => !(r.dificuldade > 1)],
      ["&dificuldade=in.(1,3)", (r: Row) => [1, 3].includes(r.dificuldade)],
      ["&dificuldade=not.in.(1,3)", (r: Row) => ![1, 3].includes(r.dificuldade)],
      ["&testamento=like.Nov*", (r: Row) => r.testamento.startsWith("Nov")],
      ["&testamento=not.like.Nov*", (r: Row) => !r.testamento.startsWith("Nov")],
      ["&dificuldade=is.null", () => false],
      ["&dificuldade=not.is.null", () => true],
    ])("%s selects exactly the rows it names", async (filter, keep) => {
      const res = await anonFetch(
        server,
        "/rest/v1/perguntas?select=id,dificuldade,testamento&status=eq.aprovada",
      );
      const all = (await res.json()) as Row[];
      const expected = all
        .filter(keep)
        .map((row) => row.id)
        .sort((a, b) => a - b);
      expect(await approved(filter)).toEqual(expected);
    });
  });

  describe("row-level rules through the API", () => {
    it("another player's usuarios and ranking rows cannot be changed", async () => {
      const ana = await signedInPlayer(server);
      const bia = await signedInPlayer(server);
      const upd = await bia.client.from("usuarios").update({ nome: "hacked" }).eq("uid", ana.uid);
      expect(upd.error).toBeNull();
      const rank = await bia.client.from("ranking").update({ pontuacao: 1 }).eq("id_usuario", ana.uid);
      expect([rank.status, rank.error?.code]).toEqual([403, "42501"]);
      const usuario = await anonFetch(server, `/rest/v1/usuarios?uid=eq.${ana.uid}`, { headers: OBJECT });
      expect(await usuario.json()).toMatchObject({ nome: "Ana" });
      const ranking = await anonFetch(server, `/rest/v1/ranking?id_usuario=eq.${ana.uid}`, {
        headers: OBJECT,
      });
      expect(await ranking.json()).toMatchObject({ pontuacao: 0 });
    });

    it.each([
      ["falls", 0],
      ["rises by one", 1],
      ["jumps by two", 2],
    ])("a player's own PATCH of pontuacao that %s (0 → %i) is refused: 403 42501", async (_what, next) => {
      const { client, uid } = await signedInPlayer(server);
      const res = await client.from("ranking").update({ pontuacao: next }).eq("id_usuario", uid);
      expect([res.status, res.error?.code]).toEqual([403, "42501"]);
      const anon = await anonFetch(server, `/rest/v1/ranking?id_usuario=eq.${uid}`, {
        method: "PATCH",
        body: JSON.stringify({ pontuacao: next }),
      });
      expect(anon.status).toBe(401);
      const row = await anonFetch(server, `/rest/v1/ranking?id_usuario=eq.${uid}`, { headers: OBJECT });
      expect(await row.json()).toMatchObject({ pontuacao: 0 });
    });

    it("the service key still sets a score", async () => {
      const { uid } = await signedInPlayer(server);
      const res = await fetch(`${server.url}/rest/v1/ranking?id_usuario=eq.${uid}`, {
        method: "PATCH",
        headers: {
          apikey: server.serviceKey,
          Authorization: `Bearer ${server.serviceKey}`,
          "Content-Type": "application/json",
        },
        body: JSON.stringify({ pontuacao: 12 }),
      });
      expect(res.status).toBe(204);
      const row = await anonFetch(server, `/rest/v1/ranking?id_usuario=eq.${uid}`, { headers: OBJECT });
      expect(await row.json()).toMatchObject({ pontuacao: 12 });
    });

    it("the anonymous key cannot write a player row: 401 with the database's message", async () => {
      const res = await anonFetch(server, "/rest/v1/usuarios", {
        method: "POST",
        body: JSON.stringify({ uid: crypto.randomUUID(), nome: "x" }),
      });
      expect(res.status).toBe(401);
      const body = (await res.json()) as Record<string, unknown>;
      expect(Object.keys(body).sort()).toEqual(["code", "details", "hint", "message"]);
      expect(body["code"]).toBe("42501");
    });

    it("a signed-in player inserting someone else's row gets 403", async () => {
      const { client } = await signedInPlayer(server);
      const res = await client.from("usuarios").insert({ uid: crypto.randomUUID(), nome: "x" });
      expect(res.status).toBe(403);
      expect(res.error?.message).toMatch(/row-level security/);
    });
  });

  describe("bad input and faults", () => {
    const cases: [string, string, RequestInit, number, string | null][] = [
      ["malformed filter", "/rest/v1/perguntas?id=zz.1", {}, 400, "PGRST100"],
      ["bad in-list", "/rest/v1/perguntas?id=in.1,2", {}, 400, "PGRST100"],
      ["bad limit", "/rest/v1/perguntas?limit=-1", {}, 400, "PGRST100"],
      ["embedding", "/rest/v1/perguntas?select=*,usuarios(*)", {}, 400, "PGRST100"],
      ["unknown table", "/rest/v1/nao_existe", {}, 404, "PGRST205"],
      ["private schema table", "/rest/v1/users", {}, 404, "PGRST205"],
      [
        "other schema asked for",
        "/rest/v1/users",
        { headers: { "Accept-Profile": "auth" } },
        406,
        "PGRST106",
      ],
      ["unknown column in filter", "/rest/v1/perguntas?nada=eq.1", {}, 400, "42703"],
      ["unknown column in select", "/rest/v1/perguntas?select=nada", {}, 400, "42703"],
      ["unknown column in order", "/rest/v1/perguntas?order=nada.desc", {}, 400, "42703"],
      ["value of the wrong type", "/rest/v1/convidados?id=eq.null", { method: "DELETE" }, 400, "22P02"],
      [
        "unknown column in body",
        "/rest/v1/convidados",
        { method: "POST", body: '{"nada":1}' },
        400,
        "PGRST204",
      ],
      ["broken JSON", "/rest/v1/convidados", { method: "POST", body: '{"nome":' }, 400, "PGRST102"],
      [
        "JSON that is not an object",
        "/rest/v1/convidados",
        { method: "PATCH", body: "[1]" },
        400,
        "PGRST102",
      ],
      ["unknown function", "/rest/v1/rpc/nao_existe", { method: "POST", body: "{}" }, 404, "PGRST202"],
      [
        "function argument of the wrong type",
        "/rest/v1/rpc/f_random_pergunta",
        { method: "POST", body: '{"p_dificuldade":"x"}' },
        400,
        "22P02",
      ],
      [
        "body over the limit",
        "/rest/v1/convidados",
        { method: "POST", body: JSON.stringify({ nome: "x".repeat(2 * 1024 * 1024) }) },
        413,
        "PGRST413",
      ],
      ["identifier with a quote", '/rest/v1/perguntas?select=id"%3Bdrop', {}, 400, "42703"],
    ];
    it.each(cases)(
      "%s (%s) answers a JSON error and the next request works",
      async (_name, path, init, status, code) => {
        const res = await anonFetch(server, path, init);
        expect(res.status).toBe(status);
        const body = (await res.json()) as Record<string, unknown>;
        expect(Object.keys(body).sort()).toEqual(["code", "details", "hint", "message"]);
        expect(body["code"]).toBe(code);
        const next = await anonFetch(server, "/rest/v1/perguntas?limit=1");
        expect(next.status).toBe(200);
      },
    );

    it.each([
      ["missing", {}, "PGRST301"],
      ["forged", { apikey: "SELF", Authorization: "Bearer FORGED" }, "PGRST301"],
      ["expired", { apikey: "SELF", Authorization: "Bearer EXPIRED" }, "PGRST303"],
      ["not a JWT", { apikey: "SELF", Authorization: "Bearer abc" }, "PGRST301"],
      ["unknown api key", { apikey: "nope" }, "PGRST301"],
    ])("%s token → 401 %s", async (_name, headers: Record<string, string>, code) => {
      const now = Math.floor(Date.now() / 1000);
      const forged = await signJwt(
        { role: "service_role", sub: crypto.randomUUID(), exp: now + 60 },
        "not-the-secret",
      );
      const expired = await signJwt(
        { role: "authenticated", sub: crypto.randomUUID(), exp: now - 120 },
        server.jwtSecret,
      );
      const resolved = Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [
          k,
          v.replace("SELF", server.anonKey).replace("FORGED", forged).replace("EXPIRED", expired),
        ]),
      );
      const res = await fetch(`${server.url}/rest/v1/perguntas?limit=1`, { headers: resolved });
      expect(res.status).toBe(401);
      const body = (await res.json()) as Record<string, unknown>;
      expect(body["code"]).toBe(code);
      expect(Object.keys(body).sort()).toEqual(["code", "details", "hint", "message"]);
      if (code === "PGRST303") expect(res.headers.get("www-authenticate")).toContain("invalid_token");
    });

    it("a token whose role is not an API role is refused", async () => {
      const token = await signJwt(
        { role: "postgres", exp: Math.floor(Date.now() / 1000) + 60 },
        server.jwtSecret,
      );
      const res = await fetch(`${server.url}/rest/v1/perguntas?limit=1`, {
        headers: { apikey: server.anonKey, Authorization: `Bearer ${token}` },
      });
      expect(res.status).toBe(401);
    });
  });
});
