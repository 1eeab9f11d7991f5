import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Database } from "./database.ts";
import { asClient, ENGINES, rowsAs, useMigratedDatabase } from "./testing/engines.ts";
import { runOpenOn } from "./testing/runs.ts";

type Sequencia = { atual: number; melhor: number; jogou_hoje: boolean; congelamento_disponivel: boolean };
type Counts = { acertos: number; erros: number; por: Record<string, number> | null };

// 2027-01-04 is a Monday; days are written as offsets from it.
const day = (offset: number) => new Date(Date.UTC(2027, 0, 4 + offset)).toISOString().slice(0, 10);

async function question(db: Database, titulo: string): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
     values ($1, 4, array['Certa', 'Errada A', 'Errada B'], 'Certa', 'aprovada', true) returning id`,
    [titulo],
  );
  return rows[0]!.id;
}

describe.each(ENGINES)("a voided run leaves streaks and the crowd's counts on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  const anular = (id: number) => db().query("select public.f_rodada_anular($1)", [id]);

  describe("streaks", () => {
    /** One attempt a day on each offset; gives the runs by offset. */
    async function playOn(jogador: string, offsets: readonly number[]): Promise<Map<number, number>> {
      const runs = new Map<number, number>();
      for (const offset of offsets) {
        const { rows } = await db().query<{ id: number }>(
          "insert into velaro_private.rodadas (modo) values ('desafio') returning id",
        );
        await db().query(
          "insert into velaro_private.desafio_tentativas (dia, jogador, rodada_id) values ($1, $2, $3)",
          [day(offset), jogador, rows[0]!.id],
        );
        runs.set(offset, rows[0]!.id);
      }
      return runs;
    }

    const seenOn = async (jogador: string, offset: number) =>
      (
        await db().query<{ s: Sequencia }>("select velaro_private.sequencia_em($1, $2) as s", [
          jogador,
          day(offset),
        ])
      ).rows[0]!.s;

    it.each([
      [
        "today's attempt voided: yesterday's streak, and today stays played",
        { played: [0, 1, 2, 3], voided: [3], later: [], today: 3 },
        { atual: 3, melhor: 3, jogou_hoje: true, congelamento_disponivel: true },
      ],
      [
        "a voided day in the middle is a missed day, kept by the week's freeze",
        { played: [0, 1, 2, 3, 4], voided: [2], later: [], today: 4 },
        { atual: 4, melhor: 4, congelamento_disponivel: false },
      ],
      [
        "two voided days in a row end the streak, and the best falls with it",
        { played: [0, 1, 2, 3, 4], voided: [1, 2], later: [], today: 4 },
        { atual: 2, melhor: 2 },
      ],
      [
        "a voided day in a week whose freeze is spent ends the streak",
        { played: [0, 2, 3, 4], voided: [3], later: [], today: 4 },
        { atual: 1, melhor: 2 },
      ],
      [
        "a voided Monday is covered by the new week's freeze",
        { played: [5, 6, 7, 8, 9], voided: [7], later: [], today: 9 },
        { atual: 4, melhor: 4, congelamento_disponivel: false },
      ],
      [
        "the next day's play goes on from the streak counted again, freeze spent",
        { played: [0, 1, 2], voided: [1], later: [3], today: 3 },
        { atual: 3, melhor: 3, congelamento_disponivel: false },
      ],
      [
        "voided yesterday: the streak ends at the day before",
        { played: [0, 1, 2], voided: [2], later: [], today: 3 },
        { atual: 2, melhor: 2, jogou_hoje: false, congelamento_disponivel: false },
      ],
      [
        "every attempt voided: no streak at all",
        { played: [0, 1], voided: [0, 1], later: [], today: 1 },
        { atual: 0, melhor: 0, jogou_hoje: true },
      ],
    ] as const)("%s", async (_case, { played, voided, later, today }, expected) => {
      const jogador = `u:${randomUUID()}`;
      const runs = await playOn(jogador, played);
      for (const offset of voided) await anular(runs.get(offset)!);
      await playOn(jogador, later);
      expect(await seenOn(jogador, today)).toMatchObject(expected);
    });

    it("leaves other players' streaks alone", async () => {
      const [ana, bia] = [`u:${randomUUID()}`, `d:${randomUUID()}`];
      const runs = await playOn(ana, [0, 1, 2]);
      await playOn(bia, [0, 1, 2]);
      await anular(runs.get(2)!);
      expect(await seenOn(bia, 2)).toMatchObject({ atual: 3, melhor: 3 });
    });
  });

  describe("answers counted by question", () => {
    /** A run of `uid` answering each question with its pick, one request per answer; gives its id. */
    async function run(uid: string, picks: readonly (readonly [number, string])[]): Promise<number> {
      let token = "";
      for (const [pergunta, resposta] of picks) {
        if (token === "") token = await runOpenOn(db(), uid, pergunta, { modo: "ranking" });
        else
          await db().query(
            `update velaro_private.rodadas set pergunta_id = $2, respondida = false, estado = 'jogando',
               sorteada_em = now() where token = $1`,
            [token, pergunta],
          );
        await rowsAs(db(), uid, "select f_partida_responder($1, $2, $3)", [token, pergunta, resposta]);
      }
      const { rows } = await db().query<{ id: number }>(
        "select id from velaro_private.rodadas where token = $1",
        [token],
      );
      return rows[0]!.id;
    }

    const counts = async (id: number) =>
      (
        await db().query<Counts>(
          `select d.acertos, d.erros,
             (select json_object_agg(alternativa, quantidade order by alternativa)
              from velaro_private.perguntas_alternativas where pergunta_id = $1) as por
           from velaro_private.perguntas_desempenho d where d.pergunta_id = $1`,
          [id],
        )
      ).rows[0];

    const disputed = (min: number | null) =>
      asClient(db(), "service_role", null, async (tx) =>
        (
          await tx.query<{ pergunta_id: number; respostas: number }>(
            "select pergunta_id, respostas from f_perguntas_disputadas($1)",
            [min],
          )
        ).rows.map((r) => [r.pergunta_id, r.respostas]),
      );

    it("takes each of the run's counted answers out, and only those", async () => {
      const p1 = await question(db(), "Anulada uma?");
      const p2 = await question(db(), "Anulada duas?");
      const p3 = await question(db(), "Anulada três?");
      const cheat = randomUUID();
      const honest = randomUUID();
      // The player's first answer to p3 came in a valid run: the voided run's one to it never counted.
      await run(cheat, [[p3, "Errada A"]]);
      await run(honest, [
        [p1, "Errada B"],
        [p2, "Certa"],
      ]);
      const voided = await run(cheat, [
        [p1, "Certa"],
        [p2, "Errada A"],
        [p3, "Certa"],
      ]);
      expect(await counts(p1)).toEqual({ acertos: 1, erros: 1, por: { Certa: 1, "Errada B": 1 } });

      await anular(voided);
      expect(await counts(p1)).toEqual({ acertos: 0, erros: 1, por: { "Errada B": 1 } });
      expect(await counts(p2)).toEqual({ acertos: 1, erros: 0, por: { Certa: 1 } });
      expect(await counts(p3)).toEqual({ acertos: 0, erros: 1, por: { "Errada A": 1 } });

      // A later answer of the same player to p1 does not take the voided one's place.
      await run(cheat, [[p1, "Certa"]]);
      expect(await counts(p1)).toEqual({ acertos: 0, erros: 1, por: { "Errada B": 1 } });
    });

    it("counts only valid answers toward the share and the operators' threshold", async () => {
      const id = await question(db(), "Quantos acertam sem a anulada?");
      const runs: number[] = [];
      for (const [pick, n] of [
        ["Certa", 10],
        ["Errada A", 20],
      ] as const) {
        for (let k = 0; k < n; k++) runs.push(await run(randomUUID(), [[id, pick]]));
      }
      expect((await disputed(null)).filter(([p]) => p === id)).toEqual([[id, 30]]);

      await anular(runs.at(-1)!);
      expect((await disputed(null)).filter(([p]) => p === id)).toEqual([]);
      expect((await disputed(5)).filter(([p]) => p === id)).toEqual([[id, 29]]);
      // The next answer makes thirty valid ones again: 11 of 30 right.
      const next = randomUUID();
      const [verdict] = await rowsAs<{ v: Record<string, unknown> }>(
        db(),
        next,
        "select f_partida_responder($1, $2, 'Certa') as v",
        [await runOpenOn(db(), next, id), id],
      );
      expect(verdict!.v).toMatchObject({ correta: true, acertaram: 37 });
    });
  });
});
