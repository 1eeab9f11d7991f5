/*
 * Checks how long a player has to answer a drawn question, and what a resumed run reports about
 * that time. A run is started, a question drawn, and the stored draw time moved into the past, so
 * hours can be tested without waiting. The order matters: the draw time is moved after the draw
 * and before the answer or the resume. Classic runs are played here with no user, ranking runs by
 * a newly made player.
 */
import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { ENGINES, rowsAs, useMigratedDatabase } from "./testing/engines.ts";

type Question = { id: number };
type Verdict = { correta: boolean; pontos?: number };
type Standing = { tempo_s: number; restante_ms: number | null };

describe.each(ENGINES)("the time to answer a run's questions on %s", (engine) => {
  const db = useMigratedDatabase(engine);

  beforeAll(async () => {
    for (let nivel = 1; nivel <= 3; nivel++) {
      await db().query(
        `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
         values ($1, $2, array['Certa', 'Errada A', 'Errada B', 'Errada C'], 'Certa', 'aprovada', true)`,
        [`Tempo ${nivel}?`, nivel],
      );
    }
  });

  const as = <T>(uid: string | null, sql: string, params: unknown[] = []) =>
    rowsAs<T>(db(), uid, sql, params);
  // Leaving tempo out calls the one-argument form, so the database applies its own default. An
  // explicit null is sent as a value instead, and is refused in the last test.
  const start = async (uid: string | null, modo: string, tempo?: number | null) =>
    tempo === undefined
      ? (await as<{ t: string }>(uid, "select f_partida_iniciar($1) as t", [modo]))[0]!.t
      : (await as<{ t: string }>(uid, "select f_partida_iniciar($1, $2) as t", [modo, tempo]))[0]!.t;
  const draw = async (uid: string | null, run: string) =>
    (await as<{ q: Question }>(uid, "select f_partida_pergunta($1) as q", [run]))[0]!.q;
  // The right alternative is sent each time, so a verdict of false can only come from the time.
  const answer = async (uid: string | null, run: string, question: number) =>
    (await as<{ v: Verdict }>(uid, "select f_partida_responder($1, $2, 'Certa') as v", [run, question]))[0]!
      .v;
  const standing = async (uid: string | null, run: string) =>
    (await as<{ s: Standing }>(uid, "select f_partida_aberta($1) as s", [run]))[0]!.s;
  // Moves the draw into the past by the database's own clock, so no clock difference with the test
  // process comes in.
  const drawnAgo = (run: string, seconds: number) =>
    db().query(
      "update velaro_private.rodadas set sorteada_em = now() - make_interval(secs => $2) where token = $1",
      [run, seconds],
    );

  async function player(): Promise<string> {
    const uid = randomUUID();
    await db().query("insert into usuarios (uid, nome) values ($1, 'Jogador')", [uid]);
    await db().query("insert into ranking (id_usuario, pontuacao) values ($1, 0)", [uid]);
    return uid;
  }

  // With no time given the limit acts as 30 s: 20 is in time, 45 is late. A limit of 60 accepts 45
  // and refuses 70, 300 accepts 240 and refuses 320, and 0 means no limit, so an hour is still in
  // time. The nearest late case is 10 s over, so these cases do not fix what happens right at the
  // limit.
  it.each([
    { tempo: undefined, after: 20, correta: true },
    { tempo: undefined, after: 45, correta: false },
    { tempo: 30, after: 45, correta: false },
    { tempo: 60, after: 45, correta: true },
    { tempo: 60, after: 70, correta: false },
    { tempo: 300, after: 240, correta: true },
    { tempo: 300, after: 320, correta: false },
    { tempo: 0, after: 3600, correta: true },
  ])("a classic run started with $tempo s, answered right after $after s: $correta", async (c) => {
    const run = await start(null, "classico", c.tempo);
    const asked = await draw(null, run);
    await drawnAgo(run, c.after);
    expect((await answer(null, run, asked.id)).correta).toBe(c.correta);
  });

  it.each([
    { tempo: undefined, limite: 30 },
    { tempo: 60, limite: 60 },
    { tempo: 300, limite: 300 },
  ])("the resume gives back the run's limit ($limite s) and the time left in it", async (c) => {
    const run = await start(null, "classico", c.tempo);
    await draw(null, run);
    await drawnAgo(run, 10);
    const open = await standing(null, run);
    expect(open.tempo_s).toBe(c.limite);
    // The draw lies 10 s back, so a limit of 30 leaves at most 20000 ms. The lower bound of 15000
    // allows up to 5 s for the test's own round trips.
    expect(open.restante_ms).toBeGreaterThan((c.limite - 15) * 1000);
    expect(open.restante_ms).toBeLessThanOrEqual((c.limite - 10) * 1000);
  });

  it("a run with no limit resumes with no time to count down, however long it waited", async () => {
    const run = await start(null, "classico", 0);
    await draw(null, run);
    await drawnAgo(run, 3600);
    // The time left is null and not 0, which would read as time already run out.
    expect(await standing(null, run)).toMatchObject({ tempo_s: 0, restante_ms: null });
  });

  // Classic runs accept these same three values, so the refusal comes from the mode.
  it.each([{ tempo: 0 }, { tempo: 60 }, { tempo: 300 }])(
    "a ranking run refuses $tempo s: its board is played against 30 s",
    async ({ tempo }) => {
      await expect(start(await player(), "ranking", tempo)).rejects.toThrow(/30 seconds/);
    },
  );

  it("a ranking run started the old way keeps 30 s", async () => {
    const uid = await player();
    const run = await start(uid, "ranking");
    const asked = await draw(uid, run);
    await drawnAgo(run, 45);
    // 45 s is past the 30 s default, so even the right alternative is judged wrong and earns 0
    // points.
    expect(await answer(uid, run, asked.id)).toMatchObject({ correta: false, pontos: 0 });
    expect((await standing(uid, run)).tempo_s).toBe(30);
  });

  // 45 lies between two accepted limits, so times come from a fixed set and not from a range.
  it.each([{ tempo: 45 }, { tempo: -1 }, { tempo: null }])("refuses a time of $tempo", async ({ tempo }) => {
    await expect(start(null, "classico", tempo)).rejects.toThrow(/unknown time/);
  });
});
