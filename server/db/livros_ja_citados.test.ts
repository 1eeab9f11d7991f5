import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { ENGINES, rowsAs, useMigratedDatabase } from "./testing/engines.ts";

describe.each(ENGINES)("a book already named by a reference in the match on %s", (engine) => {
  const db = useMigratedDatabase(engine);

  async function question(titulo: string, dificuldade: number, resposta: string, referencia: string) {
    const { rows } = await db().query<{ id: number }>(
      `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, referencia, status, ativa)
       values ($1, $2, array[$3, 'Errada A', 'Errada B', 'Errada C'], $3, $4, 'aprovada', true)
       returning id`,
      [titulo, dificuldade, resposta, referencia],
    );
    return Number(rows[0]!.id);
  }

  // Level 1 holds one question, whose reference names Rute; level 2 asks for that book, or
  // something else; level 3 asks for a book no reference of the match has named.
  let namesRute = 0;
  let asksRute = 0;
  let other = 0;
  let asksEzequiel = 0;
  beforeAll(async () => {
    namesRute = await question("Quem disse: o teu povo é o meu povo?", 1, "Rute", "Rute 1:16");
    asksRute = await question("Em que livro Boaz se casa com a moabita?", 2, "Rute", "Rute 4:13");
    other = await question("Quem foi o primeiro homem?", 2, "Adão", "Gênesis 2:20");
    asksEzequiel = await question(
      "Em que livro está a visão dos ossos secos?",
      3,
      "Ezequiel",
      "Ezequiel 37:1",
    );
  });

  it.each([
    { reference: "Rute 1:16", answer: "Rute", told: true },
    { reference: "1 Reis 6:38", answer: "1 Reis", told: true },
    { reference: "2 Reis 2:11", answer: "1 Reis", told: false },
    { reference: "Atos 2:16", answer: "Atos dos Apóstolos", told: true },
    { reference: "Cânticos 2:1", answer: "Cântico dos Cânticos", told: true },
    { reference: "Jó 1:21", answer: "O livro de Jó", told: true },
    { reference: "Juízes 4:4", answer: "Rute", told: false },
    { reference: "Salmos 90:10", answer: "Setenta", told: false },
  ])("$reference tells the answer $answer: $told", async ({ reference, answer, told }) => {
    const { rows } = await db().query<{ told: boolean }>(
      "select velaro_private.livro_da_referencia($1) = velaro_private.livro_da_resposta($2) as told",
      [reference, answer],
    );
    expect(rows[0]!.told).toBe(told);
  });

  const draw = async (run: string) =>
    (await rowsAs<{ q: { id: number } }>(db(), null, "select f_partida_pergunta($1) as q", [run]))[0]!.q;
  const climb = async (run: string, id: number, text: string) =>
    rowsAs(db(), null, "select f_partida_responder($1, $2, $3)", [run, id, text]);

  it("the classic ladder never draws the book question after the reference that names its book", async () => {
    // Without the rule each second step is a coin toss between the two; twenty runs all landing on
    // the other question would happen about once in a million.
    const drawn = new Set<number>();
    for (let i = 0; i < 20; i++) {
      const run = (await rowsAs<{ t: string }>(db(), null, "select f_partida_iniciar('classico') as t"))[0]!
        .t;
      const first = await draw(run);
      await climb(run, first.id, "Rute");
      const second = await draw(run);
      drawn.add(Number(second.id));
      await climb(run, second.id, "Adão");
      // A book no reference of this match named is still drawn.
      expect(Number((await draw(run)).id)).toBe(asksEzequiel);
    }
    expect([...drawn]).toEqual([other]);
  });

  it("a live room's second question, on level 2, is never the one its first question's reference told", async () => {
    const second = new Set<number>();
    for (let i = 0; i < 20; i++) {
      const host = randomUUID();
      const room = (
        await rowsAs<{ r: { codigo: string } }>(
          db(),
          host,
          "select f_sala_criar(10, 'subindo', 20, false) as r",
        )
      )[0]!.r;
      const { rows } = await db().query<{ pergunta_id: string }>(
        `select q.pergunta_id from velaro_private.sala_perguntas q
         join velaro_private.salas s on s.id = q.sala_id where s.codigo = $1 and q.ordem = 2`,
        [room.codigo],
      );
      second.add(Number(rows[0]!.pergunta_id));
    }
    expect([...second]).toEqual([other]);
  });

  it.each([
    { shown: "the Gênesis question", pick: () => other, told: () => [] },
    { shown: "a Rute question", pick: () => asksRute, told: () => [namesRute, asksRute] },
  ])("after $shown, the questions told are those whose answer is its book", async ({ pick, told }) => {
    const { rows } = await db().query<{ ids: string[] }>(
      "select velaro_private.livros_ja_citados(array[$1::bigint]) as ids",
      [pick()],
    );
    expect(rows[0]!.ids.map(Number).sort((x, y) => x - y)).toEqual(told());
  });
});
