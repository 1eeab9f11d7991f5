/** One question of the bank as the JSON files hold it. */
export interface BankRecord {
  titulo: string;
  dificuldade: number;
  alternativas: string[];
  resposta_correta: string;
  referencia: string;
  tema: string;
  testamento: string;
  ativa: true;
  status: "aprovada";
  /** Why the answer is right, from the verse; shown with the verdict only. */
  explicacao?: string;
}

/** A bank file (or any source) and its decoded JSON content. */
export interface BankSource {
  file: string;
  data: unknown;
}

export const MAX_TITULO = 160;
export const MAX_ALTERNATIVA = 40;
export const MAX_EXPLICACAO = 160;

const TEXT_FIELDS = ["titulo", "resposta_correta", "referencia", "tema", "testamento"] as const;
const KNOWN_FIELDS = new Set<string>([...TEXT_FIELDS, "dificuldade", "alternativas", "ativa", "status", "explicacao"]);

/** Case, accents and spacing do not tell two texts apart. */
export function normalizeText(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLocaleLowerCase("pt-BR")
    .replace(/\s+/gu, " ")
    .trim();
}

const length = (text: string) => [...text].length;

/** Every rule the record breaks, as short sentences; empty when it is sound. */
export function recordProblems(value: unknown): string[] {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return ["the record is not a JSON object"];
  }
  const r = value as Record<string, unknown>;
  const problems: string[] = [];

  for (const key of Object.keys(r)) {
    if (!KNOWN_FIELDS.has(key)) problems.push(`unknown field "${key}"`);
  }
  for (const field of TEXT_FIELDS) {
    const v = r[field];
    if (typeof v !== "string") problems.push(`"${field}" must be a text`);
    else if (v.trim() === "") problems.push(`"${field}" must not be empty`);
  }
  if (typeof r.titulo === "string" && length(r.titulo) > MAX_TITULO) {
    problems.push(`"titulo" has ${length(r.titulo)} characters, more than ${MAX_TITULO}`);
  }
  if ("explicacao" in r) {
    const e = r.explicacao;
    if (typeof e !== "string" || e.trim() === "") problems.push(`"explicacao", when given, must be a non-empty text`);
    else if (length(e) > MAX_EXPLICACAO) {
      problems.push(`"explicacao" has ${length(e)} characters, more than ${MAX_EXPLICACAO}`);
    }
  }
  if (!Number.isInteger(r.dificuldade) || (r.dificuldade as number) < 1 || (r.dificuldade as number) > 15) {
    problems.push(`"dificuldade" must be a whole number from 1 to 15`);
  }
  if (r.ativa !== true) problems.push(`"ativa" must be true`);
  if (r.status !== "aprovada") problems.push(`"status" must be "aprovada"`);

  const alts = r.alternativas;
  if (!Array.isArray(alts) || alts.length !== 4) {
    problems.push(`"alternativas" must be a list of exactly 4 texts`);
  } else if (!alts.every((a) => typeof a === "string" && a.trim() !== "")) {
    problems.push(`every alternative must be a non-empty text`);
  } else {
    const texts = alts as string[];
    for (const a of texts) {
      if (length(a) > MAX_ALTERNATIVA) {
        problems.push(`alternative "${a}" has ${length(a)} characters, more than ${MAX_ALTERNATIVA}`);
      }
    }
    const seen = new Map<string, string>();
    for (const a of texts) {
      const key = normalizeText(a);
      const earlier = seen.get(key);
      if (earlier !== undefined) problems.push(`alternatives "${earlier}" and "${a}" are the same`);
      else seen.set(key, a);
    }
    if (typeof r.resposta_correta === "string") {
      const hits = texts.filter((a) => a === r.resposta_correta).length;
      if (hits !== 1) {
        problems.push(`"resposta_correta" ("${r.resposta_correta}") must be exactly one of the alternatives`);
      }
    }
  }
  return problems;
}

export class BankError extends Error {
  readonly problems: readonly string[];
  constructor(problems: readonly string[]) {
    super(`the question bank has ${problems.length} problem(s), nothing was loaded:\n${problems.join("\n")}`);
    this.name = "BankError";
    this.problems = problems;
  }
}

function describe(file: string, index: number, value: unknown): string {
  const titulo =
    typeof value === "object" && value !== null && typeof (value as { titulo?: unknown }).titulo === "string"
      ? ` "${(value as { titulo: string }).titulo}"`
      : "";
  return `${file} #${index}${titulo}`;
}

/**
 * Checks the whole bank and returns its records, or throws a `BankError` naming every faulty
 * record (file, index, title) and the rule it breaks. Titles must be unique across all sources.
 */
export function parseBank(sources: readonly BankSource[]): BankRecord[] {
  const problems: string[] = [];
  const records: BankRecord[] = [];
  const titles = new Map<string, string>();

  for (const { file, data } of sources) {
    if (!Array.isArray(data)) {
      problems.push(`${file}: the file must hold a JSON array of questions`);
      continue;
    }
    data.forEach((value: unknown, index) => {
      const where = describe(file, index, value);
      const own = recordProblems(value);
      for (const p of own) problems.push(`${where}: ${p}`);
      if (own.length > 0) return;
      const record = value as BankRecord;
      const key = normalizeText(record.titulo);
      const first = titles.get(key);
      if (first !== undefined) {
        problems.push(`${where}: the same question as ${first}`);
        return;
      }
      titles.set(key, where);
      records.push(record);
    });
  }
  if (problems.length > 0) throw new BankError(problems);
  return records;
}
