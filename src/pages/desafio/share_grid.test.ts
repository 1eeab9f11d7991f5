/*
 * Pins the exact texts a player shares and the way a total time is written. The expected strings
 * are spelled out in full, so a changed word, line break or square fails a test.
 */
import { describe, expect, it } from "vitest";
import { linkDoDesafio } from "./desafio_link.ts";
import {
  conviteDoDesafio,
  gradeDoDesafio,
  tempoDoDesafio,
  textoDoDesafio,
  textoDoDesafioAmigos,
} from "./share_grid.ts";

describe("the daily challenge's share text", () => {
  // Covers full rows, an unfinished attempt padded with blanks, a short last row (seven marks
  // split into five and two) and an empty challenge with no rows.
  it.each([
    ["1101100001", 10, ["🟩🟩🟥🟩🟩", "🟥🟥🟥🟥🟩"]],
    ["110", 10, ["🟩🟩🟥⬜⬜", "⬜⬜⬜⬜⬜"]],
    ["1010101", 7, ["🟩🟥🟩🟥🟩", "🟥🟩"]],
    ["", 0, []],
  ])("marks %s of %i questions as %j", (marcas, total, grade) => {
    expect(gradeDoDesafio(marcas, total)).toEqual(grade);
  });

  it("gives the day's number, the score, the grid and the store link, and nothing of the questions", () => {
    expect(textoDoDesafio(12, "1111100000", 10, "https://loja/velaro")).toBe(
      "Velaro · Desafio do dia #12\n5/10\n🟩🟩🟩🟩🟩\n🟥🟥🟥🟥🟥\nJogue também: https://loja/velaro",
    );
  });

  // Seconds are rounded before being split into minutes: 59_600 ms becomes 60 s and so 1:00, not
  // 0:60.
  it.each([
    [0, "0:00"],
    [9_400, "0:09"],
    [59_600, "1:00"],
    [125_000, "2:05"],
  ])("writes %i ms as %s", (ms, text) => {
    expect(tempoDoDesafio(ms)).toBe(text);
  });

  it("between friends carries the link that opens the same questions, and nothing of them", () => {
    // The base address is given explicitly, so the result doesn't depend on configuration.
    const link = linkDoDesafio("ab12cd34ef56ab78cd90", "https://velaro.app");
    expect(link).toBe("https://velaro.app/amigos?codigo=ab12cd34ef56ab78cd90");
    expect(textoDoDesafioAmigos("1100000000", 10, link)).toBe(
      `Velaro · Desafio entre amigos\n2/10\n🟩🟩🟥🟥🟥\n🟥🟥🟥🟥🟥\nJogue as mesmas perguntas: ${link}`,
    );
    expect(conviteDoDesafio(15, link)).toBe(
      `Te desafio no Velaro: 15 perguntas bíblicas, as mesmas para todos. Jogue: ${link}`,
    );
  });
});
