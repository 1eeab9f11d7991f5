/*
 * Plays runs through SQL functions on a migrated database and checks what reading a run back by
 * its token reveals, with the whole suite repeated for each entry of ENGINES. Questions are seeded
 * once per engine; after that a test starts a run, draws a question with the returned token, may
 * answer it using the drawn id, and reads the standing. The order matters, since the token comes
 * from the start and the question id from the draw. A null uid stands for a caller without a
 * player.
 */
import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { ENGINES, rowsAs, useMigratedDatabase } from "./testing/engines.ts";

type Question = { id: number; alternativas: string[]; resposta_correta?: string };
/**
 * While the question is open, `correta`, `resposta_correta` and `explicacao` are null; once it is
 * answered they are filled and `restante_ms` becomes null instead.
 */
type Standing = {
  modo: string;
  estado: string;
  nivel: number;
  pontos: number;
  respondida: boolean;
  correta: boolean | null;
  restante_ms: number | null;
  pergunta: Question | null;
  resposta_correta: string | null;
  explicacao: string | null;
};

describe.each(ENGINES)("a run's standing read back by its token on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  // Right answer by question id, filled while seeding, so a test can look up whichever question
  // the draw returned.
  const answers = new Map<number, string>();

  beforeAll(async () => {
    // One approved, active question for each difficulty from 1 to 3. They share the right option
    // and the explanation, so the expectations hold whichever one is drawn.
    for (let i = 1; i <= 3; i++) {
      const { rows } = await db().query<{ id: number }>(
        `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
         values ($1, $2, array['Certa', 'Errada A', 'Errada B', 'Errada C'], 'Certa', 'aprovada', true)
         returning id`,
        [`Aberta ${i}?`, i],
      );
      answers.set(rows[0]!.id, "Certa");
      await db().query(
        "insert into velaro_private.perguntas_explicacoes (pergunta_id, explicacao) values ($1, 'Está escrito.')",
        [rows[0]!.id],
      );
    }
  });

  const as = <T>(uid: string | null, sql: string, params: unknown[] = []) =>
    rowsAs<T>(db(), uid, sql, params);
  const start = async (uid: string | null, modo: string) =>
    (await as<{ t: string }>(uid, "select f_partida_iniciar($1) as t", [modo]))[0]!.t;
  const draw = async (uid: string | null, run: string) =>
    (await as<{ q: Question }>(uid, "select f_partida_pergunta($1) as q", [run]))[0]!.q;
  const answer = (uid: string | null, run: string, question: number, text: string) =>
    as(uid, "select f_partida_responder($1, $2, $3)", [run, question, text]);
  const standing = async (uid: string | null, run: string) =>
    (await as<{ s: Standing }>(uid, "select f_partida_aberta($1) as s", [run]))[0]!.s;

  async function player(): Promise<string> {
    const uid = randomUUID();
    await db().query("insert into usuarios (uid, nome) values ($1, 'Jogador')", [uid]);
    await db().query("insert into ranking (id_usuario, pontuacao) values ($1, 0)", [uid]);
    return uid;
  }

  it("an open question comes back without its answer, with the time it has left", async () => {
    const run = await start(null, "classico");
    const asked = await draw(null, run);
    const open = await standing(null, run);
    expect(open).toMatchObject({ modo: "classico", estado: "jogando", nivel: 1, respondida: false });
    expect(open.pergunta?.id).toBe(asked.id);
    expect(open.pergunta).not.toHaveProperty("resposta_correta");
    expect([open.resposta_correta, open.explicacao, open.correta]).toEqual([null, null, null]);
    // The range leaves up to five seconds for slow calls between the draw and the read: 28000
    // passes, 25000 fails.
    expect(open.restante_ms).toBeGreaterThan(25_000);
    expect(open.restante_ms).toBeLessThanOrEqual(30_000);
    // Reading it is no skip: answering the same question still counts.
    await answer(null, run, asked.id, "Certa");
    // The right answer moves the run from level 1 to 2, which shows that the earlier read left the
    // question answerable.
    expect((await standing(null, run)).nivel).toBe(2);
  });

  it.each([
    { case: "right", text: "Certa", estado: "jogando", correta: true, pontos: 1 },
    { case: "wrong", text: "Errada A", estado: "errou", correta: false, pontos: 0 },
  ])(
    "a closed question ($case) tells its answer and explanation",
    async ({ text, estado, correta, pontos }) => {
      const uid = await player();
      const run = await start(uid, "ranking");
      const asked = await draw(uid, run);
      await answer(uid, run, asked.id, text);
      expect(await standing(uid, run)).toMatchObject({
        modo: "ranking",
        estado,
        pontos,
        respondida: true,
        correta,
        restante_ms: null,
        resposta_correta: answers.get(asked.id),
        explicacao: "Está escrito.",
      });
    },
  );

  it("refuses another player's run, an ended one and a made-up token", async () => {
    const owner = await player();
    const run = await start(owner, "ranking");
    await draw(owner, run);
    // Another player's real token gets the same message as an invented one, so the reply does not
    // reveal that the run exists.
    await expect(standing(await player(), run)).rejects.toThrow(/no such run/);
    await expect(standing(null, "nada")).rejects.toThrow(/no such run/);
    // A second start by the same player ends the first run, whose token is then refused even to
    // its owner.
    await start(owner, "ranking");
    await expect(standing(owner, run)).rejects.toThrow(/ended/);
  });
});
