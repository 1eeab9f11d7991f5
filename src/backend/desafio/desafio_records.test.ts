/*
 * Tests the decoders that turn the database's raw answers into challenge records. A single answer
 * of the wrong shape is rejected whole as undefined, whereas the board loses only the rows it
 * cannot read.
 */
import { describe, expect, it } from "vitest";
import { desafioHojeOf, desafioPerguntaOf, desafioPlacarOf, desafioVerdictOf } from "./desafio_records.ts";

/**
 * The numbers agree with each other: "101" has three marks for three answers, two of them 1 for
 * the two right ones.
 */
const HOJE = {
  numero: 2,
  total: 10,
  jogado: true,
  terminado: false,
  respostas: 3,
  acertos: 2,
  ms: 9000,
  marcas: "101",
};

describe("the daily challenge's answers", () => {
  it.each([
    ["today", desafioHojeOf, HOJE, { ...HOJE, marcas: "1x1" }],
    [
      "a question",
      desafioPerguntaOf,
      { id: 7, titulo: "Quem?", alternativas: ["A", "B"], desafio_numero: 1, desafio_total: 10 },
      { id: 7, titulo: "Quem?", alternativas: ["A", 2], desafio_numero: 1, desafio_total: 10 },
    ],
    [
      "a verdict",
      desafioVerdictOf,
      { correta: true, resposta_correta: "A", explicacao: null, acertos: 1, respondidas: 1, fim: false },
      { correta: true, resposta_correta: "A", acertos: -1, respondidas: 1, fim: false },
    ],
  ] as const)("reads %s, and nothing of a wrong shape", (_what, decode, good, bad) => {
    // The cast gives the three decoders one common type, since each row of the table returns a
    // different record.
    expect((decode as (body: unknown) => unknown)(good)).toBeDefined();
    expect((decode as (body: unknown) => unknown)(bad)).toBeUndefined();
    expect((decode as (body: unknown) => unknown)(null)).toBeUndefined();
  });

  it("keeps the board's good rows and the caller's place, dropping rows it cannot read", () => {
    // Bia's position is the text "2" and not a number, so her row goes while Ana's stays; the
    // caller's place, 40, is read separately from the rows.
    const placar = desafioPlacarOf({
      numero: 2,
      linhas: [
        { posicao: 1, nome: "Ana", foto: null, acertos: 9, ms: 50_000, voce: false },
        { posicao: "2", nome: "Bia", acertos: 8, ms: 1, voce: false },
      ],
      voce: { posicao: 40, acertos: 3, ms: 90_000 },
    });
    expect(placar).toEqual({
      numero: 2,
      linhas: [{ posicao: 1, nome: "Ana", acertos: 9, ms: 50_000, voce: false }],
      voce: { posicao: 40, acertos: 3, ms: 90_000 },
    });
    // An empty board is still a valid one, and a null `voce` comes back as no place at all.
    expect(desafioPlacarOf({ numero: 2, linhas: [], voce: null })).toEqual({ numero: 2, linhas: [] });
  });
});
