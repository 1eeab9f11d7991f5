/*
 * Checks the order in which `QuickFirst` hands out waiting jobs, and how it learns and forgets
 * estimates. Time is passed in as plain numbers, so no test waits or depends on a real clock. Most
 * ordering cases start from the `trained` queue, whose estimates were set by `done` before any job
 * was added.
 */
import { describe, expect, it } from "vitest";
import { QuickFirst } from "./quick_first.ts";

/** A queue that has seen `scan` take 800 ms, `report` 100 ms, `update` 15 ms and `ranking` 5 ms. */
function trained() {
  // With these options a scan is overdue after max(1000, 4 × 800) = 3200 ms and the other three
  // kinds after 1000 ms. Estimates under 20 ms make `update` and `ranking` quick.
  const q = new QuickFirst<string>({ maxWaitMs: 1000, maxWaitFactor: 4, quickMs: 20 });
  q.done("scan", 800);
  q.done("report", 100);
  q.done("update", 15);
  q.done("ranking", 5);
  return q;
}

describe("which waiting work gets the embedded connection next", () => {
  it.each([
    [
      "a quick read before long scans that came first",
      [
        ["s1", "scan", 0],
        ["s2", "scan", 10],
        ["r", "ranking", 20],
      ],
      30,
      ["r", "s1", "s2"],
    ],
    [
      "quick work in arrival order, whatever its estimate",
      [
        ["u", "update", 0],
        ["r", "ranking", 5],
      ],
      10,
      ["u", "r"],
    ],
    [
      "slow work quickest first",
      [
        ["s", "scan", 0],
        ["p", "report", 5],
      ],
      10,
      ["p", "s"],
    ],
    [
      "work of the same kind in arrival order",
      [
        ["r1", "ranking", 0],
        ["r2", "ranking", 5],
      ],
      10,
      ["r1", "r2"],
    ],
    [
      "a kind never seen before as a quick one",
      [
        ["s", "scan", 0],
        ["new", "other", 5],
      ],
      10,
      ["new", "s"],
    ],
    [
      "a scan that waited four times its length before a quick read",
      [
        ["s", "scan", 0],
        ["r", "ranking", 3100],
      ],
      3300,
      ["s", "r"],
    ],
    [
      "a quick read that waited a second before anything",
      [
        ["s", "scan", 900],
        ["r", "ranking", 0],
      ],
      1100,
      ["r", "s"],
    ],
  ] as const)("takes %s", (_name, arrivals, now, order) => {
    const q = trained();
    for (const [job, kind, at] of arrivals) q.add(job, kind, at);
    const taken: string[] = [];
    // The queue is drained at one fixed `now` without calling `done`, so waits and estimates stay
    // the same between takes. At 3300 the scan from time 0 is past its 3200 ms and goes before the
    // ranking read, which has waited 200 ms.
    for (let job = q.take(now); job !== undefined; job = q.take(now)) taken.push(job);
    expect(taken).toEqual(order);
  });

  it("follows how long a kind takes now, not only how long it took once", () => {
    const q = new QuickFirst<string>({ weight: 0.5 });
    q.done("k", 100);
    // At weight 0.5 each run halves the distance to 2 ms, so ten runs bring 100 down to about 2.1.
    for (let i = 0; i < 10; i++) q.done("k", 2);
    expect(q.estimate("k")).toBeLessThan(3);
    q.add("slow", "slow", 0);
    // Recorded after the job was queued: `take` looks estimates up when it chooses, so `slow` at
    // 50 ms is no longer quick and loses its earlier place to `k`.
    q.done("slow", 50);
    q.add("k", "k", 0);
    expect(q.take(1)).toBe("k");
  });

  it("forgets the kinds seen longest ago past its limit", () => {
    const q = new QuickFirst<string>({ maxKinds: 2 });
    q.done("a", 10);
    q.done("b", 20);
    // Seeing `a` again makes `b` the one seen longest ago, so adding `c` drops `b`, whose estimate
    // goes back to 0.
    q.done("a", 10);
    q.done("c", 30);
    expect([q.estimate("a"), q.estimate("b"), q.estimate("c")]).toEqual([10, 0, 30]);
  });
});
