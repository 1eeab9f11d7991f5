/*
 * Plays live quiz rooms from end to end in the database: a host opens a room, seats join by its
 * code, and questions are opened, answered and revealed. roomCalls wraps the room functions, with
 * the host known by uid and a seat by the secret it got on joining. Time is never waited for; the
 * tests move a question's deadline into the past instead. What other screens would hear is read
 * from the messages table by the room's topic, which changes when a player is removed. The right
 * answers come from the loaded question bank, never from the room's own replies before results.
 */
import { randomUUID } from "node:crypto";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { blockedWords, migrationOnDisk, migrationText } from "../../scripts/room_names/blocked_words.ts";
import type { Database } from "./database.ts";
import { loadBank } from "./load_bank.ts";
import { ENGINES, asClient, rowsAs } from "./testing/engines.ts";
import { useMigratedDatabase } from "./testing/engines.ts";

const BANK = path.join(import.meta.dirname, "../../e2e/fixtures/perguntas.json");

/**
 * segredo is what a seat sends to answer or to read its state, id is what the host uses to remove
 * it, and canal is the topic it listens on.
 */
type Seat = { segredo: string; id: number; nome: string; canal: string };
type Standing = { id: number; nome: string; pontos: number; lugar: number };
/**
 * contagem counts the answers by alternative text, and placar is already in order of place.
 */
type Result = { ordem: number; correta: string; contagem: Record<string, number>; placar: Standing[] };
type Open = {
  ordem: number;
  prazo: string;
  pergunta: { id: number; titulo: string; alternativas: string[] };
};

/** The room's calls as its clients make them: `uid` null is a guest with the anonymous key. */
function roomCalls(db: () => Database) {
  // Placeholders are numbered from the arguments, so three of them give select
  // f_sala_responder($1, $2, $3) as r. The function name goes into the statement as text and has
  // to come from the tests themselves.
  const call = async <T>(uid: string | null, fn: string, args: unknown[]): Promise<T> => {
    const params = args.map((_, i) => `$${i + 1}`).join(", ");
    const [row] = await rowsAs<{ r: T }>(db(), uid, `select ${fn}(${params}) as r`, args);
    return row!.r;
  };
  // Turns both outcomes into plain text, so a refusal and an acceptance can be compared in one
  // table and a promise that should fail cannot pass unnoticed.
  const refusal = (p: Promise<unknown>) =>
    p.then(
      () => "accepted",
      (err: Error) => err.message,
    );
  return {
    call,
    refusal,
    create: (host: string, total = 10, rapidez = false) =>
      call<{ codigo: string; canal: string }>(host, "f_sala_criar", [total, "subindo", 20, rapidez]),
    // A newcomer gives a name and no secret; a returning guest gives the secret and a null name.
    join: (uid: string | null, codigo: string, nome: string | null, segredo: string | null = null) =>
      call<Seat>(uid, "f_sala_entrar", [codigo, nome, segredo]),
    // The uid is null even for a seat taken by an account, because the secret alone tells which
    // seat is answering.
    answer: (seat: Seat, ordem: number, resposta: string) =>
      call<{ ms: number }>(null, "f_sala_responder", [seat.segredo, ordem, resposta]),
    state: (seat: Seat) =>
      call<{
        canal: string;
        pergunta: Open | null;
        minha_resposta: string | null;
        eu: Standing;
        resultado: Result | null;
      }>(null, "f_sala_estado", [seat.segredo]),
  };
}

describe("the names a room refuses", () => {
  it("are stored as the word list gives them", () => {
    // Compares the whole text, so a change to the word list without a matching migration fails
    // here.
    expect(migrationOnDisk()).toBe(migrationText(blockedWords()));
  });
});

describe.each(ENGINES)("live rooms on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  const { call, refusal, create, join, answer, state } = roomCalls(db);
  const answers = new Map<number, string>();

  beforeAll(async () => {
    await loadBank(db(), BANK);
    const { rows } = await db().query<{ id: number; resposta_correta: string }>(
      "select id, resposta_correta from perguntas_com_resposta",
    );
    // Ids are made numbers because a Map treats 7 and "7" as different keys, and the questions
    // look their answers up by numeric id.
    for (const row of rows) answers.set(Number(row.id), row.resposta_correta);
  });

  // Always the first wrong alternative, so everyone who answers wrong lands on the same one and
  // the counts can be foretold.
  const wrongOf = (q: Open) => q.pergunta.alternativas.find((a) => a !== answers.get(q.pergunta.id))!;
  const rightOf = (q: Open) => answers.get(q.pergunta.id)!;
  /** Moves the open question's deadline `seconds` into the past, as if its time had run out. */
  const expire = (codigo: string, seconds: number) =>
    db().query(
      `update velaro_private.sala_perguntas q set prazo = now() - make_interval(secs => $2)
       from velaro_private.salas s where s.id = q.sala_id and s.codigo = $1 and s.estado <> 'encerrada'
         and q.ordem = s.ordem`,
      [codigo, seconds],
    );
  // Insertion order with id as the tie-break, so the tests can compare sequences of events and not
  // just their presence.
  const messages = async (canal: string) =>
    (
      await db().query<{ event: string; payload: Record<string, unknown> }>(
        "select event, payload from realtime.messages where topic = $1 order by inserted_at, id",
        [`sala:${canal}`],
      )
    ).rows;
  /** Whether an anonymous socket's join of `topic` passes the channel's read policy. */
  const readable = (topic: string) =>
    asClient(db(), "anon", null, async (tx) => {
      // The third argument keeps the setting within this transaction, so the select below has to
      // run in the same one to be checked against this topic.
      await tx.query("select set_config('realtime.topic', $1, true)", [topic]);
      // An empty result also comes from a topic without messages, so a false means something only
      // where the topic is known to have one.
      return (await tx.query("select 1 from realtime.messages where topic = $1", [topic])).rows.length > 0;
    });

  it("plays a question: one answer a seat before the deadline, results with shares and standings after it", async () => {
    const host = randomUUID();
    const room = await create(host);
    expect(room.codigo).toMatch(/^[0-9]{6}$/);
    const [ana, bia, caio] = [
      await join(null, room.codigo, "Ana"),
      await join(null, room.codigo, "Bia"),
      await join(null, room.codigo, "Caio"),
    ];
    const q = await call<Open>(host, "f_sala_iniciar", [room.codigo]);
    // An exact list of keys, so a field that gave the answer away would fail the test.
    expect(Object.keys(q.pergunta).sort()).toEqual(["alternativas", "id", "titulo"]);

    // Bia answers before Ana although she joined after her, so their order in the standings shows
    // answering time and not seating.
    await answer(bia, 1, rightOf(q));
    await answer(ana, 1, rightOf(q));
    expect(await refusal(answer(ana, 1, wrongOf(q)))).toBe("this question was already answered");
    expect(await refusal(answer(caio, 1, "Nenhuma destas"))).toBe("not an alternative of this question");
    // Caio has not answered and the deadline has not passed, so the host may not reveal yet.
    expect(await refusal(call(host, "f_sala_revelar", [room.codigo]))).toBe("the question is still open");

    // Past the deadline but within the grace an answer still counts; past the grace it is refused.
    await expire(room.codigo, 0.2);
    await answer(caio, 1, wrongOf(q));
    await expire(room.codigo, 1.5);
    // Caio already has an answer by now, yet the refusal names the closed question: that check
    // comes before the one for a second answer.
    expect(await refusal(answer(caio, 1, rightOf(q)))).toBe("this question is closed");

    const result = await call<Result>(host, "f_sala_revelar", [room.codigo]);
    expect(result.correta).toBe(rightOf(q));
    expect(result.contagem[rightOf(q)]).toBe(2);
    expect(result.contagem[wrongOf(q)]).toBe(1);
    // Equal points: Bia answered first, so she is ahead; Caio's wrong answer scores nothing.
    expect(result.placar.map((s) => [s.nome, s.pontos])).toEqual([
      ["Bia", 1000],
      ["Ana", 1000],
      ["Caio", 0],
    ]);
    // Equal points do not share a place: Ana is second, not first alongside Bia.
    expect(result.placar.map((s) => s.lugar)).toEqual([1, 2, 3]);

    const sent = await messages(room.canal);
    // Three joins, one question and one result. Answers send no message, and neither do the
    // refused calls.
    expect(sent.map((m) => m.event)).toEqual(["entrou", "entrou", "entrou", "pergunta", "resultado"]);
    // Before the results no message names the right answer.
    const before = sent.slice(0, -1).map((m) => JSON.stringify(m.payload));
    expect(before.filter((text) => /correta|contagem|explicacao/.test(text))).toEqual([]);
  });

  it("scores speed when the room asks for it, and ends on the podium after the last question", async () => {
    const host = randomUUID();
    const room = await create(host, 10, true);
    const ana = await join(null, room.codigo, "Ana");
    let q = await call<Open>(host, "f_sala_iniciar", [room.codigo]);
    for (let ordem = 1; ordem <= 10; ordem++) {
      // The first question comes from f_sala_iniciar, so f_sala_proxima opens numbers 2 to 10; the
      // further call after the loop ends the game and returns the standings.
      if (ordem > 1) q = await call<Open>(host, "f_sala_proxima", [room.codigo]);
      expect(q.ordem).toBe(ordem);
      await answer(ana, ordem, rightOf(q));
      await call(host, "f_sala_revelar", [room.codigo]);
    }
    const end = await call<{ placar: Standing[] }>(host, "f_sala_proxima", [room.codigo]);
    const points = end.placar[0]!.pontos;
    // Ten right answers at 1000 points at most give the upper limit of 10000; the lower one asks
    // for more than 500 a question on average, as these answers come at once.
    expect(points).toBeGreaterThan(5000);
    expect(points).toBeLessThanOrEqual(10000);
    // The code of a finished room is no longer found, so the refusal is the one for an unknown
    // room.
    expect(await refusal(join(null, room.codigo, "Bia"))).toBe("no such room");
    expect((await messages(room.canal)).at(-1)!.event).toBe("fim");
  });

  it("only the host drives the room", async () => {
    const host = randomUUID();
    const room = await create(host);
    const seat = await join(null, room.codigo, "Ana");
    const other = randomUUID();
    // A signed-in stranger and a guest are both tried, since being signed in is not enough to
    // drive someone else's room.
    for (const uid of [other, null]) {
      for (const [fn, args] of [
        ["f_sala_iniciar", [room.codigo]],
        ["f_sala_revelar", [room.codigo]],
        ["f_sala_pular", [room.codigo]],
        ["f_sala_ajustar", [room.codigo, true, true]],
        ["f_sala_remover", [room.codigo, seat.id]],
        ["f_sala_encerrar", [room.codigo]],
        ["f_sala_host_estado", [room.codigo]],
      ] as const) {
        // The room and the seat id are real, so the refusal can only be about who is calling. The
        // spread makes a mutable copy of the readonly tuple, and the label names the failing call.
        expect(await refusal(call(uid, fn, [...args])), `${fn} by ${uid ?? "a guest"}`).toBe(
          "only the host drives this room",
        );
      }
    }
    expect(await refusal(call(null, "f_sala_criar", [10, "facil", 20, false]))).toBe(
      "a room needs a signed-in host",
    );
  });

  it("gives a dropped phone its seat back, on the open question with its locked answer", async () => {
    const host = randomUUID();
    const player = randomUUID();
    const room = await create(host);
    const guest = await join(null, room.codigo, "Convidada");
    const account = await join(player, room.codigo, "Rafa");
    const q = await call<Open>(host, "f_sala_iniciar", [room.codigo]);
    await answer(guest, 1, rightOf(q));

    // The guest comes back with the secret on the device; the account from a new device with none.
    expect(await join(null, room.codigo, null, guest.segredo)).toEqual(guest);
    // The account is recognised by its uid, so the new name is ignored and the same seat comes
    // back, still called Rafa and with the same secret.
    expect(await join(player, room.codigo, "Outro nome")).toEqual(account);
    const back = await state(guest);
    expect(back.pergunta?.pergunta.id).toBe(q.pergunta.id);
    expect(back.minha_resposta).toBe(rightOf(q));
    // The account's seat has not answered, so the guest's answer must not show up in its state.
    expect((await state(account)).minha_resposta).toBeNull();

    // Two seconds is beyond the grace, so the next read finds no open question even though the
    // host has not revealed it yet.
    await expire(room.codigo, 2);
    expect((await state(account)).pergunta).toBeNull();
    await call(host, "f_sala_revelar", [room.codigo]);
    const after = await state(guest);
    expect([after.eu.pontos, after.eu.lugar, after.resultado?.correta]).toEqual([1000, 1, rightOf(q)]);
  });

  it("keeps names unique in a room, and out the ones the filter refuses", async () => {
    const room = await create(randomUUID());
    await join(null, room.codigo, "João Pedro");
    // João Pedro is already seated, and the first two cases differ from it only in accents, case
    // or spacing. The refused ones include digits in place of letters and letters set apart by
    // spaces. The last ones guard against refusing too much: Computador holds the last word of
    // "filho da puta" inside a longer one and still passes.
    const cases: [string, string][] = [
      ["joao  pedro", "name taken in this room"],
      ["JOÃO PEDRO", "name taken in this room"],
      ["Caralho", "name refused"],
      ["c4r4lh0", "name refused"],
      ["p o r r a 123", "name refused"],
      ["filho da puta", "name refused"],
      ["Vai tomar no cu", "name refused"],
      ["  ", "invalid name"],
      ["1234", "invalid name"],
      ["Um nome longo demais para a tela", "invalid name"],
      ["Paulo", "accepted"],
      ["Biscoito", "accepted"],
      ["Ana Pinto", "accepted"],
      ["Marcus", "accepted"],
      ["Computador", "accepted"],
    ];
    const seen = [];
    // One after another in the same room, so each accepted name takes a seat before the next is
    // tried.
    for (const [nome] of cases) seen.push([nome, await refusal(join(null, room.codigo, nome))]);
    expect(seen).toEqual(cases);
  });

  it("keeps removed players out, and new seats out of a locked room while old seats come back", async () => {
    const host = randomUUID();
    const player = randomUUID();
    const room = await create(host);
    const removed = await join(player, room.codigo, "Davi");
    const stays = await join(null, room.codigo, "Ester");
    await call(host, "f_sala_remover", [room.codigo, removed.id]);
    // A new name does not help: the account itself is shut out, and the next two lines show the
    // same for the old secret, both on joining and on reading.
    expect(await refusal(join(player, room.codigo, "Davi de novo"))).toBe("removed from this room");
    expect(await refusal(join(null, room.codigo, null, removed.segredo))).toBe("removed from this room");
    expect(await refusal(state(removed))).toBe("removed from this room");

    // Locking is the third argument; the null before it sets nothing that this test looks at.
    await call(host, "f_sala_ajustar", [room.codigo, null, true]);
    expect(await refusal(join(null, room.codigo, "Novata"))).toBe("this room is locked");
    expect((await join(null, room.codigo, null, stays.segredo)).id).toBe(stays.id);
    const hostView = await call<{ jogadores: { nome: string }[] }>(host, "f_sala_host_estado", [room.codigo]);
    expect(hostView.jogadores.map((j) => j.nome)).toEqual(["Ester"]);
  });

  it("skips a question without scoring it or telling its answer", async () => {
    const host = randomUUID();
    const room = await create(host);
    const ana = await join(null, room.codigo, "Ana");
    const q = await call<Open>(host, "f_sala_iniciar", [room.codigo]);
    // Ana answers right before the skip, so her 0 points afterwards show that a given answer is
    // dropped and not just missing.
    await answer(ana, 1, rightOf(q));
    const skipped = await call<Record<string, unknown>>(host, "f_sala_pular", [room.codigo]);
    expect(skipped["correta"]).toBeUndefined();
    expect((await state(ana)).eu.pontos).toBe(0);
    expect(await refusal(call(host, "f_sala_ajustar", [room.codigo, true, null]))).toBe("accepted");
  });

  it("limits the rooms one host keeps open", async () => {
    const host = randomUUID();
    // Three rooms stay open at once because none is ended; the fourth is refused.
    for (let i = 0; i < 3; i++) await create(host);
    expect(await refusal(create(host))).toBe("too many rooms for this host");
  });

  it("lets the room's channel be read only while the room is open, and by nobody else's topic", async () => {
    const host = randomUUID();
    const room = await create(host);
    await join(null, room.codigo, "Ana");
    // Ana's join has already put a message on the topic, so there is a row for the policy to let
    // through.
    expect(await readable(`sala:${room.canal}`)).toBe(true);
    // Without this row the next check would be false simply because the topic was empty; with it,
    // the policy has to be what hides it.
    await db().query(
      "insert into realtime.messages (topic, extension, payload) values ('sala:outra', 'broadcast', '{}')",
    );
    expect(await readable("sala:outra")).toBe(false);
    await call(host, "f_sala_encerrar", [room.codigo]);
    expect(await readable(`sala:${room.canal}`)).toBe(false);
  });

  it("cuts a removed seat off the room: the room moves to a topic only the seated read back", async () => {
    const host = randomUUID();
    const room = await create(host);
    const removed = await join(null, room.codigo, "Davi");
    const stays = await join(null, room.codigo, "Ester");
    await call(host, "f_sala_remover", [room.codigo, removed.id]);

    // The remaining seat learns the new topic by reading its state with the secret, which the
    // removed seat is refused.
    const moved = (await state(stays)).canal;
    const hostView = await call<{ canal: string }>(host, "f_sala_host_estado", [room.codigo]);
    expect(moved).not.toBe(room.canal);
    expect(hostView.canal).toBe(moved);
    // Coming back, like joining afresh on the next line, gives the new topic, so nobody is sent to
    // the one the removed player knows.
    expect((await join(null, room.codigo, null, stays.segredo)).canal).toBe(moved);
    expect((await join(null, room.codigo, "Nova")).canal).toBe(moved);

    await call(host, "f_sala_iniciar", [room.codigo]);
    // The old topic heard the removal and nothing after it; a socket may not join it again.
    const old = await messages(room.canal);
    expect(old.map((m) => m.event)).toEqual(["entrou", "entrou", "removido"]);
    // The removal message carries the id of the player taken out, and it is the last thing sent on
    // the old topic.
    expect(old.map((m) => m.payload["jogador"])).toEqual([removed.id, stays.id, removed.id]);
    // The new topic starts with Nova's join and then the question; Davi's and Ester's earlier
    // joins are not repeated on it.
    expect((await messages(moved)).map((m) => m.event)).toEqual(["entrou", "pergunta"]);
    expect([await readable(`sala:${room.canal}`), await readable(`sala:${moved}`)]).toEqual([false, true]);
  });

  it("closes the question on any seat's read after the deadline and its grace, without the host", async () => {
    const host = randomUUID();
    const room = await create(host);
    const seats = [await join(null, room.codigo, "Ana"), await join(null, room.codigo, "Bia")];
    const q = await call<Open>(host, "f_sala_iniciar", [room.codigo]);
    // Bia is left without an answer, so the question closes because its time has run out and not
    // because everyone has answered.
    await answer(seats[0]!, 1, rightOf(q));

    // Within the grace a read leaves the question open.
    await expire(room.codigo, 0.3);
    // At 0.3 seconds past the deadline the read still returns question 1, so that a late answer
    // can count.
    expect((await state(seats[1]!)).pergunta?.ordem).toBe(1);
    expect((await messages(room.canal)).map((m) => m.event)).not.toContain("resultado");

    // Past it, phones reading together close it once: one message, the points counted once.
    await expire(room.codigo, 1.5);
    // Three reads for each of the two seats, six at once, all competing to close the same
    // question.
    const reads = await Promise.all([...seats, ...seats, ...seats].map((seat) => state(seat)));
    // The expected list is mapped from the reads, so each of the six has to see the question
    // closed and the right answer given.
    expect(reads.map((r) => [r.pergunta, r.resultado?.correta])).toEqual(reads.map(() => [null, rightOf(q)]));
    const sent = (await messages(room.canal)).map((m) => m.event);
    expect(sent.filter((e) => e === "resultado")).toHaveLength(1);
    // Six reads could have scored the answer six times; 1000 shows it was counted once.
    expect((await state(seats[0]!)).eu.pontos).toBe(1000);
    expect(await refusal(answer(seats[1]!, 1, rightOf(q)))).toBe("this question is closed");
    // The host's screen, waking up, gets the same results and goes on.
    const late = await call<Result>(host, "f_sala_revelar", [room.codigo]);
    // Revealing a question that has already closed returns its results instead of refusing, and
    // Bia is listed with 0 although she never answered.
    expect(late.placar.map((s) => [s.nome, s.pontos])).toEqual([
      ["Ana", 1000],
      ["Bia", 0],
    ]);
    expect((await call<Open>(host, "f_sala_proxima", [room.codigo])).ordem).toBe(2);
  });

  it("seats a room of 300 and takes every one's answer", async () => {
    const host = randomUUID();
    const room = await create(host);
    const seats = [];
    // Seats are taken one by one, with a number in each name because names must be unique in a
    // room.
    for (let i = 1; i <= 300; i++) seats.push(await join(null, room.codigo, `Jogador ${i}`));
    const q = await call<Open>(host, "f_sala_iniciar", [room.codigo]);
    // i runs from 0 to 299 and every third seat is right: 100 right answers and 200 on the same
    // wrong alternative, all sent at once to put the counting under load.
    await Promise.all(seats.map((seat, i) => answer(seat, 1, i % 3 === 0 ? rightOf(q) : wrongOf(q))));
    // Everyone has answered: the results need not wait for the deadline.
    const result = await call<Result>(host, "f_sala_revelar", [room.codigo]);
    expect([result.contagem[rightOf(q)], result.contagem[wrongOf(q)], result.placar.length]).toEqual([
      100, 200, 300,
    ]);
    // The standings hold the whole room, and the number of full scores agrees with the count of
    // right answers.
    expect(result.placar.filter((s) => s.pontos === 1000)).toHaveLength(100);
  });
});
