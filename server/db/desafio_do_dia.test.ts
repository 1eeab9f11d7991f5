import { randomUUID } from "node:crypto";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ENGINES, rowsAs, useMigratedDatabase } from "./testing/engines.ts";

type Question = { id: number; dificuldade: number; desafio_numero: number; desafio_total: number };
type Verdict = {
  correta: boolean;
  resposta_correta: string;
  acertos: number;
  respondidas: number;
  fim: boolean;
};
type Board = {
  numero: number;
  linhas: { posicao: number; uid: string | null; nome: string; acertos: number; ms: number; voce: boolean }[];
  voce: { posicao: number; acertos: number; ms: number } | null;
};

const seconds = (ms: number) => Math.round(ms / 1000);
const guestKey = () => randomUUID().replaceAll("-", "");

describe.each(ENGINES)("the daily challenge on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  const answers = new Map<number, string>();
  let today: string;

  beforeAll(async () => {
    for (let nivel = 1; nivel <= 15; nivel++) {
      for (const copia of [1, 2]) {
        const titulo = `Nível ${nivel} (${copia})?`;
        const { rows } = await db().query<{ id: number }>(
          `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
           values ($1, $2, array['Certa', 'Errada A', 'Errada B', 'Errada C'], 'Certa', 'aprovada', true)
           returning id`,
          [titulo, nivel],
        );
        answers.set(rows[0]!.id, "Certa");
      }
    }
    today = (await db().query<{ d: string }>("select velaro_private.dia_desafio()::text as d")).rows[0]!.d;
  });

  beforeEach(async () => {
    await db().query("delete from velaro_private.desafio_tentativas");
    await db().query("delete from velaro_private.desafios");
  });

  async function player(nome = "Jogador"): Promise<string> {
    const uid = randomUUID();
    await db().query("insert into usuarios (uid, nome) values ($1, $2)", [uid, nome]);
    return uid;
  }

  const one = async <T>(uid: string | null, sql: string, params: unknown[] = []) =>
    (await rowsAs<{ v: T }>(db(), uid, `select ${sql} as v`, params))[0]!.v;
  const start = (uid: string | null, device: string | null = null, nome: string | null = null) =>
    one<string>(uid, "f_desafio_iniciar($1, $2)", [device, nome]);
  const draw = (uid: string | null, run: string) => one<Question>(uid, "f_partida_pergunta($1)", [run]);
  const answer = (uid: string | null, run: string, question: number, text: string) =>
    one<Verdict>(uid, "f_partida_responder($1, $2, $3)", [run, question, text]);
  const board = (uid: string | null, device: string | null = null) =>
    one<Board>(uid, "f_desafio_placar($1)", [device]);

  /** Plays the whole challenge: right on the positions in `right`, each answer `secs` after its draw. */
  async function play(
    uid: string | null,
    device: string | null,
    right: number[],
    secs = 2,
  ): Promise<number[]> {
    const run = await start(uid, device);
    const drawn: number[] = [];
    for (let k = 1; ; k++) {
      const q = await draw(uid, run);
      drawn.push(q.id);
      await db().query(
        "update velaro_private.rodadas set sorteada_em = now() - make_interval(secs => $2) where token = $1",
        [run, secs],
      );
      const v = await answer(uid, run, q.id, right.includes(k) ? answers.get(q.id)! : "Errada A");
      if (v.fim) return drawn;
    }
  }

  it("gives everyone the same ten questions in rising difficulty, without their answers", async () => {
    const ana = await player();
    const first = await play(ana, null, []);
    const second = await play(null, guestKey(), []);
    expect(second).toEqual(first);
    expect(first).toHaveLength(10);
    const { rows } = await db().query<{ d: number }>(
      "select dificuldade as d from perguntas p join unnest($1::bigint[]) with ordinality u (id, k) on p.id = u.id order by u.k",
      [first],
    );
    const levels = rows.map((row) => row.d);
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
    expect(levels[0]).toBe(1);
    expect(levels[9]).toBe(15);

    const fresh = await player();
    const freshRun = await start(fresh);
    const shown = await draw(fresh, freshRun);
    expect(shown).not.toHaveProperty("resposta_correta");
    expect([shown.desafio_numero, shown.desafio_total]).toEqual([1, 10]);
  });

  it("follows the list kept for today, not another day's, and the day turns at midnight in São Paulo", async () => {
    const ids = [...answers.keys()];
    const todays = ids.slice(0, 10);
    await db().query(
      "insert into velaro_private.desafios (dia, perguntas) values ($1::date - 1, $2), ($1, $3)",
      [today, ids.slice(10, 20), todays],
    );
    expect(await play(await player(), null, [])).toEqual(todays);

    const { rows } = await db().query<{ antes: string; depois: string; numero: number }>(
      `select velaro_private.dia_desafio('2027-01-05 02:59:59+00')::text as antes,
              velaro_private.dia_desafio('2027-01-05 03:00:00+00')::text as depois,
              velaro_private.numero_desafio('2027-01-05') as numero`,
    );
    expect(rows[0]).toEqual({ antes: "2027-01-04", depois: "2027-01-05", numero: 2 });
  });

  it("allows one attempt a day per player and per guest device, handing back an open one", async () => {
    const ana = await player();
    const run = await start(ana);
    expect(await start(ana)).toBe(run);
    const q = await draw(ana, run);
    expect((await draw(ana, run)).id).toBe(q.id);
    await play(ana, null, []);
    await expect(start(ana)).rejects.toThrow(/already played/);

    const device = guestKey();
    await play(null, device, [1]);
    await expect(start(null, device)).rejects.toThrow(/already played/);
    await expect(start(null, guestKey())).resolves.toMatch(/^[0-9a-f]{64}$/);
    await expect(start(null, null)).rejects.toThrow(/device's key/);
    await expect(start(null, "curta")).rejects.toThrow(/device's key/);
  });

  it("an attempt left by opening another run is the day's only one", async () => {
    const ana = await player();
    const run = await start(ana);
    await draw(ana, run);
    await one<string>(ana, "f_partida_iniciar('classico')");
    await expect(start(ana)).rejects.toThrow(/already played/);
  });

  it("has no lifeline, pause or continue, and judges a late answer wrong", async () => {
    const ana = await player();
    const run = await start(ana);
    const q = await draw(ana, run);
    await expect(one(ana, "f_partida_eliminar($1, $2)", [run, q.id])).rejects.toThrow(/no eliminations/);
    await expect(one(ana, "f_partida_universitarios($1, $2)", [run, q.id])).rejects.toThrow(/no hints/);
    expect(await one<boolean>(ana, "f_partida_pausar($1)", [run])).toBe(false);
    await db().query(
      "update velaro_private.rodadas set sorteada_em = now() - interval '40 seconds' where token = $1",
      [run],
    );
    expect(await answer(ana, run, q.id, "Certa")).toMatchObject({
      correta: false,
      respondidas: 1,
      fim: false,
    });
    await expect(answer(ana, run, q.id, "Certa")).rejects.toThrow(/already answered/);
    await expect(one(ana, "f_partida_continuar($1)", [run])).rejects.toThrow(/nothing to continue/);
    const next = await draw(ana, run);
    expect(next.desafio_numero).toBe(2);
    expect(next.id).not.toBe(q.id);
  });

  it("ranks finished attempts by right answers, then by time, with the caller's own place", async () => {
    const fast = await player("Rápida");
    const slow = await player("Lenta");
    const best = await player("Craque");
    await play(slow, null, [1, 2, 3], 9);
    await play(fast, null, [1, 2, 3], 3);
    await play(best, null, [1, 2, 3, 4], 20);
    const device = guestKey();
    await play(null, device, [], 1);
    const unfinished = await player("Sem terminar");
    const open = await start(unfinished);
    await draw(unfinished, open);

    const seen = await board(slow);
    expect(
      seen.linhas.map(({ posicao, nome, acertos, ms, voce }) => [posicao, nome, acertos, seconds(ms), voce]),
    ).toEqual([
      [1, "Craque", 4, 200, false],
      [2, "Rápida", 3, 30, false],
      [3, "Lenta", 3, 90, true],
      [4, "Jogador", 0, 10, false],
    ]);
    expect(seen.voce).toMatchObject({ posicao: 3, acertos: 3 });
    expect(seen.linhas.map((linha) => linha.uid)).toEqual([best, fast, slow, null]);
    expect((await board(null, device)).voce).toMatchObject({ posicao: 4 });
    expect((await board(unfinished)).voce).toBeNull();
    expect((await board(null)).voce).toBeNull();
  });

  it("tells the caller where they stand today", async () => {
    const ana = await player();
    expect(await one(ana, "f_desafio_hoje(null)")).toMatchObject({
      jogado: false,
      terminado: false,
      total: 10,
    });
    await play(ana, null, [1, 10]);
    expect(await one(ana, "f_desafio_hoje(null)")).toMatchObject({
      jogado: true,
      terminado: true,
      acertos: 2,
      respostas: 10,
      marcas: "1000000001",
    });
  });
});
