/*
 * Checks that a share of right answers is read only as a whole percentage, and that the kept share
 * belongs to one question at a time.
 */
import { describe, expect, it } from "vitest";
import { crowdShareFor, recordCrowdShare } from "./crowd_share.ts";
import { verdictOf } from "./match_backend.ts";

describe("the crowd's share of right answers", () => {
  it.each([
    [62, { acertaram: 62 }],
    [0, { acertaram: 0 }],
    [101, {}],
    [-1, {}],
    [12.5, {}],
    ["62", {}],
  ])("a verdict carrying %j reads as %j", (acertaram, expected) => {
    expect(verdictOf({ correta: true, acertaram })).toEqual({ correta: true, ...expected });
  });

  it("is told only for the question the last verdict was on", () => {
    recordCrowdShare(7, 40);
    expect([crowdShareFor(7), crowdShareFor(8)]).toEqual([40, undefined]);
    // A verdict without a share still replaces the kept one, so question 7 loses its 40.
    recordCrowdShare(8, undefined);
    expect([crowdShareFor(7), crowdShareFor(8)]).toEqual([undefined, undefined]);
  });
});
