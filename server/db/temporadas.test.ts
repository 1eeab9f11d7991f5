/*
 * Checks the boards that rank players by their best ranking run of the current week or month.
 * Points are earned by playing whole runs through the client-facing functions, then read back as a
 * board and as one player's own place. The tests of an engine share one database, so the exact
 * lists in the scoring test hold only while no earlier test has played a ranking run. Past periods
 * are written straight into the private table, as they cannot be played now.
 */
import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { ENGINES, rowsAs, useMigratedDatabase } from "./testing/engines.ts";

type Row = { usuario_uid: string; usuario_nome: string; ranking_pontuacao: number; posicao: number };

describe.each(ENGINES)("weekly and monthly boards on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  const answers = new Map<number, string>();

  beforeAll(async () => {
    // The longest run below draws five questions, four answered right and one wrong, so eight
    // leave some to spare.
    for (let i = 1; i <= 8; i++) {
      const { rows } = await db().query<{ id: number }>(
        `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
         values ($1, 1, array['Certa', 'Errada A', 'Errada B', 'Errada C'], 'Certa', 'aprovada', true) returning id`,
        [`Temporada ${i}?`],
      );
      answers.set(rows[0]!.id, "Certa");
    }
  });

  async function player(nome: string): Promise<string> {
    const uid = randomUUID();
    await db().query("insert into usuarios (uid, nome) values ($1, $2)", [uid, nome]);
    await db().query("insert into ranking (id_usuario) values ($1)", [uid]);
    return uid;
  }

  // Wraps one SQL expression as column v and returns its value. The expression becomes part of the
  // statement text, so values belong in params.
  const one = async <T>(uid: string | null, sql: string, params: unknown[] = []) =>
    (await rowsAs<{ v: T }>(db(), uid, `select ${sql} as v`, params))[0]!.v;

  /** A ranking run with `right` right answers, then a wrong one. */
  async function rankingRun(uid: string, right: number): Promise<void> {
    const run = await one<string>(uid, "f_partida_iniciar('ranking')");
    // The bound is inclusive to make room for the wrong answer: with right = 2, k = 0 and 1 are
    // right and k = 2 is wrong, three draws in all.
    for (let k = 0; k <= right; k++) {
      const q = await one<{ id: number }>(uid, "f_partida_pergunta($1)", [run]);
      await one(uid, "f_partida_responder($1, $2, $3)", [run, q.id, k < right ? "Certa" : "Errada A"]);
    }
  }

  const board = (tipo: string) => rowsAs<Row>(db(), null, "select * from f_ranking_temporada($1)", [tipo]);

  // São Paulo is three hours behind UTC here, so its midnight is 03:00 UTC. One second earlier
  // still belongs to the old season: 2027-01-11 is a Monday, and at 02:59:59 the week is still the
  // one begun on 2027-01-04.
  it.each([
    ["semanal", "2027-01-11 02:59:59+00", "2027-01-04"],
    ["semanal", "2027-01-11 03:00:00+00", "2027-01-11"],
    ["mensal", "2027-02-01 02:59:59+00", "2027-01-01"],
    ["mensal", "2027-02-01 03:00:00+00", "2027-02-01"],
  ])("a %s season seen at %s began on %s (midnight in São Paulo)", async (tipo, agora, inicio) => {
    // Cast to text so the date compares as a plain string, whatever Date conversion the driver
    // would apply.
    const { rows } = await db().query<{ d: string }>(
      "select velaro_private.inicio_temporada($1, $2)::text as d",
      [tipo, agora],
    );
    expect(rows[0]!.d).toBe(inicio);
  });

  it("scores each player's best run of the period, ranks ties together and gives everyone's own place", async () => {
    const ana = await player("Ana");
    const bia = await player("Bia");
    const caio = await player("Caio");
    await rankingRun(ana, 2);
    await rankingRun(bia, 3);
    await rankingRun(caio, 2);
    // A second, weaker run: Ana stays at 2, so runs are neither added up to 3 nor replaced by the
    // latest.
    await rankingRun(ana, 1);
    for (const tipo of ["semanal", "mensal"]) {
      const rows = await board(tipo);
      expect(rows.map((r) => [r.usuario_nome, r.ranking_pontuacao, r.posicao])).toEqual([
        ["Bia", 3, 1],
        ["Ana", 2, 2],
        ["Caio", 2, 2],
      ]);
      expect(await one(caio, "f_posicao_temporada($1)", [tipo])).toEqual({ posicao: 2, pontos: 2 });
    }
    // Caio's 4 replaces his earlier 2 and lifts him over Bia's 3. Ana, who shared second place
    // with him, is now third with the same 2 points.
    await rankingRun(caio, 4);
    expect((await board("semanal")).map((r) => r.usuario_nome)).toEqual(["Caio", "Bia", "Ana"]);
    expect(await one(ana, "f_posicao_temporada('semanal')")).toEqual({ posicao: 3, pontos: 2 });
    // A player with no ranking run this period gets null instead of a last place, while a caller
    // with no user is refused outright.
    expect(await one(await player("Novo"), "f_posicao_temporada('semanal')")).toBeNull();
    await expect(one(null, "f_posicao_temporada('semanal')")).rejects.toThrow(/permission denied/);
  });

  it("leaves out the periods before this one, and the general board as it was", async () => {
    const antigo = await player("Antigo");
    // One row sits a week before the current week's start, the other a month before the current
    // month's. At 99 points either would top its board if the period were ignored.
    await db().query(
      `insert into velaro_private.temporada_pontos (tipo, inicio, uid, pontos) values
         ('semanal', velaro_private.inicio_temporada('semanal') - 7, $1, 99),
         ('mensal', (velaro_private.inicio_temporada('mensal') - interval '1 month')::date, $1, 99)`,
      [antigo],
    );
    // The general board is not tied to a period, so the same player with 99 in ranking must come
    // first there.
    await db().query("update ranking set pontuacao = 99 where id_usuario = $1", [antigo]);
    for (const tipo of ["semanal", "mensal"]) {
      expect((await board(tipo)).map((r) => r.usuario_uid)).not.toContain(antigo);
    }
    const general = await rowsAs<{ usuario_uid: string }>(
      db(),
      null,
      "select usuario_uid from v_ranking_geral",
    );
    expect(general[0]!.usuario_uid).toBe(antigo);
  });

  it("counts only ranking runs, and refuses a season it does not know", async () => {
    const livre = await player("Livre");
    const run = await one<string>(livre, "f_partida_iniciar('classico')");
    const q = await one<{ id: number }>(livre, "f_partida_pergunta($1)", [run]);
    // A right answer in a classic run still leaves the player without a place on the weekly board.
    await one(livre, "f_partida_responder($1, $2, 'Certa')", [run, q.id]);
    expect(await one(livre, "f_posicao_temporada('semanal')")).toBeNull();
    // An unknown season gives an empty board, not an error.
    expect(await board("anual")).toEqual([]);
  });
});
