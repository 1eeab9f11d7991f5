/*
 * Runs reminders through a real server, its database and a local push endpoint, once per database
 * engine. A test subscribes an address, opts a player or a guest device in over the REST API, runs
 * the reminder pass at a fixed instant and then looks at what the endpoint received. The server
 * and endpoint are shared by the tests of one engine, so deliveries, refusals and opted-in players
 * pile up from test to test. Checks therefore filter by subscription or count from a noted
 * starting point.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import type { RunningServer } from "../start_server.ts";
import { anonFetch, clientFor, databaseEngines, startTestServer, uniqueEmail } from "../test_support.ts";
import {
  startLocalPushEndpoint,
  type LocalPushEndpoint,
  type LocalSubscription,
} from "./local_push_endpoint.ts";
import { webPushSender } from "./web_push_sender.ts";

/**
 * Awaited at module level because describe.each needs the engine list while the tests are being
 * collected, before a beforeAll hook would run.
 */
const { engines, stop } = await databaseEngines();
afterAll(stop);

// 9 h and 20 h in São Paulo on 2027-01-05.
const MORNING = new Date("2027-01-05T12:00:00Z");
const EVENING = new Date("2027-01-05T23:00:00Z");

describe.each(engines)("Web Push reminders end to end on %s", (_engine, databaseUrl) => {
  let server: RunningServer;
  let push: LocalPushEndpoint;
  beforeAll(async () => {
    // The databaseUrl key is left out altogether, not passed as undefined, when the engine gives
    // no address.
    server = await startTestServer({
      questionBank: false,
      ...(databaseUrl === undefined ? {} : { databaseUrl }),
    });
    // The endpoint gets the public key the server itself publishes, so a message is accepted when
    // it is signed with the matching private key.
    const config = (await (await fetch(`${server.url}/config.json`)).json()) as { vapidPublicKey: string };
    push = await startLocalPushEndpoint({ vapidPublicKey: config.vapidPublicKey });
  });
  afterAll(async () => {
    // Optional calls let the cleanup run when beforeAll failed before one of the two was started.
    await push?.close();
    await server?.close();
  });

  const publicPart = (s: LocalSubscription) => ({ endpoint: s.endpoint, keys: s.keys });

  // Without a device it signs up a new account and returns the player's key, "u:" plus the user
  // id. With a device it calls as the anonymous role, sends the device id instead, and returns an
  // empty string, so guest callers have no key to use.
  async function optIn(hora: number, subscription: LocalSubscription, device?: string): Promise<string> {
    let bearer = server.anonKey;
    let jogador = "";
    if (device === undefined) {
      const { data } = await clientFor(server).auth.signUp({
        email: uniqueEmail("wp"),
        password: "segredo1",
      });
      bearer = data.session?.access_token ?? "";
      jogador = `u:${data.user?.id ?? ""}`;
    }
    const res = await anonFetch(server, "/rest/v1/rpc/f_lembrete_salvar", {
      method: "POST",
      headers: { Authorization: `Bearer ${bearer}` },
      body: JSON.stringify({
        p_ativo: true,
        p_hora: hora,
        p_assinatura: publicPart(subscription),
        ...(device ? { p_dispositivo: device } : {}),
      }),
    });
    expect(res.status).toBe(200);
    return jogador;
  }

  // The endpoint address ends with the id a delivery carries, which ties a delivery to its
  // subscription.
  const deliveredTo = (s: LocalSubscription) => push.deliveries.filter((d) => s.endpoint.endsWith(d.id));

  it("a due reminder arrives signed, encrypted and once, for players and guest devices", async () => {
    const ana = push.subscribe();
    const guest = push.subscribe();
    const later = push.subscribe();
    await optIn(9, ana);
    await optIn(9, guest, "dispositivo-convidado-web-0001");
    await optIn(10, later);

    const first = await server.reminders.run(MORNING);
    expect(first).toMatchObject({ hour: 9, failed: 0, gone: 0 });
    expect(push.refusals).toEqual([]);
    for (const s of [ana, guest]) {
      // The rest of the list must be empty, which proves a single delivery. If none came, the
      // "null" fallback makes the comparison below fail plainly instead of JSON.parse throwing.
      const [delivery, ...more] = deliveredTo(s);
      expect(more).toEqual([]);
      expect(JSON.parse(delivery?.text ?? "null")).toEqual({
        title: "Velaro",
        body: "Seu desafio do dia está esperando",
        url: "/desafio",
        tag: "velaro-diario",
      });
      expect(delivery?.headers).toMatchObject({ "content-encoding": "aes128gcm", topic: "velaro-diario" });
    }
    expect(deliveredTo(later)).toEqual([]);

    await server.reminders.run(MORNING);
    // Forty minutes later is 9:40 in São Paulo, still hour 9, so the hour alone would make the
    // reminder due again. What was already sent today has to stop it.
    await server.reminders.run(new Date(MORNING.getTime() + 40 * 60_000));
    expect(deliveredTo(ana)).toHaveLength(1);
    expect(deliveredTo(guest)).toHaveLength(1);
  });

  it("the evening brings the streak-at-risk reminder to a live streak not played today", async () => {
    const sub = push.subscribe();
    // Hour 7 keeps the daily reminder out of the evening run, leaving the streak one as the sole
    // candidate.
    const jogador = await optIn(7, sub);
    // The last day played is the day before EVENING in São Paulo: the streak of 5 is still alive,
    // and today's challenge is not played.
    await server.db.query(
      "insert into velaro_private.sequencias (jogador, atual, melhor, ultimo_dia) values ($1, 5, 5, '2027-01-04')",
      [jogador],
    );
    await server.reminders.run(EVENING);
    expect(deliveredTo(sub).map((d) => JSON.parse(d.text) as { body: string })).toEqual([
      expect.objectContaining({ body: "Jogue o desafio do dia para não perder sua sequência de 5 dias." }),
    ]);
  });

  it.each([
    [404, true],
    [410, true],
    [500, false],
    [429, false],
  ])("a push service answering %i leaves the address dropped: %s", async (status, dropped) => {
    const sub = push.subscribe({ answer: status });
    const jogador = await optIn(9, sub);
    const report = await server.reminders.run(new Date("2027-01-06T12:00:00Z"));
    // The counts cover the whole run, not just this player. A 1 in the 429 case therefore also
    // requires that the address kept after the 500 case adds no second failure.
    expect(report).toMatchObject({ gone: dropped ? 1 : 0, failed: dropped ? 0 : 1 });
    const listed = await anonFetch(server, "/rest/v1/rpc/f_lembretes_assinaturas", {
      method: "POST",
      headers: { apikey: server.serviceKey, Authorization: `Bearer ${server.serviceKey}` },
      body: JSON.stringify({ p_jogadores: [jogador] }),
    });
    // The address is read back through the API with the service key, so this checks what is stored
    // and not just what the run reported.
    expect(((await listed.json()) as unknown[]).length).toBe(dropped ? 0 : 1);
  });

  it("the endpoint refuses a token signed with another key, so its checks are real", async () => {
    const sub = push.subscribe();
    const other = generateVAPIDKeys();
    const send = webPushSender({ subject: "mailto:x@example.com", ...other });
    // Earlier tests share this list, so the slice below starts from its present length.
    const before = push.refusals.length;
    const outcome = await send(
      {
        id: 0,
        jogador: "u:x",
        tipo: "webpush",
        endereco: sub.endpoint,
        p256dh: sub.keys.p256dh,
        auth: sub.keys.auth,
      },
      { title: "t", body: "b", url: "/", tag: "t" },
    );
    // A 403 counts as failed and not as gone: a wrong signing key says nothing about whether the
    // subscription still exists.
    expect(outcome).toEqual({ kind: "failed", reason: "push service answered 403" });
    expect(push.refusals.slice(before)).toEqual(["signed with another key"]);
  });
});
