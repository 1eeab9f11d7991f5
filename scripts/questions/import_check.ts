import { checkBank, formatFinding } from "../../supabase/seed/check/bank_quality.ts";
import { toBankRecord } from "./bank_file.ts";
import type { QuestionRow } from "./questions.ts";

const BANK = "(bank)";

/**
 * Every rule the file's records break, checked with the bank's own checks against the questions
 * already stored (so a repeat of a stored question is named). Rules about a whole bank folder
 * (file names, level sizes, balances) do not apply to a file of additions.
 */
export function importProblems(file: string, data: unknown, stored: readonly QuestionRow[]): string[] {
  if (Array.isArray(data) && data.length === 0) return [`${file}: the file holds no questions`];
  const findings = checkBank([
    { file: BANK, data: stored.map(toBankRecord) },
    { file, data },
  ]);
  const storedRef = new RegExp(`${BANK.replace(/[()]/g, "\\$&")} #(\\d+)`, "g");
  return findings
    .filter((f) => f.file === file && (f.index !== null || f.rule === "schema"))
    .map((f) => ({
      ...f,
      detail: f.detail.replace(storedRef, (_, i: string) => `stored question ${stored[Number(i)]?.id}`),
    }))
    .map(formatFinding);
}
