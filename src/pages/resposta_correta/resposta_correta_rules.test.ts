/*
 * Checks the text and number rules around the result screens with tables of inputs and expected
 * outputs. The functions under test are called directly with plain values, so the cases need no
 * set-up and share no state. Besides the star and route rules, it covers the victory text and the
 * question detail lines, which come from neighbouring modules.
 */
import { describe, expect, it } from "vitest";
import { referenceText, senderText } from "../question_details.ts";
import { shareVictoryText } from "../parabens_classico/parabens_classico_rules.ts";
import { filledStars, routeAfterContinue, shareQuestionText, starsLabel } from "./resposta_correta_rules.ts";

describe("the ladder", () => {
  // Counts 0, 1 and 15 have wordings of their own. The others use the range form: 7 names
  // questions 1 to 7 and leaves 15 - 7 = 8.
  it.each([
    [0, "0 de 15 estrelas: nenhuma conquistada ainda"],
    [1, "1 de 15 estrelas: conquistada a da pergunta 1; faltam 14"],
    [7, "7 de 15 estrelas: conquistadas as das perguntas 1 a 7; faltam 8"],
    [14, "14 de 15 estrelas: conquistadas as das perguntas 1 a 14; faltam 1"],
    [15, "15 de 15 estrelas: todas conquistadas"],
  ])("%i stars are told as %s", (stars, label) => {
    expect(starsLabel(stars)).toBe(label);
  });

  // The last row checks the upper bound: question 16 still fills 15 stars.
  it.each([
    [0, 0],
    [1, 1],
    [7, 7],
    [15, 15],
    [16, 15],
  ])("question %i fills %i stars", (numero, stars) => {
    expect(filledStars(numero)).toBe(stars);
  });

  // The numbers here are already raised, so 16 means that question 15 was just answered.
  it.each([
    [15, "classico", "game"],
    [16, "classico", "parabensClassico"],
    [21, "ranking", "game"],
    [16, "", "game"],
  ])("CONTINUAR to question %i in mode %j goes to %s", (numero, modo, route) => {
    expect(routeAfterContinue(numero, modo)).toBe(route);
  });
});

describe("the texts", () => {
  it.each([
    [
      "Quem construiu a arca?",
      "Quem construiu a arca? - Você sabe a resposta dessa pergunta? Baixe o game Velaro através do link: https://loja/x",
    ],
    ["", " - Você sabe a resposta dessa pergunta? Baixe o game Velaro através do link: https://loja/x"],
  ])("shares the question %j", (titulo, text) => {
    expect(shareQuestionText(titulo, "https://loja/x")).toBe(text);
  });

  it("shares the victory", () => {
    expect(shareVictoryText("https://loja/x")).toBe(
      "Eu consegui! Completei o modo clássico do game Velaro! Você topa esse desafio? Acesse o game no link: https://loja/x",
    );
  });

  it.each([
    ["Gênesis 6:14", "Referência: Gênesis 6:14"],
    ["", "Referência: Sem referência :("],
  ])("reference %j", (referencia, line) => {
    expect(referenceText(referencia)).toBe(line);
  });

  // An undefined line tells the result screens to render no sender paragraph.
  it.each([
    ["Ana", "Enviado por: Ana"],
    ["", undefined],
  ])("sender %j", (enviadoPor, line) => {
    expect(senderText(enviadoPor)).toBe(line);
  });
});
