import { describe, expect, it } from "vitest";
import { planCost, type PlanNode } from "./plan_cost.ts";

const scan = (cost: number, filter?: string): PlanNode => ({
  "Node Type": "Seq Scan",
  "Total Cost": cost,
  ...(filter === undefined ? {} : { Filter: filter }),
});
const limit = (cost: number, ...plans: PlanNode[]): PlanNode => ({
  "Node Type": "Limit",
  "Total Cost": cost,
  Plans: plans,
});
const node = (type: string, cost: number, ...plans: PlanNode[]): PlanNode => ({
  "Node Type": type,
  "Total Cost": cost,
  Plans: plans,
});

describe("planCost", () => {
  it.each<[string, PlanNode, number]>([
    ["a plain plan costs its top", node("Aggregate", 30, scan(25)), 30],
    // The first rows of an unfiltered read are all it reads: the ranking's top 100 walk.
    ["a limit over an unfiltered scan costs the limit", limit(40, scan(25_000)), 40],
    // The statistics may say a pattern is common when nothing matches: then every row is read.
    ["a limit over a filtered scan costs the scan", limit(150, scan(27_000, "(nome ~~* '%qz%')")), 27_000],
    [
      "found under wrappers",
      node("Aggregate", 160, node("Subquery Scan", 155, limit(150, scan(27_000, "x")))),
      27_000,
    ],
    [
      "a filter deeper under the limit counts",
      limit(12, node("Nested Loop", 9_000, limit(5, scan(400)), scan(8, "y"))),
      9_000,
    ],
    [
      "an unfiltered inner limit keeps its own cost inside a filtered outer one",
      limit(12, node("Nested Loop", 860, limit(80, scan(70_000)), scan(8, "y"))),
      860,
    ],
  ])("%s", (_, plan, cost) => {
    expect(planCost(plan)).toBe(cost);
  });
});
