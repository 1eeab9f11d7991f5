/**
 * Checks that a sequence of draws looks like independent uniform picks: every question as often
 * as the others (chi-square), and no order between one draw and the next (a runs test above and
 * below the median, and lag-1 serial correlation). Draws are given as ranks 0..n-1 of the
 * questions in a fixed order, so a draw that walks its list shows as an order.
 */

export interface DrawCheck {
  name: "frequency" | "runs" | "serial correlation";
  /** the test statistic: chi-square, or a standard normal z */
  statistic: number;
  /** chance of a statistic at least this far out for a fair, independent draw */
  p: number;
}

/** Standard normal upper tail, by the complementary error function (Abramowitz–Stegun 7.1.26). */
export function normalTail(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const poly =
    t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const half = (poly * Math.exp(-x * x)) / 2;
  return z >= 0 ? half : 1 - half;
}

const twoSided = (z: number) => 2 * normalTail(Math.abs(z));

/** Chi-square upper tail by the Wilson–Hilferty cube-root approximation (good from a few df). */
function chiSquareUpper(statistic: number, df: number): number {
  const k = 2 / (9 * df);
  return normalTail((Math.cbrt(statistic / df) - (1 - k)) / Math.sqrt(k));
}

export function frequencyCheck(ranks: readonly number[], n: number): DrawCheck {
  const counts = new Array<number>(n).fill(0);
  for (const r of ranks) counts[r] = (counts[r] ?? 0) + 1;
  const expected = ranks.length / n;
  const statistic = counts.reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0);
  return { name: "frequency", statistic, p: chiSquareUpper(statistic, n - 1) };
}

/** Wald–Wolfowitz runs of draws above and below the median rank (draws on the median left out). */
export function runsCheck(ranks: readonly number[], n: number): DrawCheck {
  const median = (n - 1) / 2;
  const signs = ranks.filter((r) => r !== median).map((r) => r > median);
  const above = signs.filter(Boolean).length;
  const below = signs.length - above;
  let runs = signs.length > 0 ? 1 : 0;
  for (let i = 1; i < signs.length; i++) if (signs[i] !== signs[i - 1]) runs++;
  const total = above + below;
  const mean = (2 * above * below) / total + 1;
  const variance = ((mean - 1) * (mean - 2)) / (total - 1);
  const statistic = (runs - mean) / Math.sqrt(variance);
  return { name: "runs", statistic, p: twoSided(statistic) };
}

export function serialCheck(ranks: readonly number[]): DrawCheck {
  const count = ranks.length;
  const mean = ranks.reduce((a, b) => a + b, 0) / count;
  let num = 0;
  let den = 0;
  for (let i = 0; i < count; i++) {
    const d = (ranks[i] ?? 0) - mean;
    den += d * d;
    if (i + 1 < count) num += d * ((ranks[i + 1] ?? 0) - mean);
  }
  const r = den === 0 ? 1 : num / den;
  // Under independence r is about normal with mean -1/N and variance 1/N.
  const statistic = (r + 1 / count) * Math.sqrt(count);
  return { name: "serial correlation", statistic, p: twoSided(statistic) };
}

/** Every check of a sequence of ranks 0..n-1. */
export function checkDraws(ranks: readonly number[], n: number): DrawCheck[] {
  const outside = ranks.find((r) => !Number.isInteger(r) || r < 0 || r >= n);
  if (outside !== undefined) throw new Error(`rank ${outside} is not a question of the list (0..${n - 1})`);
  return [frequencyCheck(ranks, n), runsCheck(ranks, n), serialCheck(ranks)];
}

/** The checks a sequence fails at significance `alpha`, by name. */
export function failedChecks(ranks: readonly number[], n: number, alpha: number): DrawCheck["name"][] {
  return checkDraws(ranks, n)
    .filter((c) => c.p < alpha)
    .map((c) => c.name);
}
