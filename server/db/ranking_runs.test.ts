/*
 * Tests the database functions that run a game: start a run, draw a question, answer it, then
 * continue, pause or ask for help. The client holds just a run token, while the score, the clock
 * and the limits are kept and judged in the database. The first suite covers the scoring, timing
 * and allowances of ranking runs; the second covers who may learn an answer, the classic mode and
 * which questions a draw leaves out. Calls under test go through `as` with a player's uid, or null
 * for a guest, while setup and inspection query the database directly. Each test makes its own
 * players, but the questions are shared by the suite.
 */
import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import type { Database } from "./database.ts";
import { ENGINES, rowsAs, useMigratedDatabase } from "./testing/engines.ts";

/**
 * The key is optional here so that tests can assert that a drawn question comes without it.
 */
type Question = { id: number; alternativas: string[]; resposta_correta?: string | null };
type Verdict = { correta: boolean; pontos: number; melhor: number };

describe.each(ENGINES)("ranking runs checked by the database on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  // Right alternative by question id. Draws are random, so tests look the text up here instead of
  // expecting a given question.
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

  // Inserts the user and a ranking row directly, bypassing the game functions, so a test can begin
  // from any best score.
  async function player(best = 0): Promise<string> {
    const uid = randomUUID();
    await db().query("insert into usuarios (uid, nome) values ($1, 'Jogador')", [uid]);
    await db().query("insert into ranking (id_usuario, pontuacao) values ($1, $2)", [uid, best]);
    return uid;
  }

  // Runs the statement as the given player, so the functions see the caller's identity. Plain
  // `db().query` is kept for setup and for reading or changing `velaro_private` tables.
  const as = <T>(uid: string | null, sql: string, params: unknown[] = []) =>
    rowsAs<T>(db(), uid, sql, params);

  const start = async (uid: string | null, modo = "ranking") =>
    (await as<{ t: string }>(uid, "select f_partida_iniciar($1) as t", [modo]))[0]!.t;
  const draw = async (uid: string | null, run: string, excluir: number[] | null = null) =>
    (await as<{ q: Question }>(uid, "select f_partida_pergunta($1, $2) as q", [run, excluir]))[0]!.q;
  const answer = async (uid: string | null, run: string, question: number, text: string) =>
    (await as<{ v: Verdict }>(uid, "select f_partida_responder($1, $2, $3) as v", [run, question, text]))[0]!
      .v;
  const best = async (uid: string, on: Database = db()) =>
    (await on.query<{ p: number }>("select pontuacao as p from ranking where id_usuario = $1", [uid]))
      .rows[0]!.p;

  // The best starts at 1, so the first right answer only equals it and `melhor` stays 1; the
  // second makes 2 points and lifts it at once, before the run is over.
  it("a played run raises the best score as it passes it, and only then", async () => {
    const uid = await player(1);
    const run = await start(uid);
    const first = await draw(uid, run);
    expect(first).not.toHaveProperty("resposta_correta");
    expect(await answer(uid, run, first.id, answers.get(first.id)!)).toEqual({
      correta: true,
      pontos: 1,
      melhor: 1,
      resposta_correta: answers.get(first.id),
      explicacao: null,
    });
    const second = await draw(uid, run);
    expect(await answer(uid, run, second.id, answers.get(second.id)!)).toMatchObject({
      correta: true,
      pontos: 2,
      melhor: 2,
    });
    expect(await best(uid)).toBe(2);
    const third = await draw(uid, run);
    // A wrong answer costs no points and reveals the right alternative, which was withheld when
    // the question was drawn.
    expect(await answer(uid, run, third.id, "Errada A")).toMatchObject({
      correta: false,
      pontos: 2,
      melhor: 2,
      resposta_correta: answers.get(third.id),
    });
  });

  it("a wrong answer waits for a continue, which keeps the points; a restart starts from zero", async () => {
    const uid = await player();
    const run = await start(uid);
    const q = await draw(uid, run);
    await answer(uid, run, q.id, answers.get(q.id)!);
    const wrong = await draw(uid, run);
    await answer(uid, run, wrong.id, "Errada B");
    await expect(draw(uid, run)).rejects.toThrow(/waiting for a continue/);
    // Continuing returns the points kept: the one right answer before the mistake. The next right
    // answer therefore gives 2.
    expect((await as<{ p: number }>(uid, "select f_partida_continuar($1) as p", [run]))[0]!.p).toBe(1);
    const next = await draw(uid, run);
    expect((await answer(uid, run, next.id, answers.get(next.id)!)).pontos).toBe(2);
    // Starting another ranking run ends the player's earlier one, so its token stops working for
    // draws.
    const fresh = await start(uid);
    await expect(draw(uid, run)).rejects.toThrow(/ended/);
    const q2 = await draw(uid, fresh);
    expect((await answer(uid, fresh, q2.id, answers.get(q2.id)!)).pontos).toBe(1);
    // The fresh run got to 1 only, and a lower score leaves the best of 2 alone.
    expect(await best(uid)).toBe(2);
  });

  it("a question left unanswered (time up) continues as a wrong one would, ten times a run at most", async () => {
    const uid = await player();
    const run = await start(uid);
    const cont = async () =>
      (await as<{ p: number }>(uid, "select f_partida_continuar($1) as p", [run]))[0]!.p;
    // A continue needs a question that was missed or is still open. Neither a run without a draw
    // nor one whose last answer was right has anything to continue from.
    await expect(cont()).rejects.toThrow(/nothing to continue/);
    const q = await draw(uid, run);
    await answer(uid, run, q.id, answers.get(q.id)!);
    await expect(cont()).rejects.toThrow(/nothing to continue/);
    // Each round leaves the drawn question open and continues, using one of the ten continues
    // while the single point stays. The eleventh attempt below is refused although a question is
    // open again.
    for (let i = 0; i < 10; i++) {
      await draw(uid, run);
      expect(await cont()).toBe(1);
    }
    await draw(uid, run);
    await expect(cont()).rejects.toThrow(/no continues left/);
    expect(await best(uid)).toBe(1);
  });

  // Each `play` gets a run with `q` open and has to end in a rejected promise. A stranger and a
  // guest get the same message, which doesn't tell them that the run exists.
  it.each([
    {
      case: "answering twice",
      play: async (uid: string, run: string, q: Question) => {
        await answer(uid, run, q.id, answers.get(q.id)!);
        return answer(uid, run, q.id, answers.get(q.id)!);
      },
      error: /not open|already answered/,
    },
    {
      case: "a question not drawn for the run",
      // Sends the other question's right answer, so the refusal comes from the question not being
      // open and not from a wrong text.
      play: async (uid: string, run: string, q: Question) => {
        const other = [...answers.keys()].find((id) => id !== q.id)!;
        return answer(uid, run, other, answers.get(other)!);
      },
      error: /not open in the run/,
    },
    {
      case: "another player's run",
      play: async (_uid: string, run: string, q: Question) =>
        answer(await player(), run, q.id, answers.get(q.id)!),
      error: /no such run/,
    },
    {
      case: "a guest (no sign-in)",
      play: async (_uid: string, run: string, q: Question) =>
        (await as<{ v: Verdict }>(null, "select f_partida_responder($1, $2, $3) as v", [run, q.id, "x"]))[0]!
          .v,
      error: /no such run/,
    },
  ])("refuses $case and scores nothing", async ({ play, error }) => {
    const uid = await player();
    const run = await start(uid);
    const q = await draw(uid, run);
    await expect(play(uid, run, q)).rejects.toThrow(error);
    // At most 1 rather than 0, because in the "answering twice" case the first answer is valid and
    // scores a point.
    expect(await best(uid)).toBeLessThanOrEqual(1);
  });

  it("an answer after the countdown and its allowance is wrong", async () => {
    const uid = await player();
    const run = await start(uid);
    const q = await draw(uid, run);
    // Moves the draw time back instead of waiting. The answer sent next is the right one, so only
    // its lateness can make it wrong.
    await db().query(
      "update velaro_private.rodadas set sorteada_em = now() - interval '36 seconds' where token = $1",
      [run],
    );
    expect(await answer(uid, run, q.id, answers.get(q.id)!)).toMatchObject({ correta: false, pontos: 0 });
    expect(await best(uid)).toBe(0);
  });

  // The time that counts is `since` less the pause, with the pause capped at 60 seconds. 50 − 20 =
  // 30 is in time; 100 − 90 would leave 10, but with the cap it is 100 − 60 = 40 and too late.
  // Together with the 36 seconds of the test above, the limit lies between 30 and 36.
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
      if (paused > 0) await as(uid, "select f_partida_pausar($1)", [run]);
      // Back-dates both the draw and the pause, so it must run after the pause call that sets
      // `pausada_em` and before the resume that closes the pause. Without a pause the column stays
      // null.
      await db().query(
        `update velaro_private.rodadas set sorteada_em = now() - make_interval(secs => $2),
         pausada_em = case when pausada_em is null then null else now() - make_interval(secs => $3) end
       where token = $1`,
        [run, since, paused],
      );
      if (resume) await as(uid, "select f_partida_retomar($1)", [run]);
      expect((await answer(uid, run, q.id, answers.get(q.id)!)).correta).toBe(right);
    },
  );

  // A second pause on the same question returns false instead of throwing, and the resume that
  // follows it is accepted too. The allowance belongs to the question: the next draw brings it
  // back.
  it("gives a question one pause (a video), and a new question one again", async () => {
    const uid = await player();
    const run = await start(uid);
    const pause = async () =>
      (await as<{ p: boolean }>(uid, "select f_partida_pausar($1) as p", [run]))[0]!.p;
    const resume = () => as(uid, "select f_partida_retomar($1)", [run]);
    const q = await draw(uid, run);
    const given: boolean[] = [];
    for (let i = 0; i < 2; i++) {
      given.push(await pause());
      await resume();
    }
    expect(given).toEqual([true, false]);
    await answer(uid, run, q.id, answers.get(q.id)!);
    await expect(pause()).rejects.toThrow(/not open in the run/);
    await draw(uid, run);
    expect(await pause()).toBe(true);
    await expect(as(await player(), "select f_partida_pausar($1)", [run])).rejects.toThrow(/no such run/);
  });

  it("gives the helpers' hint only for the run's open question, a few times per run", async () => {
    const uid = await player();
    const run = await start(uid);
    const hint = async (question: number) =>
      (await as<{ h: string }>(uid, "select f_partida_universitarios($1, $2) as h", [run, question]))[0]!.h;
    let q = await draw(uid, run);
    const other = [...answers.keys()].find((id) => id !== q.id)!;
    // A refused request uses up no hint, as the three in the loop below still succeed after it.
    await expect(hint(other)).rejects.toThrow(/not open in the run/);
    for (let i = 0; i < 3; i++) {
      expect(await hint(q.id)).toBe(answers.get(q.id));
      await answer(uid, run, q.id, answers.get(q.id)!);
      q = await draw(uid, run);
    }
    // The question is open and belongs to the caller, so the refusal can come only from the limit
    // of three per run.
    await expect(hint(q.id)).rejects.toThrow(/no hints left/);
  });
});

describe.each(ENGINES)("answers told only inside the caller's run, in every mode, on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  const answers = new Map<number, string>();
  // Question id by level. With a single question per level, a classic draw at a given step has a
  // known result.
  const byLevel = new Map<number, number>();
  // Id of a question inserted without status or level. It is kept out of `answers`, so tests that
  // choose "another" question don't pick it.
  let suggestion = 0;

  beforeAll(async () => {
    for (let nivel = 1; nivel <= 4; nivel++) {
      const { rows } = await db().query<{ id: number }>(
        `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
         values ($1, $2, array['Errada A', 'Certa ' || $1, 'Errada B', 'Errada C'], 'Certa ' || $1, 'aprovada', true)
         returning id`,
        [`Nível ${nivel}?`, nivel],
      );
      answers.set(rows[0]!.id, `Certa Nível ${nivel}?`);
      byLevel.set(nivel, rows[0]!.id);
    }
    const { rows } = await db().query<{ id: number }>(
      `insert into perguntas (titulo, alternativas, resposta_correta) values ('Sugerida?', array['A', 'B', 'C', 'D'], 'C')
       returning id`,
    );
    suggestion = rows[0]!.id;
  });

  async function player(): Promise<string> {
    const uid = randomUUID();
    await db().query("insert into usuarios (uid, nome) values ($1, 'Jogador')", [uid]);
    await db().query("insert into ranking (id_usuario, pontuacao) values ($1, 0)", [uid]);
    return uid;
  }

  const as = <T>(uid: string | null, sql: string, params: unknown[] = []) =>
    rowsAs<T>(db(), uid, sql, params);
  // Returns the first row's `v`, so every statement passed here must alias its result as v.
  const one = async <T>(uid: string | null, sql: string, params: unknown[] = []) =>
    (await as<{ v: T }>(uid, sql, params))[0]!.v;
  const start = (uid: string | null, modo: string) =>
    one<string>(uid, "select f_partida_iniciar($1) as v", [modo]);
  const draw = (uid: string | null, run: string, excluir: number[] | null = null) =>
    one<Question & { dificuldade: number }>(uid, "select f_partida_pergunta($1, $2) as v", [run, excluir]);
  const answer = (uid: string | null, run: string, question: number, text: string) =>
    one<Record<string, unknown>>(uid, "select f_partida_responder($1, $2, $3) as v", [run, question, text]);
  // Gives two wrong alternatives of the open question. It says something about the answer, so it
  // falls under the same refusals as the verdict and the hint.
  const eliminate = (uid: string | null, run: string, question: number) =>
    one<string[]>(uid, "select f_partida_eliminar($1, $2) as v", [run, question]);
  const hint = (uid: string | null, run: string, question: number) =>
    one<string>(uid, "select f_partida_universitarios($1, $2) as v", [run, question]);

  it("a guest plays the classic ladder: a step a right answer, the same step after a continue", async () => {
    // Explanations are stored in a private table apart from the question. The test checks that the
    // text arrives with the verdict and not with the draw.
    await db().query(
      "insert into velaro_private.perguntas_explicacoes (pergunta_id, explicacao) values ($1, 'Porque sim.')",
      [byLevel.get(1)],
    );
    const run = await start(null, "classico");
    expect(run).toMatch(/^[0-9a-f]{64}$/);
    // A guest's second start gives another token and leaves the first run usable: the rest of the
    // test plays on with `run`.
    expect(await start(null, "classico")).not.toBe(run);
    const first = await draw(null, run);
    expect(first).toMatchObject({ id: byLevel.get(1), dificuldade: 1 });
    expect(first).not.toHaveProperty("resposta_correta");
    expect(first).not.toHaveProperty("explicacao");
    const wrong = await eliminate(null, run, first.id);
    expect(wrong).toHaveLength(2);
    expect(wrong).not.toContain(answers.get(first.id));
    expect(await hint(null, run, first.id)).toBe(answers.get(first.id));
    // Exact equality shows that the classic verdict carries no `pontos` or `melhor`, unlike the
    // one of a ranking run.
    expect(await answer(null, run, first.id, answers.get(first.id)!)).toEqual({
      correta: true,
      resposta_correta: answers.get(first.id),
      explicacao: "Porque sim.",
    });
    const second = await draw(null, run);
    expect(second.dificuldade).toBe(2);
    expect(await answer(null, run, second.id, "Errada A")).toMatchObject({
      correta: false,
      resposta_correta: answers.get(second.id),
    });
    await expect(draw(null, run)).rejects.toThrow(/waiting for a continue/);
    await as(null, "select f_partida_continuar($1)", [run]);
    // The step stays at 2 after a miss. Level 2 holds one question here, so the one just missed
    // has to be drawn again.
    expect((await draw(null, run)).dificuldade).toBe(2);
    // Only answers are logged: the elimination, the hint and the continue add no rows, which
    // leaves one right and one wrong.
    const { rows } = await db().query<{ certa: boolean; ms: number }>(
      `select a.certa, a.ms from velaro_private.rodadas_respostas a
       join velaro_private.rodadas r on r.id = a.rodada_id where r.token = $1 order by a.respondida_em`,
      [run],
    );
    expect(rows.map((r) => r.certa)).toEqual([true, false]);
    for (const r of rows) expect(r.ms).toBeGreaterThanOrEqual(0);
  });

  // The calls that give away something about the answer, all with the signature (uid, run,
  // question) so that one test covers them. The fallback "C" is the suggestion's right
  // alternative, so its refusal isn't due to a wrong text.
  const tellers = [
    [
      "the verdict",
      (uid: string | null, run: string, q: number) => answer(uid, run, q, answers.get(q) ?? "C"),
    ],
    ["eliminate two", eliminate],
    ["the helpers' hint", hint],
  ] as const;

  it.each(tellers)("%s is refused outside the caller's open question", async (_name, tell) => {
    const owner = await player();
    const run = await start(owner, "ranking");
    const open = await draw(owner, run);
    const stranger = await player();
    const other = [...answers.keys()].find((id) => id !== open.id)!;
    // Each call is wrapped in a function so that it starts only when its turn comes; a promise
    // created here would reject before anything awaited it.
    const refusals: [string, () => Promise<unknown>, RegExp][] = [
      ["the anonymous key with the token", () => tell(null, run, open.id), /no such run/],
      ["another player with the token", () => tell(stranger, run, open.id), /no such run/],
      ["a made-up token", () => tell(owner, "0".repeat(64), open.id), /no such run/],
      ["a question not open in the run", () => tell(owner, run, other), /not open in the run/],
      ["a suggestion", () => tell(owner, run, suggestion), /not open in the run/],
    ];
    for (const [, ask, error] of refusals) await expect(ask()).rejects.toThrow(error);
    // Drawing again while a question is open skips it, and the skipped one can then no longer be
    // asked about, even by the owner.
    const skipped = open.id;
    await draw(owner, run);
    await expect(tell(owner, run, skipped)).rejects.toThrow(/not open in the run/);
    await start(owner, "ranking");
    // Reads the question last drawn for the run, so that the refusal below is due to the ended run
    // and not to a question that isn't open.
    const ended = (
      await db().query<{ q: number }>(
        "select pergunta_id as q from velaro_private.rodadas where token = $1",
        [run],
      )
    ).rows[0]!.q;
    await expect(tell(owner, run, ended)).rejects.toThrow(/ended/);
  });

  // The first draw and three skips use up all four questions, each once. The fifth draw is refused
  // for lack of skips.
  it("a ranking run allows three skips; a question drawn once is not drawn again, in the run or the player's next", async () => {
    const uid = await player();
    const run = await start(uid, "ranking");
    const drawn = [(await draw(uid, run)).id];
    for (let i = 0; i < 3; i++) drawn.push((await draw(uid, run)).id);
    expect(new Set(drawn).size).toBe(4);
    await expect(draw(uid, run)).rejects.toThrow(/no skips left/);
    // The bank is spent: a new run draws again from all of it rather than from nothing.
    const next = await start(uid, "ranking");
    expect(answers.has((await draw(uid, next)).id)).toBe(true);
  });

  it("the device's list cannot narrow a ranking draw; the classic ladder takes it", async () => {
    const uid = await player();
    const run = await start(uid, "ranking");
    const ids = [...answers.keys()];
    const first = await draw(uid, run);
    await answer(uid, run, first.id, answers.get(first.id)!);
    // Asks the private function for the ids a draw would leave out, given the run's row and a list
    // from the device. This checks the rule directly instead of inferring it from random draws.
    const excluded = async (token: string, list: number[]) =>
      (
        await db().query<{ e: number[] }>(
          "select velaro_private.excluidas(r, $2) as e from velaro_private.rodadas r where token = $1",
          [token, list],
        )
      ).rows[0]!.e.map(Number);
    const others = ids.filter((id) => id !== first.id);
    // The list is ignored in a ranking run: only the question already drawn is left out. Otherwise
    // a player could exclude all but the questions they know.
    expect(new Set(await excluded(run, others))).toEqual(new Set([first.id]));
    const classic = await start(uid, "classico");
    // The classic run leaves out the device's list plus `first`, which the same player met in the
    // ranking run, and together these are the whole bank.
    expect(new Set(await excluded(classic, others))).toEqual(new Set(ids));
  });
});
