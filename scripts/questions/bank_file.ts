import { parse } from "csv-parse/sync";
import { stringify } from "csv-stringify/sync";
import type { QuestionRow } from "./questions.ts";

export type BankFormat = "json" | "csv";

/** The bank's own record fields, in the bank files' order. */
export const BANK_FIELDS = [
  "titulo",
  "dificuldade",
  "alternativas",
  "resposta_correta",
  "referencia",
  "tema",
  "testamento",
  "ativa",
  "status",
  "explicacao",
] as const;

const ALTERNATIVE_COLUMN = /^alternativa_(\d+)$/;

export function formatOf(file: string): BankFormat | undefined {
  const ext = file.toLowerCase().split(".").pop();
  return ext === "json" || ext === "csv" ? ext : undefined;
}

/** A question as the bank files hold it; an explanation not yet written is left out, as in the files. */
export function toBankRecord(q: QuestionRow): Record<string, unknown> {
  return Object.fromEntries(
    BANK_FIELDS.filter((f) => f !== "explicacao" || (q.explicacao ?? "") !== "").map((f) => [f, q[f]]),
  );
}

/** A CSV cell back to the JSON value the bank holds; what does not read as one stays text for the checks. */
function cell(column: string, text: string): unknown {
  if (column === "dificuldade" && /^\s*-?\d+\s*$/.test(text)) return Number(text);
  if (column === "ativa" && (text === "true" || text === "false")) return text === "true";
  return text;
}

/**
 * The records of a CSV with a header row: the bank's fields as columns, the alternatives as
 * alternativa_1, alternativa_2, … in order. Unknown columns stay, so the checks name them.
 */
export function parseCsv(text: string): Record<string, unknown>[] {
  const rows = parse(text, { columns: true, bom: true, skip_empty_lines: true }) as Record<string, string>[];
  return rows.map((row) => {
    const record: Record<string, unknown> = {};
    const alternatives: [number, string][] = [];
    for (const [column, value] of Object.entries(row)) {
      const alt = ALTERNATIVE_COLUMN.exec(column);
      if (alt !== null) alternatives.push([Number(alt[1]), value]);
      else if (column !== "explicacao" || value.trim() !== "") record[column] = cell(column, value);
    }
    if (alternatives.length > 0)
      record["alternativas"] = alternatives.sort((a, b) => a[0] - b[0]).map(([, v]) => v);
    return record;
  });
}

/** The file's records, or a message saying why it cannot be read at all. */
export function readBankFile(
  file: string,
  text: string,
): { ok: true; data: unknown } | { ok: false; message: string } {
  const format = formatOf(file);
  try {
    if (format === "json") return { ok: true, data: JSON.parse(text) as unknown };
    if (format === "csv") return { ok: true, data: parseCsv(text) };
  } catch (err) {
    return {
      ok: false,
      message: `${file} is not valid ${format?.toUpperCase()}: ${err instanceof Error ? err.message : String(err)}`,
    };
  }
  return { ok: false, message: `${file}: the file name must end in .json or .csv` };
}

export function writeBankFile(records: readonly Record<string, unknown>[], format: BankFormat): string {
  if (format === "json") return JSON.stringify(records, null, 2) + "\n";
  const width = Math.max(
    4,
    ...records.map((r) => (Array.isArray(r["alternativas"]) ? r["alternativas"].length : 0)),
  );
  const altColumns = Array.from({ length: width }, (_, i) => `alternativa_${i + 1}`);
  const columns = ["titulo", "dificuldade", ...altColumns, ...BANK_FIELDS.slice(3)];
  const rows = records.map((r) => {
    const alts = Array.isArray(r["alternativas"]) ? (r["alternativas"] as unknown[]) : [];
    return columns.map((c) => {
      const alt = ALTERNATIVE_COLUMN.exec(c);
      const value = alt === null ? r[c] : alts[Number(alt[1]) - 1];
      return value === null || value === undefined ? "" : String(value);
    });
  });
  return stringify([columns, ...rows]);
}
