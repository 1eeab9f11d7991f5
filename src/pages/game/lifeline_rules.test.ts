/*
 * Checks the two pure functions behind the lifeline buttons: flag and count to state, and lifeline
 * to its own counter.
 */
import { describe, expect, it } from "vitest";
import { lifelineState, usesLeft } from "./lifeline_rules.ts";

describe("a lifeline's state", () => {
  it.each([
    [1, undefined, "free"],
    [0, undefined, "video"],
    [1, 2, "free"],
    [0, 1, "video"],
    // The run has none left: neither the free use nor a video would be taken.
    [1, 0, "spent"],
    [0, 0, "spent"],
    [2, 3, undefined],
  ])("flag %i with %s left is %s", (flag, left, state) => {
    expect(lifelineState(flag, left)).toBe(state);
  });

  it("reads each lifeline's own count from the run", () => {
    // The values differ so that a mixed-up key would show; `continuacoes` belongs to no lifeline,
    // so its 9 must not turn up.
    const restantes = { pulos: 1, dicas: 2, eliminacoes: 0, continuacoes: 9 };
    expect([
      usesLeft("pular", restantes),
      usesLeft("universitarios", restantes),
      usesLeft("eliminar", restantes),
      usesLeft("pular", undefined),
    ]).toEqual([1, 2, 0, undefined]);
  });
});
