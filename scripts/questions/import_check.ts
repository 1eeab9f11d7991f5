import { checkBank, formatFinding, type Finding } from "../../supabase/seed/check/bank_quality.ts";
import { toBankRecord } from "./bank_file.ts";
import type { QuestionRow } from "./questions.ts";

const BANK = "(bank)";
const STORED_REF = /\(bank\) #(\d+)/g;

/**
 * The bank's own checks over `data` (an array of records) as a file named `file`, against the
 * questions already stored, so that a repeat of a stored question is named by its id. Rules about a
 * whole bank folder (file names, level sizes, balances) do not apply to a file of additions.
 */
function findingsAgainstBank(file: string, data: unknown, stored: readonly QuestionRow[]): Finding[] {
  return checkBank([
    { file: BANK, data: stored.map(toBankRecord) },
    { file, data },
  ])
    .filter((f) => f.file === file && (f.index !== null || f.rule === "schema"))
    .map((f) => ({
      ...f,
      detail: f.detail.replace(STORED_REF, (_, i: string) => `stored question ${stored[Number(i)]?.id}`),
    }));
}

/** Every rule the file's records break, one line each naming the record and the rule. */
export function importProblems(file: string, data: unknown, stored: readonly QuestionRow[]): string[] {
  if (Array.isArray(data) && data.length === 0) return [`${file}: the file holds no questions`];
  return findingsAgainstBank(file, data, stored).map(formatFinding);
}

/**
 * What the bank's checks say of suggestions under review (repeats, punctuation, names, spelling,
 * reference), by question id. Level, theme and testament are the operator's to set on approval, so
 * rules about them are left out.
 */
export function suggestionNotes(
  suggestions: readonly QuestionRow[],
  stored: readonly QuestionRow[],
): Map<number, string[]> {
  const ids = new Set(suggestions.map((q) => q.id));
  const context = stored.filter((q) => !ids.has(q.id) && q.status !== "reprovada");
  const records = suggestions.map((q) => ({
    ...toBankRecord(q),
    dificuldade: q.dificuldade ?? 1,
    tema: q.tema ?? "Eventos",
    testamento: q.testamento ?? "Novo",
    ativa: true,
    status: "aprovada",
  }));
  const notes = new Map<number, string[]>();
  for (const f of findingsAgainstBank("(review)", records, context)) {
    if (f.index === null || f.rule === "tema" || f.rule === "testamento" || f.rule === "level") continue;
    const id = suggestions[f.index]?.id;
    if (id === undefined) continue;
    const detail = f.detail.replace(
      /\(review\) #(\d+)/g,
      (_, i: string) => `suggestion ${suggestions[Number(i)]?.id}`,
    );
    notes.set(id, [...(notes.get(id) ?? []), `[${f.rule}] ${detail}`]);
  }
  return notes;
}
