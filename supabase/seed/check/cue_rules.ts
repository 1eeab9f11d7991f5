import type { CueAllowance } from "./cue_allowances.ts";
import type { Choice } from "./form_cues.ts";
import { formGuesser, type Seen } from "./form_guesser.ts";
import { LENGTH_RANKS, lengthRankShares, NUMERIC_RANKS, numericRankShares } from "./rank_shares.ts";

export interface CueLimits {
  /** Each length rank, and each numeric rank on all-number questions, wins a share in this band. */
  rankShare: readonly [number, number];
  /** Fewer questions than this (in a level, or all-number ones) are too few to measure a rank by. */
  minRankQuestions: number;
  minNumericQuestions: number;
  /** The form-only guesser may win at most this share, cross-validated, over at least so many questions. */
  maxFormGuesser: number;
  minGuesserQuestions: number;
}

const percent = (share: number) => Math.round(share * 1000) / 10;

export type Measure = "length" | "numeric";

/**
 * The rank shares of one scope ("*" for the bank, else a level's file) outside their band, each
 * band the target unless the scope holds a recorded allowance for that rank; and the allowances no
 * longer needed because the rank is back within the target.
 */
export function rankFindings(
  scope: string,
  choices: readonly Choice[],
  limits: CueLimits,
  allowances: readonly CueAllowance[],
): string[] {
  const found: string[] = [];
  const measures: [Measure, ReturnType<typeof lengthRankShares>, readonly string[], number][] = [
    ["length", lengthRankShares(choices), LENGTH_RANKS, limits.minRankQuestions],
    ["numeric", numericRankShares(choices), NUMERIC_RANKS, limits.minNumericQuestions],
  ];
  for (const [measure, { questions, shares }, names, least] of measures) {
    if (questions < least) continue;
    shares.forEach((share, rank) => {
      const allowed = allowances.find((a) => a.scope === scope && a.measure === measure && a.rank === rank);
      const [low, high] = allowed?.band ?? limits.rankShare;
      const what = `the ${names[rank]} alternative${measure === "numeric" ? ` (of ${questions} all-number questions)` : ""}`;
      if (share < low || share > high) {
        found.push(`${what} is right ${percent(share)} % of the time, outside ${percent(low)}-${percent(high)} %`);
      } else if (allowed !== undefined && share >= limits.rankShare[0] && share <= limits.rankShare[1]) {
        found.push(`${what} is right ${percent(share)} %, within the target: remove its allowance`);
      }
    });
  }
  return found;
}

/** The form-only guesser's finding over the bank, if it wins more than allowed. */
export function guesserFinding(questions: readonly Seen[], limits: CueLimits, allowance: number | null): string[] {
  if (questions.length < limits.minGuesserQuestions) return [];
  const { accuracy } = formGuesser(questions);
  const high = allowance ?? limits.maxFormGuesser;
  if (accuracy > high) {
    return [`a guesser reading only the alternatives' form wins ${percent(accuracy)} %, more than ${percent(high)} %`];
  }
  if (allowance !== null && accuracy <= limits.maxFormGuesser) {
    return [`a guesser reading only the form wins ${percent(accuracy)} %, within the target: remove its allowance`];
  }
  return [];
}
