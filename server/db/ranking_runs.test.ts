import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import type { Database } from "./database.ts";
import { ENGINES, rowsAs, useMigratedDatabase } from "./testing/engines.ts";

type Question = { id: number; alternativas: string[]; resposta_correta?: string | null };
type Verdict = { correta: boolean; pontos: number; melhor: number };

describe.each(ENGINES)("ranking runs checked by the database on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  const answers = new Map<number, string>();

  beforeAll(async () => {
    for (let i = 1; i <= 6; i++) {
      const { rows } = await db().query<{ id: number }>(
        `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
         values ($1, $2, array['Certa ' || $1, 'Errada A', 'Errada B', 'Errada C'], 'Certa ' || $1, 'aprovada', true)
         returning id`,
        [`Pergunta ${i}?`, i],
      );
      answers.set(rows[0]!.id, `Certa Pergunta ${i}?`);
    }
  });

  async function player(best = 0): Promise<string> {
    const uid = randomUUID();
    await db().query("insert into usuarios (uid, nome) values ($1, 'Jogador')", [uid]);
    await db().query("insert into ranking (id_usuario, pontuacao) values ($1, $2)", [uid, best]);
    return uid;
  }

  const as = <T>(uid: string | null, sql: string, params: unknown[] = []) =>
    rowsAs<T>(db(), uid, sql, params);

  const start = async (uid: string) =>
    (await as<{ id: number }>(uid, "select f_rodada_iniciar() as id"))[0]!.id;
  const draw = async (uid: string, run: number) =>
    (await as<{ q: Question }>(uid, "select f_rodada_pergunta($1) as q", [run]))[0]!.q;
  const answer = async (uid: string, run: number, question: number, text: string) =>
    (await as<{ v: Verdict }>(uid, "select f_rodada_responder($1, $2, $3) as v", [run, question, text]))[0]!
      .v;
  const best = async (uid: string, on: Database = db()) =>
    (await on.query<{ p: number }>("select pontuacao as p from ranking where id_usuario = $1", [uid]))
      .rows[0]!.p;

  it("a played run raises the best score as it passes it, and only then", async () => {
    const uid = await player(1);
    const run = await start(uid);
    const first = await draw(uid, run);
    expect(first).not.toHaveProperty("resposta_correta");
    expect(await answer(uid, run, first.id, answers.get(first.id)!)).toEqual({
      correta: true,
      pontos: 1,
      melhor: 1,
    });
    const second = await draw(uid, run);
    expect(await answer(uid, run, second.id, answers.get(second.id)!)).toEqual({
      correta: true,
      pontos: 2,
      melhor: 2,
    });
    expect(await best(uid)).toBe(2);
    const third = await draw(uid, run);
    expect(await answer(uid, run, third.id, "Errada A")).toEqual({ correta: false, pontos: 2, melhor: 2 });
  });

  it("a wrong answer waits for a continue, which keeps the points; a restart starts from zero", async () => {
    const uid = await player();
    const run = await start(uid);
    const q = await draw(uid, run);
    await answer(uid, run, q.id, answers.get(q.id)!);
    const wrong = await draw(uid, run);
    await answer(uid, run, wrong.id, "Errada B");
    await expect(draw(uid, run)).rejects.toThrow(/waiting for a continue/);
    expect((await as<{ p: number }>(uid, "select f_rodada_continuar($1) as p", [run]))[0]!.p).toBe(1);
    const next = await draw(uid, run);
    expect((await answer(uid, run, next.id, answers.get(next.id)!)).pontos).toBe(2);
    const fresh = await start(uid);
    await expect(draw(uid, run)).rejects.toThrow(/ended/);
    const q2 = await draw(uid, fresh);
    expect((await answer(uid, fresh, q2.id, answers.get(q2.id)!)).pontos).toBe(1);
    expect(await best(uid)).toBe(2);
  });

  it("a question left unanswered (time up) continues as a wrong one would, ten times a run at most", async () => {
    const uid = await player();
    const run = await start(uid);
    const cont = async () =>
      (await as<{ p: number }>(uid, "select f_rodada_continuar($1) as p", [run]))[0]!.p;
    await expect(cont()).rejects.toThrow(/nothing to continue/);
    const q = await draw(uid, run);
    await answer(uid, run, q.id, answers.get(q.id)!);
    await expect(cont()).rejects.toThrow(/nothing to continue/);
    for (let i = 0; i < 10; i++) {
      await draw(uid, run);
      expect(await cont()).toBe(1);
    }
    await draw(uid, run);
    await expect(cont()).rejects.toThrow(/no continues left/);
    expect(await best(uid)).toBe(1);
  });

  it.each([
    {
      case: "answering twice",
      play: async (uid: string, run: number, q: Question) => {
        await answer(uid, run, q.id, answers.get(q.id)!);
        return answer(uid, run, q.id, answers.get(q.id)!);
      },
      error: /not open|already answered/,
    },
    {
      case: "a question not drawn for the run",
      play: async (uid: string, run: number, q: Question) => {
        const other = [...answers.keys()].find((id) => id !== q.id)!;
        return answer(uid, run, other, answers.get(other)!);
      },
      error: /not open in the run/,
    },
    {
      case: "another player's run",
      play: async (_uid: string, run: number, q: Question) =>
        answer(await player(), run, q.id, answers.get(q.id)!),
      error: /no such run/,
    },
    {
      case: "a guest (no sign-in)",
      play: async (_uid: string, run: number, q: Question) =>
        (await as<{ v: Verdict }>(null, "select f_rodada_responder($1, $2, $3) as v", [run, q.id, "x"]))[0]!
          .v,
      error: /permission denied|needs a signed-in player/,
    },
  ])("refuses $case and scores nothing", async ({ play, error }) => {
    const uid = await player();
    const run = await start(uid);
    const q = await draw(uid, run);
    await expect(play(uid, run, q)).rejects.toThrow(error);
    expect(await best(uid)).toBeLessThanOrEqual(1);
  });

  it("an answer after the countdown and its allowance is wrong", async () => {
    const uid = await player();
    const run = await start(uid);
    const q = await draw(uid, run);
    await db().query(
      "update velaro_private.rodadas set sorteada_em = now() - interval '36 seconds' where id = $1",
      [run],
    );
    expect(await answer(uid, run, q.id, answers.get(q.id)!)).toMatchObject({ correta: false, pontos: 0 });
    expect(await best(uid)).toBe(0);
  });

  it.each([
    // seconds since the draw, seconds of it paused (up to now), resumed before answering → verdict
    { case: "a 20 s video inside a 50 s question", since: 50, paused: 20, resume: true, right: true },
    { case: "an answer given while still paused", since: 50, paused: 20, resume: false, right: true },
    { case: "a pause counts a minute at most", since: 100, paused: 90, resume: true, right: false },
    { case: "no pause: 50 s is out of time", since: 50, paused: 0, resume: false, right: false },
  ])(
    "stops the run's clock while the question is covered: $case",
    async ({ since, paused, resume, right }) => {
      const uid = await player();
      const run = await start(uid);
      const q = await draw(uid, run);
      if (paused > 0) await as(uid, "select f_rodada_pausar($1)", [run]);
      await db().query(
        `update velaro_private.rodadas set sorteada_em = now() - make_interval(secs => $2),
         pausada_em = case when pausada_em is null then null else now() - make_interval(secs => $3) end
       where id = $1`,
        [run, since, paused],
      );
      if (resume) await as(uid, "select f_rodada_retomar($1)", [run]);
      expect((await answer(uid, run, q.id, answers.get(q.id)!)).correta).toBe(right);
    },
  );

  it("gives a question three pauses at most, and a new question three again", async () => {
    const uid = await player();
    const run = await start(uid);
    const pause = async () => (await as<{ p: boolean }>(uid, "select f_rodada_pausar($1) as p", [run]))[0]!.p;
    const resume = () => as(uid, "select f_rodada_retomar($1)", [run]);
    const q = await draw(uid, run);
    const given: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      given.push(await pause());
      await resume();
    }
    expect(given).toEqual([true, true, true, false]);
    await answer(uid, run, q.id, answers.get(q.id)!);
    await expect(pause()).rejects.toThrow(/not open in the run/);
    await draw(uid, run);
    expect(await pause()).toBe(true);
    await expect(as(await player(), "select f_rodada_pausar($1)", [run])).rejects.toThrow(/no such run/);
  });

  it("judges a classic answer for anyone, and eliminates the same two wrong alternatives every time", async () => {
    const [id, right] = [...answers.entries()][0]!;
    const verdicts = await as<{ certa: { correta: boolean }; errada: { correta: boolean } }>(
      null,
      "select f_responder($1, $2) as certa, f_responder($1, 'Errada A') as errada",
      [id, right],
    );
    expect(verdicts[0]).toEqual({ certa: { correta: true }, errada: { correta: false } });
    const removed = async () => (await as<{ e: string[] }>(null, "select f_eliminar($1) as e", [id]))[0]!.e;
    const once = await removed();
    expect(once).toHaveLength(2);
    expect(once).not.toContain(right);
    expect(await removed()).toEqual(once);
  });

  it("gives the helpers' hint only for the run's open question, a few times per run", async () => {
    const uid = await player();
    const run = await start(uid);
    const hint = async (question: number) =>
      (await as<{ h: string }>(uid, "select f_universitarios($1, $2) as h", [question, run]))[0]!.h;
    let q = await draw(uid, run);
    const other = [...answers.keys()].find((id) => id !== q.id)!;
    await expect(hint(other)).rejects.toThrow(/not open in the run/);
    for (let i = 0; i < 3; i++) {
      expect(await hint(q.id)).toBe(answers.get(q.id));
      await answer(uid, run, q.id, answers.get(q.id)!);
      q = await draw(uid, run);
    }
    await expect(hint(q.id)).rejects.toThrow(/no hints left/);
  });
});
