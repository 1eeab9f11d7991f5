/*
 * Checks how a verdict body is read: correta must be a real boolean or there is no verdict, while
 * bad points are merely left out.
 */
import { describe, expect, it } from "vitest";
import { verdictOf } from "./match_backend.ts";

describe("verdictOf", () => {
  // Each row holds the case's name, the body and the verdict expected from it.
  it.each([
    ["a classic verdict", { correta: true }, { correta: true }],
    ["a ranking verdict", { correta: false, pontos: 4, melhor: 9 }, { correta: false, pontos: 4, melhor: 9 }],
    [
      "points that are not whole counts are left out",
      { correta: true, pontos: -1, melhor: 2.5 },
      { correta: true },
    ],
    ["no verdict in it", { pontos: 3 }, undefined],
    ["a verdict as text", { correta: "true" }, undefined],
    ["an empty answer (no such question)", null, undefined],
    ["a list", [{ correta: true }], undefined],
  ])("%s", (_name, body, verdict) => {
    expect(verdictOf(body)).toEqual(verdict);
  });
});
