/*
 * Exercises the reminder functions of the database through a started server's REST interface, once
 * per engine. Calls carry a player's token, the anonymous key or the service key, and the tests
 * compare what each may see and change. Tests on one engine share a server and its rows are not
 * cleared in between, so each test makes new players and judges results by them. The moment and
 * hour are passed as arguments, which keeps the results independent of the day the suite runs.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../start_server.ts";
import { anonFetch, clientFor, databaseEngines, startTestServer, uniqueEmail } from "../test_support.ts";

/**
 * Awaited at the top level because describe.each needs the list of engines while the tests are
 * still being collected.
 */
const { engines, stop } = await databaseEngines();
afterAll(stop);

// 12:00 UTC is 9 h in São Paulo; the São Paulo day is 2027-01-05.
const MORNING = "2027-01-05T12:00:00Z";
/**
 * 20 h in São Paulo on the same local day as MORNING, which is also the risk hour these tests
 * pass.
 */
const EVENING = "2027-01-05T23:00:00Z";
/**
 * 9 h on the following São Paulo day, when a reminder of the same kind may be reserved again.
 */
const NEXT_MORNING = "2027-01-06T12:00:00Z";

/**
 * One row of f_lembretes_candidatos, with the streak length, whether the player has played that
 * day, and the reminder kinds already reserved for it.
 */
interface Candidate {
  jogador: string;
  hora: number;
  risco: boolean;
  sequencia: number;
  jogou_hoje: boolean;
  enviados: string[];
}

describe.each(engines)("reminders in the database on %s", (_engine, databaseUrl) => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({
      questionBank: false,
      ...(databaseUrl === undefined ? {} : { databaseUrl }),
    });
  });
  // The optional call covers a beforeAll that failed before the server was assigned.
  afterAll(() => server?.close());

  // Hands back the status instead of throwing, so that a test can assert a refusal as easily as a
  // success. An empty body becomes null, since JSON.parse would throw on it.
  const rpc = async (
    bearer: string,
    fn: string,
    args: object,
  ): Promise<{ status: number; body: unknown }> => {
    const res = await anonFetch(server, `/rest/v1/rpc/${fn}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${bearer}` },
      body: JSON.stringify(args),
    });
    const text = await res.text();
    return { status: res.status, body: text === "" ? null : (JSON.parse(text) as unknown) };
  };
  const service = (fn: string, args: object) => rpc(server.serviceKey, fn, args);

  // Signs up a new account. The reminder functions know a signed-in player as "u:" followed by the
  // account id, so that form is what tests pass and expect.
  async function player(): Promise<{ bearer: string; jogador: string }> {
    const { data, error } = await clientFor(server).auth.signUp({
      email: uniqueEmail("lembrete"),
      password: "segredo1",
    });
    expect(error).toBeNull();
    return { bearer: data.session?.access_token ?? "", jogador: `u:${data.user?.id ?? ""}` };
  }

  // The keys are readable text rather than real key material, as nothing here encrypts. Without a
  // tag each call gives a new address; a fixed tag gives one that is easy to look for in a
  // response.
  const subscription = (tag: string = randomUUID()) => ({
    endpoint: `https://push.example.test/send/${tag}`,
    keys: { p256dh: `p256dh-${tag}`, auth: `auth-${tag}` },
  });

  // Leaving out assinatura saves a fresh subscription, while null is passed on and saves the
  // settings without an address. That difference is why the code compares with undefined instead
  // of using ??, which would treat both alike.
  async function optIn(
    who: { bearer: string },
    hora: number,
    extra: { risco?: boolean; ativo?: boolean; dispositivo?: string; assinatura?: object | null } = {},
  ): Promise<unknown> {
    const saved = await rpc(who.bearer, "f_lembrete_salvar", {
      p_ativo: extra.ativo ?? true,
      p_hora: hora,
      p_risco: extra.risco ?? true,
      p_assinatura: extra.assinatura === undefined ? subscription() : extra.assinatura,
      ...(extra.dispositivo ? { p_dispositivo: extra.dispositivo } : {}),
    });
    expect(saved.status).toBe(200);
    return saved.body;
  }

  /** A streak as the daily challenge would have left it. */
  const streak = (jogador: string, atual: number, ultimoDia: string) =>
    server.db.query(
      "insert into velaro_private.sequencias (jogador, atual, melhor, ultimo_dia) values ($1, $2, $2, $3)",
      [jogador, atual, ultimoDia],
    );

  // Reads pages of two so that even a few players exercise the paging. The last jogador of a page
  // is the cursor for the next, and an empty page ends the loop: three players take pages of 2, 1
  // and 0 rows. The final filter removes players left by other tests.
  async function candidates(at: string, hour: number, mine: string[]): Promise<Candidate[]> {
    const all: Candidate[] = [];
    let after = "";
    for (;;) {
      const page = await service("f_lembretes_candidatos", {
        p_agora: at,
        p_hora: hour,
        p_hora_risco: 20,
        p_depois: after,
        p_limite: 2,
      });
      expect(page.status).toBe(200);
      const rows = page.body as Candidate[];
      if (rows.length === 0) break;
      all.push(...rows);
      after = rows.at(-1)?.jogador ?? "";
    }
    return all.filter((c) => mine.includes(c.jogador));
  }

  it("a device's push address is read back by its owner only", async () => {
    const ana = await player();
    const beto = await player();
    const anaSub = subscription("da-ana");
    await optIn(ana, 9, { assinatura: anaSub });
    const guestSub = subscription("do-convidado");
    const device = "dispositivo-do-convidado-0001";
    // A guest has no account: the anonymous key is shared, and the device id alone tells one guest
    // from another.
    await optIn({ bearer: server.anonKey }, 9, { dispositivo: device, assinatura: guestSub });

    const own = await rpc(ana.bearer, "f_lembrete_ler", {});
    expect(own.body).toEqual({
      ativo: true,
      hora: 9,
      risco: true,
      assinaturas: [{ tipo: "webpush", endereco: anaSub.endpoint }],
    });
    const guestOwn = await rpc(server.anonKey, "f_lembrete_ler", { p_dispositivo: device });
    expect(JSON.stringify(guestOwn.body)).toContain(guestSub.endpoint);

    // Three strangers: another account, a guest with a different device id, and an account that
    // names the guest's device id. Their reads succeed with status 200 but must contain no push
    // address.
    const others = [
      await rpc(beto.bearer, "f_lembrete_ler", {}),
      await rpc(server.anonKey, "f_lembrete_ler", { p_dispositivo: "outro-dispositivo-000000001" }),
      await rpc(beto.bearer, "f_lembrete_ler", { p_dispositivo: device }),
    ];
    for (const read of others) {
      expect(read.status).toBe(200);
      expect(JSON.stringify(read.body)).not.toContain("push.example.test");
    }

    // No table or view the REST interface serves shows an address to a client.
    const { rows } = await server.db.query<{ name: string }>(
      "select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p')",
    );
    for (const bearer of [server.anonKey, beto.bearer, ana.bearer]) {
      // The names come from the catalog, so a table or view added later to the public schema is
      // covered without a change here. The search is for Ana's auth secret in the raw text, so a
      // refused request passes as well.
      for (const { name } of rows) {
        const body = await (
          await anonFetch(server, `/rest/v1/${name}?select=*`, {
            headers: { Authorization: `Bearer ${bearer}` },
          })
        ).text();
        expect(body).not.toContain(anaSub.keys.auth);
      }
    }

    // An answer of false could still hide a deletion, so the listing that follows proves the row
    // survived. The same call by the owner then answers true and empties the list.
    const forgotten = await rpc(beto.bearer, "f_lembrete_esquecer", { p_endereco: anaSub.endpoint });
    expect(forgotten.body).toBe(false);
    const listed = await service("f_lembretes_assinaturas", { p_jogadores: [ana.jogador] });
    expect(listed.body).toEqual([
      expect.objectContaining({ jogador: ana.jogador, endereco: anaSub.endpoint, auth: anaSub.keys.auth }),
    ]);
    expect((await rpc(ana.bearer, "f_lembrete_esquecer", { p_endereco: anaSub.endpoint })).body).toBe(true);
    expect((await service("f_lembretes_assinaturas", { p_jogadores: [ana.jogador] })).body).toEqual([]);
  });

  it("only the service role lists, reserves and drops", async () => {
    const ana = await player();
    const calls: [string, object][] = [
      ["f_lembretes_candidatos", { p_agora: MORNING, p_hora: 9, p_hora_risco: 20 }],
      ["f_lembretes_reservar", { p_agora: MORNING, p_jogadores: [ana.jogador], p_tipos: ["diario"] }],
      ["f_lembretes_assinaturas", { p_jogadores: [ana.jogador] }],
      ["f_lembretes_descartar", { p_ids: [1] }],
    ];
    // The assertion is only that the call does not succeed, so the test does not depend on which
    // status the refusal uses.
    for (const [fn, args] of calls) {
      for (const bearer of [server.anonKey, ana.bearer]) {
        expect((await rpc(bearer, fn, args)).status, `${fn} as a client`).not.toBe(200);
      }
    }
  });

  // The hours 24 and -1 lie just outside the range 0 to 23. The last two cases keep a valid hour,
  // so their refusal comes from the subscription.
  it.each([
    ["an hour past 23", { p_ativo: true, p_hora: 24 }],
    ["a negative hour", { p_ativo: true, p_hora: -1 }],
    [
      "a Web Push subscription without keys",
      { p_ativo: true, p_hora: 9, p_assinatura: { endpoint: "https://x.test/1" } },
    ],
    [
      "a subscription with no address",
      { p_ativo: true, p_hora: 9, p_assinatura: { keys: { p256dh: "a", auth: "b" } } },
    ],
  ])("refuses %s", async (_name, args) => {
    const ana = await player();
    expect((await rpc(ana.bearer, "f_lembrete_salvar", args)).status).toBe(400);
  });

  it("an address saved again by another player moves to them", async () => {
    const ana = await player();
    const beto = await player();
    const shared = subscription();
    await optIn(ana, 9, { assinatura: shared });
    await optIn(beto, 9, { assinatura: shared });
    const listed = (await service("f_lembretes_assinaturas", { p_jogadores: [ana.jogador, beto.jogador] }))
      .body as { jogador: string }[];
    // An address belongs to one player at a time. If both kept it, a shared device would go on
    // receiving the first player's reminders.
    expect(listed.map((a) => a.jogador)).toEqual([beto.jogador]);
  });

  it("lists who is due at an hour with the facts the job decides on", async () => {
    const due = await player();
    const played = await player();
    const otherHour = await player();
    const off = await player();
    const noAddress = await player();
    const riskOnly = await player();
    const noRisk = await player();
    // Apart from the first, each player differs in a fact that decides the listing: played today,
    // another hour, switched off, no address, only the risk reminder in play, or risk reminders
    // declined.
    await optIn(due, 9);
    await optIn(played, 9);
    await optIn(otherHour, 10);
    await optIn(off, 9, { ativo: false });
    await optIn(noAddress, 9, { assinatura: null });
    await optIn(riskOnly, 8);
    await optIn(noRisk, 8, { risco: false });
    // The day of MORNING is 2027-01-05, so a streak ending on the 4th means not yet played today
    // and one ending on the 5th means played.
    await streak(due.jogador, 4, "2027-01-04");
    await streak(played.jogador, 2, "2027-01-05");
    await streak(riskOnly.jogador, 6, "2027-01-04");
    const mine = [due, played, otherHour, off, noAddress, riskOnly, noRisk].map((p) => p.jogador);

    // Someone who has played is still listed, with jogou_hoje true, because the query reports
    // facts and the job's rules decide. The ids are random, so the expected rows are sorted to
    // follow the order of the pages.
    expect(await candidates(MORNING, 9, mine)).toEqual(
      [
        { jogador: due.jogador, hora: 9, risco: true, sequencia: 4, jogou_hoje: false, enviados: [] },
        { jogador: played.jogador, hora: 9, risco: true, sequencia: 2, jogou_hoje: true, enviados: [] },
      ].sort((a, b) => a.jogador.localeCompare(b.jogador, "en")),
    );
    // At the risk hour a player's own hour no longer matters: those set to 8, 9 and 10 h appear
    // together. Players who are off, have no address or declined risk reminders stay out, while
    // otherHour is listed without any streak.
    const evening = await candidates(EVENING, 20, mine);
    expect(evening.map((c) => c.jogador).sort()).toEqual(
      [due, played, otherHour, riskOnly].map((p) => p.jogador).sort(),
    );
    expect(evening.find((c) => c.jogador === riskOnly.jogador)).toMatchObject({
      sequencia: 6,
      jogou_hoje: false,
    });
  });

  it("a reminder is reserved once a day, however often or concurrently it is asked for", async () => {
    const ana = await player();
    const beto = await player();
    const reserve = (at: string, jogadores: string[], tipos: string[]) =>
      service("f_lembretes_reservar", { p_agora: at, p_jogadores: jogadores, p_tipos: tipos }).then(
        (r) => r.body as { jogador: string; tipo: string }[],
      );

    // Six requests for two reminders run at once: the second call names the players in reverse
    // order, and the third names Ana twice within one call. Just two may be granted. Which call
    // wins is not fixed, so the answers are merged and sorted before comparing.
    const together = await Promise.all([
      reserve(MORNING, [ana.jogador, beto.jogador], ["diario", "diario"]),
      reserve(MORNING, [beto.jogador, ana.jogador], ["diario", "diario"]),
      reserve(MORNING, [ana.jogador, ana.jogador], ["diario", "diario"]),
    ]);
    const granted = together.flat().map((r) => `${r.jogador}/${r.tipo}`);
    expect(granted.sort()).toEqual([`${ana.jogador}/diario`, `${beto.jogador}/diario`].sort());

    // A repeat on the same day is an empty answer, not an error. The limit holds per player, kind
    // and São Paulo day, so another kind that evening and the same kind next morning are both
    // granted.
    expect(await reserve(MORNING, [ana.jogador], ["diario"])).toEqual([]);
    expect(await reserve(EVENING, [ana.jogador], ["risco"])).toEqual([
      { jogador: ana.jogador, tipo: "risco" },
    ]);
    expect(await reserve(NEXT_MORNING, [ana.jogador], ["diario"])).toEqual([
      { jogador: ana.jogador, tipo: "diario" },
    ]);

    // The reservations above needed no opt-in, but the candidate list does, so Ana gets settings
    // and an address before it is read.
    await optIn(ana, 20);
    const [seen] = await candidates(EVENING, 20, [ana.jogador]);
    // Ana also holds a reservation for the next day, yet "diario" appears once: the list covers
    // the day asked about.
    expect(seen?.enviados).toEqual(["diario", "risco"]);
  });

  it("drops the addresses a push service called gone", async () => {
    const ana = await player();
    // Two saves with different random addresses leave one player with two rows, so dropping by id
    // can be seen to remove one and spare the other.
    await optIn(ana, 9);
    await optIn(ana, 9);
    const listed = (await service("f_lembretes_assinaturas", { p_jogadores: [ana.jogador] })).body as {
      id: number;
    }[];
    expect(listed).toHaveLength(2);
    // The answer is the number of rows removed.
    expect((await service("f_lembretes_descartar", { p_ids: [listed[0]?.id] })).body).toBe(1);
    expect((await service("f_lembretes_assinaturas", { p_jogadores: [ana.jogador] })).body).toEqual([
      expect.objectContaining({ id: listed[1]?.id }),
    ]);
  });
});
