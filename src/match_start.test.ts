/*
 * Checks which fields `matchStart` resets and which it carries over, for both ways a match begins.
 * Each row starts from the same used-up match, so a field that was not reset would show its old
 * value.
 */
import { describe, expect, it } from "vitest";
import { type MatchFields, type MatchStart, matchStart } from "./match_start.ts";

/** A match well under way: every lifeline spent, points scored, a pick left by a timed-out question. */
const UNDER_WAY: MatchFields = {
  modoJogo: "ranking",
  numeroPergunta: 9,
  alternativaSelecionada: "Moisés",
  ajudaPular: 0,
  ajudaEliminar: 0,
  ajudaUniversitarios: 0,
  pontuacaoRodada: 7,
};

describe("the start of a match", () => {
  // A row holds its name, the changes to `UNDER_WAY`, the start asked for and the fields that
  // vary. The points decide most: 7 survives a classic start from the sheet, but becomes 0 for
  // ranking or any restart.
  it.each<[string, Partial<MatchFields>, MatchStart, Partial<MatchFields>]>([
    [
      "the sheet's classic keeps the points it never shows",
      {},
      { modo: "classico" },
      {
        modoJogo: "classico",
        pontuacaoRodada: 7,
      },
    ],
    [
      "the sheet's ranking starts at zero points",
      { modoJogo: "classico" },
      { modo: "ranking" },
      {
        modoJogo: "ranking",
        pontuacaoRodada: 0,
      },
    ],
    [
      "RECOMEÇAR in ranking keeps the mode",
      {},
      "recomecar",
      {
        modoJogo: "ranking",
        pontuacaoRodada: 0,
      },
    ],
    [
      "RECOMEÇAR in classic also drops the points",
      { modoJogo: "classico" },
      "recomecar",
      {
        modoJogo: "classico",
        pontuacaoRodada: 0,
      },
    ],
  ])(
    "%s, from question 1 with nothing picked and every lifeline re-armed",
    (_name, from, start, expected) => {
      // The comparison covers the whole result, so the fields common to all rows are checked in
      // every case too.
      expect(matchStart({ ...UNDER_WAY, ...from }, start)).toEqual({
        numeroPergunta: 1,
        alternativaSelecionada: "",
        ajudaPular: 1,
        ajudaEliminar: 1,
        ajudaUniversitarios: 1,
        ...expected,
      });
    },
  );
});
