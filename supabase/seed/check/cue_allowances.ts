/**
 * Where the bank does not yet meet the rank target (each rank 20-30 %), the band it holds today, so
 * it can get no worse; an allowance is removed once its rank is back within the target. `scope` is
 * a level's file or "*" for the whole bank; `rank` 0 is the longest (or largest) alternative.
 * Printed afresh by `node supabase/seed/tools/form_cue_report.ts --allowances`.
 */
export interface CueAllowance {
  scope: string;
  measure: "length" | "numeric";
  rank: number;
  band: readonly [number, number];
}

export const CUE_ALLOWANCES: readonly CueAllowance[] = [
  { scope: "nivel_04.json", measure: "length", rank: 3, band: [0.19, 0.3] },
  { scope: "nivel_10.json", measure: "length", rank: 0, band: [0.19, 0.3] },
  { scope: "nivel_10.json", measure: "length", rank: 1, band: [0.2, 0.37] },
  { scope: "nivel_10.json", measure: "length", rank: 3, band: [0.17, 0.3] },
  { scope: "nivel_12.json", measure: "length", rank: 3, band: [0.15, 0.3] },
  { scope: "nivel_13.json", measure: "length", rank: 3, band: [0.18, 0.3] },
  { scope: "nivel_14.json", measure: "length", rank: 3, band: [0.14, 0.3] },
  { scope: "*", measure: "numeric", rank: 1, band: [0.2, 0.45] },
  { scope: "*", measure: "numeric", rank: 2, band: [0.2, 0.37] },
  { scope: "*", measure: "numeric", rank: 3, band: [0.04, 0.3] },
];

/** The form-only guesser's share today (target 28 %); null once the bank meets the target. */
export const GUESSER_ALLOWANCE: number | null = 0.37;
