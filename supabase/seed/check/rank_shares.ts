import type { Choice } from "./form_cues.ts";
import { numberOf } from "./form_cues.ts";

const length = (text: string) => [...text.trim()].length;

/**
 * The share of the right answer each rank takes, rank 0 the largest value. Alternatives with equal
 * values share their ranks: the player picking rank r from a tied group picks each member alike.
 */
export function rankScores(values: readonly number[], answer: number): number[] {
  const order = values.map((v, i) => ({ v, i })).sort((a, b) => b.v - a.v);
  const scores = values.map(() => 0);
  let start = 0;
  while (start < order.length) {
    let end = start;
    while (end + 1 < order.length && order[end + 1]?.v === order[start]?.v) end += 1;
    if (order.slice(start, end + 1).some((o) => o.i === answer)) {
      for (let r = start; r <= end; r += 1) scores[r] = 1 / (end - start + 1);
    }
    start = end + 1;
  }
  return scores;
}

/** The alternatives' lengths in characters, spaces at the ends aside. */
export const lengthsOf = (c: Choice) => c.alternativas.map(length);

/** The alternatives' values when every one states a number, else null. */
export function numbersOf(c: Choice): number[] | null {
  const values = c.alternativas.map(numberOf);
  return values.every((v): v is number => v !== null) ? values : null;
}

export interface RankShares {
  /** How many questions were measured. */
  questions: number;
  /** Share of those questions a player always picking rank r gets right; r = 0 is the largest. */
  shares: number[];
}

function measure(choices: readonly Choice[], values: (c: Choice) => number[] | null): RankShares {
  const totals = [0, 0, 0, 0];
  let questions = 0;
  for (const c of choices) {
    const v = values(c);
    const answer = c.alternativas.indexOf(c.resposta_correta);
    if (v === null || answer < 0 || v.length !== totals.length) continue;
    rankScores(v, answer).forEach((s, r) => (totals[r] = (totals[r] ?? 0) + s));
    questions += 1;
  }
  return { questions, shares: totals.map((t) => (questions === 0 ? 0 : t / questions)) };
}

/** Longest (rank 0), second-longest, second-shortest, shortest: the share each wins. */
export const lengthRankShares = (choices: readonly Choice[]) => measure(choices, lengthsOf);

/** On the questions whose alternatives are all numbers: largest (rank 0) … smallest. */
export const numericRankShares = (choices: readonly Choice[]) => measure(choices, numbersOf);

export const LENGTH_RANKS = ["longest", "second-longest", "second-shortest", "shortest"] as const;
export const NUMERIC_RANKS = ["largest", "second-largest", "second-smallest", "smallest"] as const;
