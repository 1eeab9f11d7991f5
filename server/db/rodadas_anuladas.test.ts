/*
 * Tests what happens to the boards when an operator voids a run: the weekly and monthly seasons,
 * the general ranking, the day's challenge and a friends' challenge. Runs are played through the
 * public functions as the player, then voided by id with a direct query, and the boards are read
 * again. Voiding removes the result but not the fact that an attempt was made. The tests share one
 * database, so board readings are mostly narrowed to the players a test created. A last test
 * covers reports of player names.
 */
import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { ENGINES, rowsAs, useMigratedDatabase } from "./testing/engines.ts";

type Row = { usuario_uid: string; usuario_nome: string; ranking_pontuacao: number; posicao: number };
type Question = { id: number };
/**
 * `voce` is the caller's own place, null when the caller has no valid attempt on the board.
 */
type Board = { linhas: { nome: string; acertos: number }[]; voce: unknown };

describe.each(ENGINES)("a voided run leaves the boards on %s", (engine) => {
  const db = useMigratedDatabase(engine);

  beforeAll(async () => {
    // Each question has the same two alternatives, so the helpers below can answer right or wrong
    // at will without knowing which question was drawn.
    for (let nivel = 1; nivel <= 15; nivel++) {
      for (const copia of [1, 2]) {
        await db().query(
          `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
           values ($1, $2, array['Certa', 'Errada'], 'Certa', 'aprovada', true)`,
          [`Anulada ${nivel}.${copia}?`, nivel],
        );
      }
    }
  });

  async function player(nome: string): Promise<string> {
    const uid = randomUUID();
    await db().query("insert into usuarios (uid, nome) values ($1, $2)", [uid, nome]);
    await db().query("insert into ranking (id_usuario) values ($1)", [uid]);
    return uid;
  }

  // Takes an SQL expression, not a whole statement, and returns its value from the first row.
  const one = async <T>(uid: string | null, sql: string, params: unknown[] = []) =>
    (await rowsAs<{ v: T }>(db(), uid, `select ${sql} as v`, params))[0]!.v;
  // Players know a run by its token, but voiding takes the internal id, so the id is looked up in
  // the private table.
  const idOf = async (token: string) =>
    (await db().query<{ id: number }>("select id from velaro_private.rodadas where token = $1", [token]))
      .rows[0]!.id;
  const anular = (token: string) =>
    idOf(token).then((id) => db().query("select public.f_rodada_anular($1)", [id]));

  /** A ranking run with `right` right answers, then a wrong one; gives its token. */
  async function rankingRun(uid: string, right: number): Promise<string> {
    const run = await one<string>(uid, "f_partida_iniciar('ranking')");
    // Runs to `right` inclusive: with 2 it sends Certa, Certa, Errada. The closing mistake adds no
    // points, so the score equals `right`.
    for (let k = 0; k <= right; k++) {
      const q = await one<Question>(uid, "f_partida_pergunta($1)", [run]);
      await one(uid, "f_partida_responder($1, $2, $3)", [run, q.id, k < right ? "Certa" : "Errada"]);
    }
    return run;
  }

  /** Plays a challenge run (the day's or a friends' one) to its end, right on the positions in `right`. */
  async function playChallenge(uid: string, run: string, right: number[]): Promise<void> {
    // Positions count from 1 and the loop stops only when a verdict says `fim`. A wrong answer
    // doesn't end a challenge, and positions past the list are simply answered wrong.
    for (let k = 1; ; k++) {
      const q = await one<Question>(uid, "f_partida_pergunta($1)", [run]);
      const v = await one<{ fim: boolean }>(uid, "f_partida_responder($1, $2, $3)", [
        run,
        q.id,
        right.includes(k) ? "Certa" : "Errada",
      ]);
      if (v.fim) return;
    }
  }

  // Reads the board as a guest and keeps only the given players, in the board's own order, so the
  // expected arrays check the ranking as well as the points.
  const season = (tipo: string, uids: string[]) =>
    rowsAs<Row>(db(), null, "select * from f_ranking_temporada($1)", [tipo]).then((rows) =>
      rows.filter((r) => uids.includes(r.usuario_uid)).map((r) => [r.usuario_nome, r.ranking_pontuacao]),
    );
  const general = (uids: string[]) =>
    rowsAs<Row>(db(), null, "select * from v_ranking_geral").then((rows) =>
      rows.filter((r) => uids.includes(r.usuario_uid)).map((r) => [r.usuario_nome, r.ranking_pontuacao]),
    );

  // Ana has runs of 2 and 6, Bia one of 4 and Caio one of 3, which puts Caio third. With the 6 and
  // the 4 voided, Ana falls back to 2 and Caio leads.
  it("falls back to the player's best valid run on every board, and leaves a season with none", async () => {
    const ana = await player("Ana Anulada");
    const bia = await player("Bia Anulada");
    const caio = await player("Caio Anulado");
    const everyone = [ana, bia, caio];
    const anaSmall = await rankingRun(ana, 2);
    const anaBig = await rankingRun(ana, 6);
    const biaOnly = await rankingRun(bia, 4);
    await rankingRun(caio, 3);
    for (const tipo of ["semanal", "mensal"]) {
      // Places are counted over the whole season and not just these three, so a player with more
      // points created before this test would shift them.
      expect(await one(caio, "f_posicao_temporada($1)", [tipo])).toEqual({
        posicao: 3,
        pontos: 3,
      });
    }

    await anular(anaBig);
    await anular(biaOnly);
    for (const tipo of ["semanal", "mensal"]) {
      expect(await season(tipo, everyone)).toEqual([
        ["Caio Anulado", 3],
        ["Ana Anulada", 2],
      ]);
      // The counts behind one's own place follow: two players above Caio are gone or below him.
      expect(await one(caio, "f_posicao_temporada($1)", [tipo])).toEqual({ posicao: 1, pontos: 3 });
      expect(await one(ana, "f_posicao_temporada($1)", [tipo])).toEqual({ posicao: 2, pontos: 2 });
      expect(await one(bia, "f_posicao_temporada($1)", [tipo])).toBeNull();
    }
    // The general ranking keeps a player without valid runs at 0, while a season drops her
    // altogether.
    expect(await general(everyone)).toEqual([
      ["Caio Anulado", 3],
      ["Ana Anulada", 2],
      ["Bia Anulada", 0],
    ]);

    await anular(anaSmall);
    expect(await season("semanal", everyone)).toEqual([["Caio Anulado", 3]]);
  });

  it("takes a run that crossed into a new week off last week's board too", async () => {
    const dani = await player("Dani Anulada");
    const run = await rankingRun(dani, 2);
    // The first right answer came last week: the season's trigger then kept one point there.
    const id = await idOf(run);
    // Moves one of the two right answers back a week. The run then has answers in both weeks,
    // which is the case where voiding has to reach two boards.
    await db().query(
      `update velaro_private.rodadas_respostas set respondida_em = respondida_em - interval '7 days'
       where rodada_id = $1 and pergunta_id = (select min(pergunta_id) from velaro_private.rodadas_respostas
         where rodada_id = $1 and certa)`,
      [id],
    );
    await db().query(
      `insert into velaro_private.temporada_pontos (tipo, inicio, uid, pontos)
         values ('semanal', velaro_private.inicio_temporada('semanal') - 7, $1, 1)`,
      [dani],
    );
    // Reads the private board function with an explicit start, seven days before the current
    // week's, since the public one is called with a season type alone.
    const lastWeek = () =>
      db()
        .query<{ uid: string }>(
          "select usuario_uid as uid from velaro_private.placar_temporada('semanal', velaro_private.inicio_temporada('semanal') - 7)",
        )
        .then(({ rows }) => rows.map((r) => r.uid));
    // Checked before voiding, otherwise the absence asserted afterwards would prove nothing.
    expect(await lastWeek()).toContain(dani);
    await anular(run);
    expect(await lastWeek()).not.toContain(dani);
    expect(await season("semanal", [dani])).toEqual([]);
  });

  it("takes a voided attempt off the day's board and a challenge's board, and the day stays played", async () => {
    const edu = await player("Edu Anulado");
    const fabi = await player("Fabi Anulada");
    const daily = await one<string>(edu, "f_desafio_iniciar()");
    await playChallenge(edu, daily, [1, 2, 3]);
    await playChallenge(fabi, await one<string>(fabi, "f_desafio_iniciar()"), [1]);
    const codigo = await one<string>(edu, "f_amigos_criar(10)");
    const friends = await one<string>(edu, "f_amigos_iniciar($1)", [codigo]);
    await playChallenge(edu, friends, [1, 2]);
    await playChallenge(fabi, await one<string>(fabi, "f_amigos_iniciar($1)", [codigo]), []);

    const names = (board: Board) => board.linhas.map((l) => [l.nome, l.acertos]);
    const dayBoard = (uid: string) => one<Board>(uid, "f_desafio_placar()");
    const friendsBoard = (uid: string) => one<Board>(uid, "f_amigos_placar($1)", [codigo]);
    // The day's board is open to every player in the database, hence the filter; the friends'
    // board holds only those who joined with the code and is compared whole.
    expect(names(await dayBoard(edu)).filter(([n]) => n === "Edu Anulado")).toEqual([["Edu Anulado", 3]]);
    expect(names(await friendsBoard(edu))).toEqual([
      ["Edu Anulado", 2],
      ["Fabi Anulada", 0],
    ]);

    await anular(daily);
    await anular(friends);
    const day = await dayBoard(edu);
    expect(names(day).map(([n]) => n)).not.toContain("Edu Anulado");
    expect(names(day).map(([n]) => n)).toContain("Fabi Anulada");
    expect(day.voce).toBeNull();
    // With Edu's attempt gone, Fabi moves up to first place even with no right answers: having
    // played is enough to be listed.
    expect(await friendsBoard(fabi)).toMatchObject({
      linhas: [{ nome: "Fabi Anulada", acertos: 0, posicao: 1 }],
      voce: { posicao: 1 },
    });
    expect((await friendsBoard(edu)).voce).toBeNull();
    // A voided attempt still counts as played, so voiding gives no second try at either challenge.
    await expect(one(edu, "f_desafio_iniciar()")).rejects.toThrow();
    await expect(one(edu, "f_amigos_iniciar($1)", [codigo])).rejects.toThrow(/already played/);
  });

  // True marks a first report and false a repeat by the same reporter. The direction matters: Ivo
  // reporting Gil is new even after Gil reported Ivo.
  it("says whether a name was reported before by the same reporter", async () => {
    const gil = await player("Gil");
    const ivo = await player("Ivo");
    expect(await one(gil, "f_denunciar_nome($1)", [ivo])).toBe(true);
    expect(await one(gil, "f_denunciar_nome($1)", [ivo])).toBe(false);
    expect(await one(ivo, "f_denunciar_nome($1)", [gil])).toBe(true);
    await expect(one(gil, "f_denunciar_nome($1)", [gil])).rejects.toThrow(/own name/);
    const { rows } = await db().query<{ denuncias: number }>(
      "select denuncias from f_nomes_denunciados() where uid = $1",
      [ivo],
    );
    // Two reports by Gil count once, so one player can't push a name up the list by repeating.
    expect(rows).toEqual([{ denuncias: 1 }]);
  });
});
