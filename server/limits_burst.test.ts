import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "./start_server.ts";
import {
  anonFetch,
  clientFor,
  databaseEngines,
  rateLimits,
  startTestServer,
  uniqueEmail,
} from "./test_support.ts";

// Requests sent all at once: each limit lets through exactly its allowance, whatever the order in
// which the server works through them.

const LIMIT = 3;
const BURST = 4 * LIMIT;
const { engines, stop } = await databaseEngines();
afterAll(stop);

let burstNo = 0;

/** One address per burst, or one per request when `spread`. */
function addressFor(burst: number, i: number, spread: boolean): string {
  return spread ? `198.18.${burst}.${i + 1}` : `198.19.${burst}.1`;
}

function statusCounts(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
  return counts;
}

describe.each(engines)("limits under bursts on %s", (_engine, databaseUrl) => {
  let server: RunningServer;
  let questions: number[] = [];
  beforeAll(async () => {
    server = await startTestServer({
      questionBank: false,
      trustProxy: true,
      rateLimits: rateLimits({
        suggestions: LIMIT,
        guests: LIMIT,
        reports: LIMIT,
        runs: LIMIT,
        signUp: LIMIT,
        signInFailures: LIMIT,
        emails: LIMIT,
        emailIntervalSeconds: 60,
      }),
      ...(databaseUrl === undefined ? {} : { databaseUrl }),
    });
    const { rows } = await server.db.query<{ id: number }>(
      `insert into perguntas (titulo, alternativas, resposta_correta, status, ativa, dificuldade)
       select 'Pergunta ' || g, array['A', 'B', 'C', 'D'], 'A', 'aprovada', true, 1
       from generate_series(1, ${BURST}) g returning id`,
    );
    questions = rows.map((r) => Number(r.id));
  });
  afterAll(() => server?.close());

  async function newGuest(): Promise<number> {
    const { rows } = await server.db.query<{ id: number }>(
      "insert into convidados (nome) values ('Convidado') returning id",
    );
    return Number(rows[0]?.id);
  }

  async function playerToken(): Promise<{ token: string; uid: string }> {
    const { data, error } = await clientFor(server).auth.signUp({
      email: uniqueEmail("rajada"),
      password: "segredo1",
    });
    expect(error).toBeNull();
    return { token: data.session?.access_token ?? "", uid: data.user?.id ?? "" };
  }

  interface RestBurst {
    name: string;
    table: string;
    /** different addresses, so only a per-guest or per-player key can stop them */
    spread: boolean;
    /** the body of the i-th request */
    body: (i: number, who: { guests: number[]; uid: string }) => Record<string, unknown>;
    asPlayer: boolean;
    stored: (who: { guests: number[]; uid: string }, tag: string) => [string, unknown[]];
  }

  const restBursts: RestBurst[] = [
    {
      name: "suggestions from one address",
      table: "perguntas",
      spread: false,
      asPlayer: false,
      body: (i) => ({ titulo: `Sugestão rajada ${burstNo}-${i}?`, alternativas: ["A", "B", "C", "D"] }),
      stored: (_who, tag) => ["select 1 from perguntas where titulo like $1", [`Sugestão rajada ${tag}-%`]],
    },
    {
      name: "suggestions from one player on many addresses",
      table: "perguntas",
      spread: true,
      asPlayer: true,
      body: (i, who) => ({ titulo: `Sugestão do jogador ${burstNo}-${i}?`, id_usuario: who.uid }),
      stored: (who) => ["select 1 from perguntas where id_usuario = $1", [who.uid]],
    },
    {
      name: "guest rows from one address",
      table: "convidados",
      spread: false,
      asPlayer: false,
      body: () => ({ nome: `Rajada ${burstNo}` }),
      stored: (_who, tag) => ["select 1 from convidados where nome = $1", [`Rajada ${tag}`]],
    },
    {
      name: "reports from one address, each by another guest",
      table: "reportes",
      spread: false,
      asPlayer: false,
      body: (i, who) => ({ pergunta_id: questions[i], motivo: "outro", id_convidado: who.guests[i] }),
      stored: (who) => ["select 1 from reportes where id_convidado = any($1::bigint[])", [who.guests]],
    },
    {
      name: "reports from one guest on many addresses",
      table: "reportes",
      spread: true,
      asPlayer: false,
      body: (i, who) => ({ pergunta_id: questions[i], motivo: "outro", id_convidado: who.guests[0] }),
      stored: (who) => ["select 1 from reportes where id_convidado = $1", [who.guests[0]]],
    },
    {
      name: "reports from one player on many addresses",
      table: "reportes",
      spread: true,
      asPlayer: true,
      body: (i, who) => ({ pergunta_id: questions[i], motivo: "outro", uid: who.uid }),
      stored: (who) => ["select 1 from reportes where uid = $1", [who.uid]],
    },
  ];

  it.each(restBursts)("$name: $table takes the limit and no more", async (burst) => {
    burstNo += 1;
    const tag = String(burstNo);
    const player = burst.asPlayer ? await playerToken() : { token: server.anonKey, uid: "" };
    const who = {
      guests: await Promise.all(Array.from({ length: BURST }, newGuest)),
      uid: player.uid,
    };
    const answers = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        anonFetch(server, `/rest/v1/${burst.table}`, {
          method: "POST",
          headers: {
            Authorization: `Bearer ${player.token}`,
            "X-Forwarded-For": addressFor(burstNo, i, burst.spread),
          },
          body: JSON.stringify(burst.body(i, who)),
        }),
      ),
    );
    expect(statusCounts(answers.map((a) => a.status))).toEqual({ 201: LIMIT, 429: BURST - LIMIT });
    const refused = answers.find((a) => a.status === 429);
    expect(Number(refused?.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(Object.keys((await refused?.json()) as object).sort()).toEqual([
      "code",
      "details",
      "hint",
      "message",
    ]);
    const [sql, params] = burst.stored(who, tag);
    expect((await server.db.query(sql, params)).rows).toHaveLength(LIMIT);
  });

  it.each([
    { name: "classic runs from one address", modo: "classico", spread: false, asPlayer: false },
    { name: "ranking runs from one player on many addresses", modo: "ranking", spread: true, asPlayer: true },
  ])("$name: opened up to the limit and no more", async ({ modo, spread, asPlayer }) => {
    burstNo += 1;
    const player = asPlayer ? await playerToken() : { token: server.anonKey, uid: "" };
    const count = async () =>
      Number(
        (
          await server.db.query<{ n: number }>(
            "select count(*) as n from velaro_private.rodadas where uid is not distinct from $1",
            [asPlayer ? player.uid : null],
          )
        ).rows[0]?.n,
      );
    const before = await count();
    const answers = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        anonFetch(server, "/rest/v1/rpc/f_partida_iniciar", {
          method: "POST",
          headers: {
            Authorization: `Bearer ${player.token}`,
            "X-Forwarded-For": addressFor(burstNo, i, spread),
          },
          body: JSON.stringify({ p_modo: modo }),
        }),
      ),
    );
    expect(statusCounts(answers.map((a) => a.status))).toEqual({ 200: LIMIT, 429: BURST - LIMIT });
    expect((await count()) - before).toBe(LIMIT);
  });

  it("inserts the database refuses give their share back: a burst of them, then the limit still goes in", async () => {
    burstNo += 1;
    const from = addressFor(burstNo, 0, false);
    const suggest = (titulo: string) =>
      anonFetch(server, "/rest/v1/perguntas", {
        method: "POST",
        headers: { "X-Forwarded-For": from },
        body: JSON.stringify({ titulo }),
      });
    const refused = await Promise.all(Array.from({ length: BURST }, () => suggest("x".repeat(600))));
    const statuses = refused.map((a) => a.status);
    expect(statuses).toContain(400);
    expect(statuses.filter((s) => s !== 400 && s !== 429)).toEqual([]);
    const after = await Promise.all(
      Array.from({ length: LIMIT }, (_, i) => suggest(`Depois ${burstNo}-${i}?`)),
    );
    expect(after.map((a) => a.status)).toEqual(Array.from({ length: LIMIT }, () => 201));
  });

  function authPost(path: string, body: unknown, from: string) {
    return fetch(`${server.url}/auth/v1${path}`, {
      method: "POST",
      headers: {
        apikey: server.anonKey,
        Authorization: `Bearer ${server.anonKey}`,
        "Content-Type": "application/json",
        "X-Forwarded-For": from,
      },
      body: JSON.stringify(body),
    });
  }

  it("wrong passwords sent at once for one account: the limit is checked, the rest refused unchecked", async () => {
    burstNo += 1;
    const email = uniqueEmail("senha");
    expect(
      (await authPost("/signup", { email, password: "segredo1" }, addressFor(burstNo, 99, true))).status,
    ).toBe(200);
    const answers = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        authPost("/token?grant_type=password", { email, password: "errada99" }, addressFor(burstNo, i, true)),
      ),
    );
    expect(statusCounts(answers.map((a) => a.status))).toEqual({ 400: LIMIT, 429: BURST - LIMIT });
    const refused = answers.find((a) => a.status === 429);
    expect(await refused?.json()).toMatchObject({ error_code: "over_request_rate_limit" });
    // The account is locked now, for the right password too.
    const right = await authPost("/token?grant_type=password", { email, password: "segredo1" }, "198.20.0.1");
    expect(right.status).toBe(429);
  });

  it("right passwords do not use up the wrong-password allowance", async () => {
    const email = uniqueEmail("certa");
    expect((await authPost("/signup", { email, password: "segredo1" }, "198.20.1.1")).status).toBe(200);
    for (let round = 0; round < 2 * LIMIT; round++) {
      const res = await authPost("/token?grant_type=password", { email, password: "segredo1" }, "198.20.1.2");
      expect(res.status).toBe(200);
    }
    const wrong = await Promise.all(
      Array.from({ length: LIMIT }, () =>
        authPost("/token?grant_type=password", { email, password: "errada99" }, "198.20.1.3"),
      ),
    );
    expect(wrong.map((a) => a.status)).toEqual(Array.from({ length: LIMIT }, () => 400));
  });

  it.each([
    {
      name: "recovery mails to one e-mail address from many addresses: one a minute",
      allowed: 1,
      body: (email: string) => ({ email }),
      spread: true,
      code: "over_email_send_rate_limit",
    },
    {
      name: "recovery mails from one address to many e-mail addresses: the address's allowance",
      allowed: LIMIT,
      body: () => ({ email: uniqueEmail("muitos") }),
      spread: false,
      code: "over_email_send_rate_limit",
    },
  ])("$name", async ({ allowed, body, spread, code }) => {
    burstNo += 1;
    const email = uniqueEmail("rec");
    const answers = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        authPost("/recover", body(email), addressFor(burstNo, i, spread)),
      ),
    );
    expect(statusCounts(answers.map((a) => a.status))).toEqual({ 200: allowed, 429: BURST - allowed });
    expect(await answers.find((a) => a.status === 429)?.json()).toMatchObject({ error_code: code });
  });

  it("sign-ups from one address at once: the limit and no more", async () => {
    burstNo += 1;
    const answers = await Promise.all(
      Array.from({ length: BURST }, () =>
        authPost(
          "/signup",
          { email: uniqueEmail("cad"), password: "segredo1" },
          addressFor(burstNo, 0, false),
        ),
      ),
    );
    expect(statusCounts(answers.map((a) => a.status))).toEqual({ 200: LIMIT, 429: BURST - LIMIT });
  });
});
