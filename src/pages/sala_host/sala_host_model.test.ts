/*
 * Checks the plain functions behind the room's screens: answer shares, podium order, the verdict
 * on a phone and the reading of a typed code. They are called directly with literal data, so no
 * model, backend or page is set up.
 */
import { describe, expect, it } from "vitest";
import { partes, podio } from "./sala_host_model.ts";
import { veredito } from "../sala_jogador/sala_jogador_model.ts";
import { codigoDigitado } from "../sala_ao_vivo/sala_ao_vivo_model.ts";

const placar = [
  { id: 1, nome: "Ana", pontos: 3000, lugar: 1 },
  { id: 2, nome: "Bia", pontos: 2000, lugar: 2 },
  { id: 3, nome: "Caio", pontos: 1000, lugar: 3 },
];

describe("what the room's screens show", () => {
  it("gives each alternative its share in the question's order, none when nobody answered", () => {
    // Four answers in all give 1/4 = 25 and 3/4 = 75; C has no entry in the count and still gets a
    // row with 0. The count lists B first, yet the rows follow the question.
    expect(partes(["A", "B", "C"], { B: 3, A: 1 }).map((p) => [p.alternativa, p.n, p.pct])).toEqual([
      ["A", 1, 25],
      ["B", 3, 75],
      ["C", 0, 0],
    ]);
    // A total of zero must give 0, not the NaN of 0/0.
    expect(partes(["A", "B"], {}).map((p) => p.pct)).toEqual([0, 0]);
  });

  it("stands the podium second, first, third, with fewer players as they are", () => {
    expect(podio(placar).map((c) => c.nome)).toEqual(["Bia", "Ana", "Caio"]);
    expect(podio(placar.slice(0, 1)).map((c) => c.nome)).toEqual(["Ana"]);
  });

  // In the last row the answer matches the right one, yet the skip wins: certa is undefined,
  // neither right nor wrong.
  it.each([
    { minha: "Eva", pulada: false, texto: "Você acertou!", certa: true },
    { minha: "Sara", pulada: false, texto: "Você errou", certa: false },
    { minha: undefined, pulada: false, texto: "Sem resposta", certa: false },
    { minha: "Eva", pulada: true, texto: "Pergunta pulada", certa: undefined },
  ])("tells a phone $texto", ({ minha, pulada, texto, certa }) => {
    const r = { ordem: 1, total: 10, correta: "Eva", pulada, placar };
    const v = veredito(r, minha, 2);
    expect([v.texto, v.certa, v.lugar?.lugar]).toEqual([texto, certa, 2]);
  });

  it.each([
    ["123456", "123456"],
    ["123 456", "123456"],
    ["https://velaro.app/sala/jogar?codigo=654321", "654321"],
    ["12345", undefined],
    ["1234567", undefined],
  ])("reads the room code typed as %s", (typed, code) => {
    expect(codigoDigitado(typed)).toBe(code);
  });
});
