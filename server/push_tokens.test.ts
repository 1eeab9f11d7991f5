/*
 * Checks where a push token goes once a client writes it to a player or guest row, and who can
 * read it afterwards. Tokens are written through the REST API as an ordinary client would, then
 * looked for in three places: the tokens_push table read with the service key, the original
 * column, and everything a given caller can read. The whole suite runs per database engine on one
 * shared server, so tests make their own players and find rows by id instead of expecting empty
 * tables.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "./start_server.ts";
import { anonFetch, clientFor, databaseEngines, startTestServer, uniqueEmail } from "./test_support.ts";

const { engines, stop } = await databaseEngines();
afterAll(stop);

/**
 * The table of writes below expects a token of this form to leave a real one in place.
 */
const WEB_MADE_UP = "web-2f1c7a52-9d0e-4a51-8f0b-6c3d2e1a4b5f";

describe.each(engines)("push tokens on %s", (_engine, databaseUrl) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({
      questionBank: false,
      ...(databaseUrl === undefined ? {} : { databaseUrl }),
    });
  });
  afterAll(() => server?.close());

  const as = (token: string) => ({ Authorization: `Bearer ${token}` });
  // The service key goes both in the apikey header and as the bearer, so the request runs as the
  // service role.
  const service = () => ({ apikey: server.serviceKey, ...as(server.serviceKey) });

  async function player(): Promise<{ token: string; uid: string }> {
    const { data, error } = await clientFor(server).auth.signUp({
      email: uniqueEmail("push"),
      password: "segredo1",
    });
    expect(error).toBeNull();
    const token = data.session?.access_token ?? "";
    const uid = data.user?.id ?? "";
    // The row starts with the placeholder, so a player's first real token arrives through the
    // PATCH in setToken. The guest test covers a token given at insert.
    const made = await anonFetch(server, "/rest/v1/usuarios", {
      method: "POST",
      headers: as(token),
      body: JSON.stringify({ uid, nome: "Ana", fcm_token: "nulo" }),
    });
    expect(made.status).toBe(201);
    return { token, uid };
  }

  // The 204 proves just that the update was accepted. Where the token ended up is for the caller
  // to check, since a write may leave the kept token unchanged.
  const setToken = async (who: { token: string; uid: string }, fcm_token: string | null) => {
    const res = await anonFetch(server, `/rest/v1/usuarios?uid=eq.${who.uid}`, {
      method: "PATCH",
      headers: as(who.token),
      body: JSON.stringify({ fcm_token }),
    });
    expect(res.status).toBe(204);
  };

  const keptTokens = async (): Promise<
    { uid: string | null; id_convidado: number | null; token: string }[]
  > => {
    const res = await anonFetch(server, "/rest/v1/tokens_push?select=uid,id_convidado,token", {
      headers: service(),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as { uid: string | null; id_convidado: number | null; token: string }[];
  };

  /** Every table and view the REST API serves, read whole by one caller. */
  async function everythingReadableBy(bearer: string): Promise<string> {
    // The names come from the database catalogue, so a table or view added to the public schema
    // later is checked without touching this test. The relkind letters stand for tables, views,
    // materialised views and partitioned tables.
    const { rows } = await server.db.query<{ name: string }>(
      "select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p')",
    );
    // Guards against an empty or wrong list, with which a "does not contain the token" check would
    // pass without having read anything.
    expect(rows.map((r) => r.name)).toEqual(
      expect.arrayContaining(["usuarios", "convidados", "tokens_push"]),
    );
    const bodies = await Promise.all(
      rows.map(async ({ name }) =>
        (await anonFetch(server, `/rest/v1/${name}?select=*`, { headers: as(bearer) })).text(),
      ),
    );
    // One joined text lets a single search cover every column of every table. A refused read adds
    // its error text instead of rows.
    return bodies.join("\n");
  }

  it("a player's token is read by that player and the service role, by no other player nor the anonymous key", async () => {
    const ana = await player();
    const beto = await player();
    await setToken(ana, "fcm-token-da-ana");

    // The anonymous key and another signed-in player are tried separately because access rules can
    // differ between the two roles.
    for (const reader of [server.anonKey, beto.token]) {
      expect(await everythingReadableBy(reader)).not.toContain("fcm-token-da-ana");
    }
    // The request has no uid filter, so it is the access rule that must narrow the answer to her
    // own row.
    const own = await anonFetch(server, "/rest/v1/tokens_push?select=uid,token", { headers: as(ana.token) });
    expect(await own.json()).toEqual([{ uid: ana.uid, token: "fcm-token-da-ana" }]);
    expect(await keptTokens()).toContainEqual({
      uid: ana.uid,
      id_convidado: null,
      token: "fcm-token-da-ana",
    });
    // The column in usuarios reads null after the write: the token has moved to tokens_push and is
    // not kept in both places.
    const row = await anonFetch(server, `/rest/v1/usuarios?uid=eq.${ana.uid}&select=fcm_token`);
    expect(await row.json()).toEqual([{ fcm_token: null }]);
  });

  it("a guest's token is kept for the service role only, and goes with the guest row", async () => {
    // Asking for the representation returns the inserted row, which gives the id needed below and
    // shows the column already emptied in the answer to the insert itself.
    const made = await anonFetch(server, "/rest/v1/convidados", {
      method: "POST",
      headers: { Prefer: "return=representation" },
      body: JSON.stringify({ nome: "Convidado", fcm_token: "fcm-token-do-convidado" }),
    });
    expect(made.status).toBe(201);
    const [guest] = (await made.json()) as { id: number; fcm_token: string | null }[];
    expect(guest?.fcm_token).toBeNull();
    expect(await everythingReadableBy(server.anonKey)).not.toContain("fcm-token-do-convidado");
    expect(await keptTokens()).toContainEqual({
      uid: null,
      id_convidado: guest?.id,
      token: "fcm-token-do-convidado",
    });
    // Deleting just the guest row must take its token along, or the service role would go on
    // seeing a token with no owner.
    const gone = await anonFetch(server, `/rest/v1/convidados?id=eq.${guest?.id}`, { method: "DELETE" });
    expect(gone.status).toBe(204);
    expect((await keptTokens()).map((t) => t.id_convidado)).not.toContain(guest?.id);
  });

  // The last two columns are the token kept in tokens_push and the value left in usuarios. A new
  // token replaces the old one and null removes it, so undefined means no row is found. The
  // placeholder, the made-up token and the empty text leave "fcm-token-antigo" kept, and of these
  // the placeholder alone stays visible in the column.
  it.each([
    ["the placeholder", "nulo", "fcm-token-antigo", "nulo"],
    ["a made-up web token", WEB_MADE_UP, "fcm-token-antigo", null],
    ["an empty text", "", "fcm-token-antigo", null],
    ["another token", "fcm-token-novo", "fcm-token-novo", null],
    ["null", null, undefined, null],
  ])("writing %s keeps the right token", async (_name, written, kept, column) => {
    const ana = await player();
    await setToken(ana, "fcm-token-antigo");
    await setToken(ana, written);
    expect((await keptTokens()).find((t) => t.uid === ana.uid)?.token).toBe(kept);
    // Read straight from the database, so the stored value is checked and not what the API chooses
    // to show.
    const { rows } = await server.db.query("select fcm_token from usuarios where uid = $1", [ana.uid]);
    expect(rows).toEqual([{ fcm_token: column }]);
  });
});
