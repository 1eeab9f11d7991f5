import { describe, expect, it } from "vitest";
import { formGuesser, type Seen } from "./form_guesser.ts";
import { lengthRankShares, numericRankShares, rankScores } from "./rank_shares.ts";

describe("rankScores", () => {
  it.each([
    ["distinct values, the answer second", [9, 3, 5, 1], 2, [0, 1, 0, 0]],
    ["the answer tied for the top", [7, 7, 2, 1], 0, [0.5, 0.5, 0, 0]],
    ["a tie below the answer", [8, 4, 4, 4], 0, [1, 0, 0, 0]],
    ["all alike", [3, 3, 3, 3], 3, [0.25, 0.25, 0.25, 0.25]],
  ])("%s", (_, values, answer, expected) => {
    expect(rankScores(values, answer)).toEqual(expected);
  });
});

describe("rank shares", () => {
  const q = (alternativas: string[], resposta_correta: string) => ({ alternativas, resposta_correta });
  it("measures length over every question and value over the all-number ones", () => {
    const choices = [
      q(["Doze", "Três", "Quarenta", "Cem"], "Doze"),
      q(["12", "40", "7", "300"], "40"),
      q(["Belém", "Nazaré", "Roma", "Jericó"], "Roma"),
    ];
    expect(lengthRankShares(choices).shares.map((s) => Math.round(s * 1000) / 1000)).toEqual([0, 0.333, 0.333, 0.333]);
    expect(numericRankShares(choices)).toEqual({ questions: 2, shares: [0, 0.5, 0.5, 0] });
  });
});

describe("formGuesser", () => {
  const names = ["Abimeleque", "Jônatas", "Elias", "Ló", "Zacarias", "Marta", "Tomé", "Ana"];
  // The answer always the shortest of four names: a cue the form alone shows.
  const questions = (answerOf: (sorted: string[], i: number) => string): Seen[] =>
    Array.from({ length: 80 }, (_, i) => {
      const alternativas = [0, 1, 2, 3].map((k) => names[(i + k * 3) % names.length] ?? "");
      const sorted = [...alternativas].sort((a, b) => b.length - a.length);
      return { titulo: `Pergunta ${i}?`, alternativas, resposta_correta: answerOf(sorted, i) };
    });

  it("finds a cue in the form, on questions held out", () => {
    expect(formGuesser(questions((s) => s[3] ?? "")).accuracy).toBeGreaterThan(0.9);
  });

  it("wins about chance where the form says nothing, and repeats itself for one seed", () => {
    const plain = questions((s, i) => s[(i * 5) % 4] ?? "");
    const first = formGuesser(plain, { seed: 7 });
    expect(first.accuracy).toBeLessThan(0.4);
    expect(formGuesser(plain, { seed: 7 })).toEqual(first);
    expect(first.folds).toHaveLength(5);
  });
});
