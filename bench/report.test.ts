/*
 * Pins down how a figure is judged against its budget and how a report turns its figures into an
 * exit code. The table covers both sides of each kind of limit, the limit itself, a zero budget
 * and a value that is not a number.
 */
import { describe, expect, it } from "vitest";
import { BenchReport, judge } from "./report.ts";

describe("bench report", () => {
  it.each([
    { value: 140, budget: { max: 150 }, met: true, ratio: 140 / 150 },
    { value: 150, budget: { max: 150 }, met: true, ratio: 1 },
    { value: 151, budget: { max: 150 }, met: false, ratio: 151 / 150 },
    { value: 624, budget: { min: 50 }, met: true, ratio: 624 / 50 },
    { value: 49, budget: { min: 50 }, met: false, ratio: 49 / 50 },
    { value: Number.NaN, budget: { max: 20 }, met: false, ratio: Number.NaN },
    { value: 0, budget: { max: 0 }, met: true, ratio: 0 },
    { value: 3, budget: { max: 0 }, met: false, ratio: Number.POSITIVE_INFINITY },
  ])("$value against $budget → met: $met", ({ value, budget, met, ratio }) => {
    const result = judge({ name: "x", value, unit: "ms", budget });
    expect(result.met).toBe(met);
    // toBe compares with Object.is, so NaN matches NaN, which a difference-based check can't do.
    if (Number.isFinite(ratio)) expect(result.ratio).toBeCloseTo(ratio, 6);
    else expect(result.ratio).toBe(ratio);
  });

  it("fails the process when one figure is over, and names it", () => {
    const lines: string[] = [];
    const report = new BenchReport((line) => lines.push(line));
    // finish() sets the exit code of the process running the tests; left at 1, it would fail the
    // whole run.
    const before = process.exitCode;
    try {
      report.figure("first screen", 151.2, "KB gzip", { max: 150 });
      report.figure("draw speed-up", 600, "×", { min: 50 });
      report.finish();
      expect(process.exitCode).toBe(1);
    } finally {
      process.exitCode = before;
    }
    // From 100 up values print without decimals, so 151.2 shows as 151, while the ratio uses the
    // full value: 151.2 / 150 = 1.008, printed 1.01.
    expect(lines[0]).toBe("OVER first screen: 151 KB gzip (budget ≤ 150 KB gzip, ratio 1.01)");
    expect(lines.at(-1)).toBe("1 of 2 figures over budget: first screen");
  });
});
