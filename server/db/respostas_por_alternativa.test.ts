/*
 * Tests how the database counts answers per question and per alternative, and what it tells from
 * those counts. Answers are made through `judgeInRun`, which returns the verdict; a player's share
 * of right answers comes with it, while the list of disputed questions is read as `service_role`.
 * Counts build up per question, so each test inserts its own questions and chooses exact numbers
 * of answers for them.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Database } from "./database.ts";
import { asClient, ENGINES, rowsAs, useMigratedDatabase } from "./testing/engines.ts";
import { judgeInRun } from "./testing/runs.ts";

type Disputed = {
  pergunta_id: number;
  resposta_correta: string;
  respostas: number;
  acertos: number;
  alternativas: { alternativa: string; quantidade: number }[];
};

/**
 * Inserts an approved, active question whose key is "Certa", so the tests can name right and wrong
 * picks without looking them up.
 */
async function question(db: Database, titulo: string): Promise<number> {
  const { rows } = await db.query<{ id: number }>(
    `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
     values ($1, 3, array['Certa', 'Errada A', 'Errada B', 'Errada C'], 'Certa', 'aprovada', true) returning id`,
    [titulo],
  );
  return rows[0]!.id;
}

describe.each(ENGINES)("answers counted by alternative on %s", (engine) => {
  const db = useMigratedDatabase(engine);

  /** Each answer from a new signed-in player; gives the last verdict. */
  async function answers(id: number, picks: Record<string, number>): Promise<Record<string, unknown>> {
    let last: Record<string, unknown> = {};
    for (const [pick, n] of Object.entries(picks)) {
      // A new uid per answer matters: repeated answers from one player to the same question would
      // count once. Awaiting each call keeps the order, so `last` belongs to the final pick.
      for (let k = 0; k < n; k++) last = await judgeInRun(db(), id, pick, { uid: randomUUID() });
    }
    return last;
  }

  const disputed = (min: number | null = null) =>
    asClient(
      db(),
      "service_role",
      null,
      async (tx) => (await tx.query<Disputed>("select * from f_perguntas_disputadas($1)", [min])).rows,
    );

  // 10 + 19 = 29 answers give no share. The thirtieth is right and is included in its own verdict:
  // 11 of 30 is 36.7, shown as 37. The next one, wrong and from a ranking run, joins the same
  // tally: 11 of 31 is 35.5, cut to 35 by the exact quotient of 35.48.
  it("tells the share of right answers only from the thirtieth counted answer on", async () => {
    const id = await question(db(), "Quantos acertam?");
    expect(await answers(id, { Certa: 10, "Errada A": 19 })).not.toHaveProperty("acertaram");
    expect(await answers(id, { Certa: 1 })).toMatchObject({ correta: true, acertaram: 37 });
    const ranking = await judgeInRun(db(), id, "Errada B", { uid: randomUUID(), modo: "ranking" });
    expect(ranking).toMatchObject({ correta: false, acertaram: 35 });
  });

  it("counts each player's first answer once, and a timeout as wrong but as no alternative", async () => {
    const id = await question(db(), "Uma vez só?");
    const uid = randomUUID();
    await judgeInRun(db(), id, "Errada A", { uid });
    await judgeInRun(db(), id, "Certa", { uid });
    await judgeInRun(db(), id, "Certa", { uid: null });
    await judgeInRun(db(), id, "", { uid: randomUUID() });
    await judgeInRun(db(), id, "Certa", { uid: randomUUID(), secondsAgo: 60 });
    const { rows } = await db().query(
      `select d.acertos, d.erros,
         (select json_object_agg(alternativa, quantidade) from velaro_private.perguntas_alternativas where pergunta_id = $1) as por
       from velaro_private.perguntas_desempenho d where d.pergunta_id = $1`,
      [id],
    );
    // The three errors are the player's first pick, the empty answer and the late one. The
    // player's second try and the guest's answer add nothing. "Certa" has one count while
    // `acertos` is 0, because an answer sent too late is wrong whatever it says. The empty answer
    // has no alternative, so those counts sum to 2.
    expect(rows[0]).toEqual({ acertos: 0, erros: 3, por: { "Errada A": 1, Certa: 1 } });
  });

  it("lists for operators the questions whose crowd prefers a wrong alternative to the key", async () => {
    const split = await question(db(), "Discordam da chave?");
    const agreed = await question(db(), "Concordam com a chave?");
    const few = await question(db(), "Poucas respostas?");
    // 18 against 12 puts a wrong alternative ahead of the key, 20 against 10 does not, and the
    // third question has just 5 answers.
    await answers(split, { "Errada B": 18, Certa: 12 });
    await answers(agreed, { Certa: 20, "Errada B": 10 });
    await answers(few, { "Errada C": 5 });

    const listed = await disputed();
    expect(listed.map((q) => q.pergunta_id)).not.toContain(agreed);
    expect(listed.map((q) => q.pergunta_id)).toContain(split);
    expect(listed.find((q) => q.pergunta_id === split)).toMatchObject({ resposta_correta: "Certa" });
    // Alternatives come with the most chosen first. The array must match in length, so the two
    // that nobody picked are absent rather than listed with zero.
    expect(listed.find((q) => q.pergunta_id === split)).toMatchObject({
      respostas: 30,
      acertos: 12,
      alternativas: [
        { alternativa: "Errada B", quantidade: 18 },
        { alternativa: "Certa", quantidade: 12 },
      ],
    });
    // Lowering the minimum to 5 lets in the question with five answers, listed after the one with
    // thirty.
    const withFew = (await disputed(5)).map((q) => q.pergunta_id);
    expect(withFew).toContain(few);
    expect(withFew.indexOf(split)).toBeLessThan(withFew.indexOf(few));
    // Neither a guest nor a signed-in player may read the list, as it shows the right answers.
    for (const uid of [null, randomUUID()]) {
      await expect(rowsAs(db(), uid, "select * from f_perguntas_disputadas()")).rejects.toThrow(
        /permission denied/,
      );
    }
  });
});
