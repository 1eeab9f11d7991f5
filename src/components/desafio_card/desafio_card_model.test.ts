/*
 * Pins the wording of the home card's three lines, with tables of a state and the text expected
 * for it. The cases cover missing data, the singular and plural of the streak, and which state
 * wins when several could apply.
 */
import { describe, expect, it } from "vitest";
import { linhaDaSequencia, linhaDoCongelamento, linhaDoDia } from "./desafio_card_model.ts";

/**
 * A day not yet started; the cases below override only the fields they are about.
 */
const HOJE = {
  numero: 1,
  total: 10,
  jogado: false,
  terminado: false,
  respostas: 0,
  acertos: 0,
  ms: 0,
  marcas: "",
};
const seq = (atual: number, melhor: number, jogouHoje: boolean, congelamentoDisponivel = true) => ({
  atual,
  melhor,
  jogouHoje,
  congelamentoDisponivel,
});

describe("the home card's lines", () => {
  // With 3 answers given the player stands on question 4, and a finished day shows its score
  // although `jogado` is also true.
  it.each([
    [undefined, "Dez perguntas novas a cada dia"],
    [HOJE, "10 perguntas novas esperando por você"],
    [{ ...HOJE, jogado: true, respostas: 3 }, "Continue: você está na pergunta 4 de 10"],
    [{ ...HOJE, jogado: true, terminado: true, acertos: 7 }, "Você acertou 7 de 10 hoje"],
  ])("today %j reads %s", (hoje, linha) => {
    expect(linhaDoDia(hoje)).toBe(linha);
  });

  // A lost streak of 0 with a record of 4 keeps its line but has no freeze line. In the last row
  // the freeze is spent as well, yet the call to play today comes first.
  it.each([
    [undefined, undefined, undefined],
    [seq(0, 0, false), undefined, undefined],
    [seq(0, 4, false), "0 dias seguidos · recorde 4", undefined],
    [seq(1, 1, true), "1 dia seguido · recorde 1", "Congelamento: disponível"],
    [seq(3, 3, true, false), "3 dias seguidos · recorde 3", "Congelamento: usado"],
    [seq(5, 8, false, false), "5 dias seguidos · recorde 8", "Jogue hoje para manter a sequência"],
  ])("streak %j reads %s / %s", (sequencia, linha, congelamento) => {
    expect(linhaDaSequencia(sequencia)).toBe(linha);
    expect(linhaDoCongelamento(sequencia)).toBe(congelamento);
  });
});
