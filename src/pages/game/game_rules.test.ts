import { describe, expect, it } from "vitest";
import { badgeLetter, countdownText, pillColour } from "./game_rules.ts";

describe("the countdown pill", () => {
  it.each([
    [30_000, "30s", "success"],
    [15_001, "15s", "success"],
    [15_000, "15s", "warning"],
    [10_001, "10s", "warning"],
    [10_000, "10s", "error"],
    [9_500, "09s", "error"],
    [999, "00s", "error"],
    [0, "00s", "error"],
  ])("at %i ms reads %s in %s", (ms, text, colour) => {
    expect([countdownText(ms), pillColour(ms)]).toEqual([text, colour]);
  });
});

describe("the badges", () => {
  it("labels five tiles A, B, C, D, D", () => {
    expect([0, 1, 2, 3, 4].map(badgeLetter)).toEqual(["A", "B", "C", "D", "D"]);
  });
});
