/*
 * Checks how streaks are counted when days are missed, without waiting for real days to pass.
 * Attempts are inserted straight into the private tables on chosen days, and the streak is then
 * asked for as seen from a given day. A fresh player key per case keeps the histories apart. The
 * last test goes through the client-facing functions instead, which work on the current day.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ENGINES, rowsAs, useMigratedDatabase } from "./testing/engines.ts";

type Sequencia = { atual: number; melhor: number; jogou_hoje: boolean; congelamento_disponivel: boolean };

// 2027-01-04 is a Monday; days are written as offsets from it.
const day = (offset: number) => {
  // Date.UTC carries days past the end of the month, so offset 30 gives 2027-02-03. Building and
  // printing in UTC keeps the machine's time zone from shifting the date.
  const d = new Date(Date.UTC(2027, 0, 4 + offset));
  return d.toISOString().slice(0, 10);
};

describe.each(ENGINES)("streaks of the daily challenge on %s", (engine) => {
  const db = useMigratedDatabase(engine);

  // Each attempt refers to a round, so the round is inserted first and its id reused.
  async function playOn(jogador: string, offsets: readonly number[]): Promise<void> {
    for (const offset of offsets) {
      const { rows } = await db().query<{ id: number }>(
        "insert into velaro_private.rodadas (modo) values ('desafio') returning id",
      );
      await db().query(
        "insert into velaro_private.desafio_tentativas (dia, jogador, rodada_id) values ($1, $2, $3)",
        [day(offset), jogador, rows[0]!.id],
      );
    }
  }

  const seenOn = async (jogador: string, offset: number) =>
    (
      await db().query<{ s: Sequencia }>("select velaro_private.sequencia_em($1, $2) as s", [
        jogador,
        day(offset),
      ])
    ).rows[0]!.s;

  // Offsets 0 to 6 are one Monday-to-Sunday week with one freeze. In [0, 2, 4] the freeze covers
  // day 1, nothing is left for day 3, and day 4 starts again at 1 with a best of 2. In the
  // two-week case days 5 and 7 fall in different weeks, so both are covered; covered days add
  // nothing, hence 7 for seven days played.
  it.each([
    [
      "three days in a row",
      [0, 1, 2],
      2,
      { atual: 3, melhor: 3, jogou_hoje: true, congelamento_disponivel: true },
    ],
    [
      "one missed day, kept by the week's freeze",
      [0, 1, 3],
      3,
      { atual: 3, melhor: 3, congelamento_disponivel: false },
    ],
    ["two missed days in a row", [0, 3], 3, { atual: 1, melhor: 1 }],
    ["a second missed day in the same week", [0, 2, 4], 4, { atual: 1, melhor: 2 }],
    ["one missed day in each of two weeks", [0, 1, 2, 3, 4, 6, 8], 8, { atual: 7, melhor: 7 }],
    ["a missed Monday, covered by the new week's freeze", [5, 6, 8], 8, { atual: 3 }],
    ["a break, then a longer run that beats the best", [0, 1, 4, 5, 6], 6, { atual: 3, melhor: 3 }],
  ] as const)("%s", async (_case, offsets, today, expected) => {
    const jogador = `u:${randomUUID()}`;
    await playOn(jogador, offsets);
    expect(await seenOn(jogador, today)).toMatchObject(expected);
  });

  // Days 0 and 1 were played. On day 2 the streak stands, as today is not yet a miss; on day 3 the
  // freeze covers day 2; on day 4 two days are missing, so it drops to 0 and the freeze shows as
  // available again.
  it.each([
    ["the next day, not played yet", 2, { atual: 2, jogou_hoje: false, congelamento_disponivel: true }],
    [
      "after one missed day: the freeze holds it until today ends",
      3,
      { atual: 2, congelamento_disponivel: false },
    ],
    ["after two missed days: broken", 4, { atual: 0, melhor: 2, congelamento_disponivel: true }],
  ] as const)("seen %s", async (_case, today, expected) => {
    const jogador = `d:${randomUUID()}`;
    await playOn(jogador, [0, 1]);
    expect(await seenOn(jogador, today)).toMatchObject(expected);
  });

  it("a newcomer has no streak, and the caller's own is read by their key", async () => {
    expect(await seenOn("u:ninguem", 0)).toEqual({
      atual: 0,
      melhor: 0,
      jogou_hoje: false,
      congelamento_disponivel: true,
    });
    const uid = randomUUID();
    await db().query("insert into usuarios (uid, nome) values ($1, 'Ana')", [uid]);
    await db().query(
      "insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa) values ('P?', 1, array['A','B'], 'A', 'aprovada', true)",
    );
    // Starting the challenge is enough to count as playing today: no answer is sent before the
    // streak reads 1.
    await rowsAs(db(), uid, "select f_desafio_iniciar() as t");
    const [mine] = await rowsAs<{ s: Sequencia }>(db(), uid, "select f_desafio_sequencia() as s");
    expect(mine!.s).toMatchObject({ atual: 1, melhor: 1, jogou_hoje: true });
    const [guest] = await rowsAs<{ s: Sequencia }>(db(), null, "select f_desafio_sequencia($1) as s", [
      "chave-de-um-aparelho-qualquer",
    ]);
    expect(guest!.s).toMatchObject({ atual: 0, jogou_hoje: false });
  });
});
