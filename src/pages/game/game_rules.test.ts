/*
 * Checks the pure display rules of the answer screen, mostly at the values where their result
 * changes. The functions take the remaining time, a tile index or a phase as arguments, so no
 * clock or model has to run.
 */
import { describe, expect, it } from "vitest";
import {
  ASKING,
  badgeLetter,
  countdownDisplay,
  pillColour,
  tileLook,
  urgentSecond,
  type AnswerPhase,
} from "./game_rules.ts";

describe("the countdown pill", () => {
  // The text floors to whole seconds but the colour compares raw milliseconds: 15,001 and 15,000
  // both read 15s, yet only the first is still "success".
  it.each([
    [300_000, "5:00", "success"],
    [299_001, "4:59", "success"],
    [100_000, "1:40", "success"],
    [99_999, "99s", "success"],
    [60_000, "60s", "success"],
    [30_000, "30s", "success"],
    [15_001, "15s", "success"],
    [15_000, "15s", "warning"],
    [10_001, "10s", "warning"],
    [10_000, "10s", "error"],
    [9_500, "09s", "error"],
    [999, "00s", "error"],
    [0, "00s", "error"],
  ])("at %i ms reads %s in %s", (ms, text, colour) => {
    expect([countdownDisplay(ms), pillColour(ms)]).toEqual([text, colour]);
  });
});

describe("the badges", () => {
  it("labels five tiles A, B, C, D, D", () => {
    expect([0, 1, 2, 3, 4].map(badgeLetter)).toEqual(["A", "B", "C", "D", "D"]);
  });
});

describe("the tiles through the answer moment", () => {
  const locked: AnswerPhase = { kind: "locked", chosen: "B" };
  const wrong: AnswerPhase = { kind: "revealed", chosen: "B", right: "C", correct: false };
  const right: AnswerPhase = { kind: "revealed", chosen: "C", right: "C", correct: true };
  // An empty choice matches none of the tiles, so a time-out marks no tile "wrong".
  const timedOut: AnswerPhase = { kind: "revealed", chosen: "", right: "C", correct: false };
  it.each([
    ["asking", ASKING, ["idle", "selected", "idle"]],
    ["locked in", locked, ["dimmed", "locked", "dimmed"]],
    ["a wrong answer revealed", wrong, ["dimmed", "wrong", "right"]],
    ["a right answer revealed", right, ["dimmed", "dimmed", "right"]],
    ["a time-out revealed", timedOut, ["dimmed", "dimmed", "right"]],
  ] as const)("%s: A, B, C look %j", (_case, phase, looks) => {
    // "B" stays selected in every row, but only the asking phase reads it; later phases go by
    // their own chosen text.
    expect(["A", "B", "C"].map((text) => tileLook(text, "B", phase))).toEqual(looks);
  });
});

describe("the last five seconds", () => {
  // Both bounds are exclusive, and 999 ms gives 0, a real second that callers must tell apart from
  // undefined.
  it.each([
    [5_001, undefined],
    [5_000, undefined],
    [4_999, 4],
    [1_000, 1],
    [999, 0],
    [0, undefined],
  ])("at %i ms the urgent second is %s", (ms, second) => {
    expect(urgentSecond(ms)).toBe(second);
  });
});
