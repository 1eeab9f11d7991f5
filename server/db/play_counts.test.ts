/*
 * Checks how answers to one question are tallied in `velaro_private.perguntas_desempenho`, once
 * for each engine. `beforeAll` inserts the question, the `classic` and `ranked` helpers answer it
 * through `judgeInRun`, and `count` reads the tally back. The tests share that question and run in
 * order: the second one deletes it at its end, so a test that needs the question has to come
 * before.
 */
import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { asClient, ENGINES, useMigratedDatabase } from "./testing/engines.ts";
import { judgeInRun } from "./testing/runs.ts";

type Count = { acertos: number; erros: number };

describe.each(ENGINES)("right and wrong answers counted per question on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  let question = 0;

  beforeAll(async () => {
    const { rows } = await db().query<{ id: number }>(
      `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
       values ('Quem construiu a arca?', 1, array['Noé', 'Abraão', 'Moisés', 'Davi'], 'Noé', 'aprovada', true)
       returning id`,
    );
    question = rows[0]!.id;
  });

  // Each call makes a new uuid, so a player starts with no earlier answer that could use up the
  // first-answer slot.
  async function player(): Promise<string> {
    const uid = randomUUID();
    await db().query("insert into usuarios (uid, nome) values ($1, 'Jogador')", [uid]);
    await db().query("insert into ranking (id_usuario) values ($1)", [uid]);
    return uid;
  }

  const classic = (uid: string | null, resposta: string) => judgeInRun(db(), question, resposta, { uid });
  const ranked = (uid: string, resposta: string, late = false) =>
    judgeInRun(db(), question, resposta, { uid, modo: "ranking", secondsAgo: late ? 40 : 0 });

  // A question with no row yet reads as zero on both sides, so a baseline can be taken before
  // anyone has answered.
  const count = async (): Promise<Count> =>
    (
      await db().query<Count>(
        "select acertos, erros from velaro_private.perguntas_desempenho where pergunta_id = $1",
        [question],
      )
    ).rows[0] ?? { acertos: 0, erros: 0 };

  it("counts each signed-in player's first answer only, in either mode, and no guest's", async () => {
    // The expectation is a difference from this baseline, not an absolute tally.
    const before = await count();
    const ana = await player();
    await classic(ana, "Noé");
    await classic(ana, "Davi");
    await ranked(ana, "Davi");
    const beto = await player();
    await ranked(beto, "Abraão");
    await ranked(beto, "Noé");
    const carla = await player();
    // The right option given 40 seconds after the start counts as wrong: ana adds one to
    // `acertos`, beto and carla one each to `erros`.
    await ranked(carla, "Noé", true);
    // Five wrong guest answers would lift `erros` by 5 if guests were counted.
    for (let i = 0; i < 5; i++) await classic(null, "Moisés");
    expect(await count()).toEqual({ acertos: before.acertos + 1, erros: before.erros + 2 });
  });

  it("is read by operators only, and goes with its question", async () => {
    for (const role of ["anon", "authenticated"] as const) {
      await expect(
        asClient(db(), role, role === "anon" ? null : randomUUID(), (tx) =>
          tx.query("select * from perguntas_desempenho"),
        ),
      ).rejects.toThrow(/permission denied/);
    }
    const served = await asClient(db(), "service_role", null, (tx) =>
      tx.query<{ pergunta_id: number }>("select pergunta_id from perguntas_desempenho"),
    );
    expect(served.rows.map((r) => r.pergunta_id)).toContain(question);
    // Both tables must lose their rows with the question; the `union all` returns a row if either
    // still holds one.
    await db().query("delete from perguntas where id = $1", [question]);
    const { rows } = await db().query(
      `select 1 from velaro_private.perguntas_desempenho where pergunta_id = $1
       union all select 1 from velaro_private.respostas_contadas where pergunta_id = $1`,
      [question],
    );
    expect(rows).toEqual([]);
  });
});
