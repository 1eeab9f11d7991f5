// Prints, per level and over the bank, the share of right answers each length rank takes (and, on the
// all-number questions, each numeric rank), and what a guesser reading only the form of the
// alternatives wins, cross-validated. With --allowances, prints the bands the bank holds today where
// it misses the target, in the shape of check/cue_allowances.ts.
// Usage: node supabase/seed/tools/form_cue_report.ts [--allowances]
import { LIMITS } from "../check/bank_quality.ts";
import type { Choice } from "../check/form_cues.ts";
import { formGuesser, type Seen } from "../check/form_guesser.ts";
import { loadBank } from "../check/load_bank.ts";
import { lengthRankShares, numericRankShares } from "../check/rank_shares.ts";

const files = loadBank();
const [low, high] = LIMITS.rankShare;
const pct = (s: number) => `${(s * 100).toFixed(1).padStart(5)}`;
const sound = (data: unknown): (Seen & Choice)[] =>
  (Array.isArray(data) ? (data as (Seen & Choice)[]) : []).filter(
    (q) => Array.isArray(q.alternativas) && q.alternativas.includes(q.resposta_correta),
  );

const scopes: [string, (Seen & Choice)[]][] = files.map((f) => [f.file, sound(f.data)]);
scopes.push(["*", scopes.flatMap(([, qs]) => qs)]);

if (process.argv.includes("--allowances")) {
  const band = (s: number) => `[${Math.min(low, Math.floor(s * 100) / 100)}, ${Math.max(high, Math.ceil(s * 100) / 100)}]`;
  for (const [scope, qs] of scopes) {
    const measures = [
      ["length", lengthRankShares(qs), LIMITS.minRankQuestions],
      ["numeric", numericRankShares(qs), LIMITS.minNumericQuestions],
    ] as const;
    for (const [measure, { questions, shares }, least] of measures) {
      if (questions < least) continue;
      shares.forEach((s, rank) => {
        if (s < low || s > high) console.log(`  { scope: "${scope}", measure: "${measure}", rank: ${rank}, band: ${band(s)} },`);
      });
    }
  }
} else {
  console.log("               length rank: longest  2nd  3rd shortest | all-number: n largest  2nd  3rd smallest | form guesser");
  for (const [scope, qs] of scopes) {
    const l = lengthRankShares(qs);
    const n = numericRankShares(qs);
    const g = formGuesser(qs);
    console.log(
      `${scope.padEnd(14)} ${l.shares.map(pct).join(" ")}       | ${String(n.questions).padStart(3)} ${n.shares.map(pct).join(" ")} | ${pct(g.accuracy)}`,
    );
  }
  console.log(
    `target: every rank ${Math.round(low * 100)}-${Math.round(high * 100)} %, the guesser at most ${Math.round(LIMITS.maxFormGuesser * 100)} % over the bank`,
  );
}
