/*
 * Checks a bank of quiz questions, spread over one JSON file per level, and collects the rules it
 * breaks as findings instead of stopping at the first. Control starts in checkBank, which first
 * turns the files into one flat list of entries, because the proper names, the name spellings and
 * the duplicate search are drawn from the bank as a whole. Each entry is then checked alone, later
 * against the other entries, and finally the levels and the bank are measured for size and
 * balance. Findings gather in one array through two small closures, one for a record and one for a
 * file or the bank. The only state that outlives a run is a cache of normalized texts.
 */
import { normalizeText, recordProblems } from "../bank_schema.ts";
import type { BankSource } from "../bank_schema.ts";
import { ACCEPTED_GIVEAWAYS } from "./accepted_giveaways.ts";
import { ACCEPTED_SAME_FACTS } from "./accepted_same_facts.ts";
import type { AcceptedSameFact } from "./accepted_same_facts.ts";
import { CUE_ALLOWANCES, GUESSER_ALLOWANCE } from "./cue_allowances.ts";
import type { CueAllowance } from "./cue_allowances.ts";
import { guesserFinding, rankFindings } from "./cue_rules.ts";
import type { AcceptedGiveaway } from "./accepted_giveaways.ts";
import { formCues, longestShare, numberOf } from "./form_cues.ts";
import { explanationProblems } from "./explanations.ts";
import { crossGiveaways, titleGiveaways } from "./giveaways.ts";
import { answerKey, namesAnswer } from "./same_fact.ts";
import { doubleName, spellingVariants, tableVariants, variantsIn } from "./names.ts";
import { FIRST_NEW_TESTAMENT_BOOK, parseReferencia } from "./references.ts";
import type { ParsedReference } from "./references.ts";

/** One bank file as read from disk: its name (e.g. "nivel_03.json") and decoded JSON. */
export type BankFile = BankSource;

/** A broken rule. `index` is the record's position in its file, or null for a whole-file/bank rule. */
export interface Finding {
  file: string;
  index: number | null;
  /**
   * Empty for a whole-file or bank finding, and also for a record whose title is not a string.
   */
  titulo: string;
  rule: Rule;
  detail: string;
}

export type Rule =
  | "file-name"
  | "schema"
  | "level"
  | "tema"
  | "testamento"
  | "reference"
  | "duplicate"
  | "near-duplicate"
  | "punctuation"
  | "proper-name"
  | "spelling"
  | "level-size"
  | "bank-size"
  | "testament-balance"
  | "position-balance"
  | "theme-balance"
  | "form-cue"
  | "longest-alternative"
  | "title-giveaway"
  | "cross-giveaway"
  | "name-form"
  | "explanation"
  | "same-fact"
  | "rank-share"
  | "form-guesser";

/**
 * Compared letter for letter, without normalizing, so a theme with a missing accent or another
 * case is reported as unknown.
 */
export const TEMAS: ReadonlySet<string> = new Set([
  "Personagens",
  "Lugares",
  "Números",
  "Livros",
  "Milagres",
  "Parábolas",
  "Profetas",
  "Reis",
  "Apóstolos",
  "Citações",
  "Geografia",
  "Costumes",
  "Eventos",
]);
/**
 * Besides validating the field, this set drives the balance loop in checkBank: each value listed
 * here must reach its minimum share in each level.
 */
export const TESTAMENTOS: ReadonlySet<string> = new Set(["Antigo", "Novo"]);

/**
 * Shares are fractions from 0 to 1; only the messages turn them into percentages. This object is
 * also what the rank and guesser rules receive as their limits, so its field names must keep
 * matching theirs.
 */
export const LIMITS = {
  minPerLevel: 100,
  minTotal: 1500,
  /** Each testament's share of a level must reach this. */
  minTestamentShare: 1 / 3,
  /** Each of the four answer positions must hold the right answer this share of the bank and of each level. */
  positionShare: [0.2, 0.3] as const,
  /** No theme may fill more than this share of a level. */
  maxThemeShare: 0.25,
  /** Always picking the longest alternative may score at most this share of the bank. */
  maxLongestShare: 0.27,
  /** Token-set (Jaccard) similarity of two titles from which they count as the same question. */
  nearDuplicate: 0.75,
  /** Lower bar for two questions with the same answer from one chapter. */
  sameChapterSimilarity: 0.25,
  /** Titles this alike, with answers alike once articles, hedges, accents and numerals are set aside. */
  sameFactSimilarity: 0.3,
  /** The same, when both questions come from one book. */
  sameBookSimilarity: 0.2,
  rankShare: [0.2, 0.3] as const,
  minRankQuestions: 40,
  minNumericQuestions: 30,
  maxFormGuesser: 0.28,
  minGuesserQuestions: 100,
};

/**
 * Two digits are required, so "nivel_3.json" does not match. The pattern does accept
 * "nivel_16.json"; checkBank tests the range 1 to 15 on the captured number.
 */
const FILE_NAME = /^nivel_(\d{2})\.json$/u;

// Short words that say nothing about what a question asks.
const STOPWORDS = new Set(
  (
    "a o as os um uma uns umas de do da dos das d em no na nos nas num numa ao aos à às por pelo pela " +
    "pelos pelas para pra com sem e ou que qual quais quem quanto quantos quanta quantas como onde " +
    "quando se seu sua seus suas ele ela eles elas lhe lhes foi era é são ser está estava isso este esta " +
    "esse essa aquele aquela segundo depois antes mais muito já não sim também"
  ).split(" "),
);

/** Words of a title that carry its meaning, accents and case removed. */
export function titleTokens(titulo: string): Set<string> {
  // Splitting leaves an empty piece where the text begins or ends with punctuation, hence the test
  // for "" in the filter.
  const words = normalizeText(titulo).split(/[^\p{L}\p{N}]+/u);
  return new Set(words.filter((w) => w !== "" && !STOPWORDS.has(w)));
}

/**
 * Shared words divided by the words of both sets together. With {a, b, c} and {b, c, d}, 2 are
 * shared and the result is 2 / (3 + 3 - 2) = 0.5.
 */
export function similarity(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  // Two empty sets would give 0 / 0, and NaN fails each threshold comparison; they count as
  // identical instead. One empty set against a filled one gives 0.
  if (a.size === 0 && b.size === 0) return 1;
  let shared = 0;
  for (const w of a) if (b.has(w)) shared += 1;
  return shared / (a.size + b.size - shared);
}

// Lower-case forms that are ordinary Portuguese words, so the same letters capitalised elsewhere
// (a name, or the start of "Mar Vermelho") say nothing about a misspelt name.
const COMMON_WORDS = new Set(
  (
    "mar vermelho morto monte senhor espírito santo filho filha pai mãe rei rainha lei terra prometida " +
    "salmo salmos reino oriente céu céus dia festa pães cordeiro palavra verbo caminho vida luz paz sal asa " +
    "tiro sara lia ira marcos sete ai dor fé pó bem mal ramo mara oliveiras evangelho carta livro " +
    "deus desconhecido tabernáculos dedicação ele eles ela elas novo nova antigo antiga testamento aliança num romanos gálatas coríntios efésios filipenses colossenses tessalonicenses hebreus"
  ).split(" "),
);
/** Names that must always be written with a capital, whatever the bank holds. */
const FIXED_NAMES = ["Jesus", "Cristo", "Deus", "Moisés", "Davi", "Israel", "Jerusalém", "Pedro", "Paulo"];

/**
 * A hyphenated compound is one word. The global flag is required by matchAll, which works on its
 * own copy of the pattern, so sharing this constant carries no position from one text to the next.
 */
const WORD = /\p{L}+(?:-\p{L}+)*/gu;

/**
 * The bank's own proper names: words written with a capital inside a sentence more often than
 * without one (a common noun capitalised once, as in "a Casa do Senhor", does not count).
 */
export function properNames(records: readonly { titulo: string; alternativas?: unknown }[]): Set<string> {
  // Keyed by the lower-case form, as is the map below, so the two counts can be compared. The
  // spelling kept is the last capitalised one seen.
  const capital = new Map<string, { word: string; n: number }>();
  const lower = new Map<string, number>();
  // An alternative may begin with a capital without being a name, so its first word is skipped.
  // The flag matters for a text like "40 Dias": the digits stand before the word, and without it
  // "Dias" would look like a capital inside a sentence.
  const count = (text: string, skipFirst: boolean) => {
    let first = true;
    for (const m of text.matchAll(WORD)) {
      const word = m[0];
      const before = text.slice(0, m.index).trimEnd();
      // A capital after a full stop, question mark, exclamation mark, colon or opening quote
      // proves nothing about the word, so such positions count neither for nor against a name.
      const sentenceStart = before === "" || /[.!?:"“]$/u.test(before) || (skipFirst && first);
      first = false;
      if (sentenceStart) continue;
      const key = word.toLocaleLowerCase("pt-BR");
      // A word that starts in lower case but holds a capital further on falls in neither count.
      if (word === key) lower.set(key, (lower.get(key) ?? 0) + 1);
      else if (/^\p{Lu}/u.test(word)) capital.set(key, { word, n: (capital.get(key)?.n ?? 0) + 1 });
    }
  };
  for (const r of records) {
    count(r.titulo, false);
    if (Array.isArray(r.alternativas)) for (const a of r.alternativas) count(textOf(a), true);
  }
  // Seeding the set first puts these names in whatever the counts say, even "Deus", which is also
  // in the common words. It also puts them ahead of other spellings when textChecks searches for
  // the first match.
  const names = new Set(FIXED_NAMES);
  for (const [key, { word, n }] of capital) {
    // A tie is not enough: a word seen twice with a capital and twice without is left out, and one
    // seen three times against two is kept.
    if (!COMMON_WORDS.has(key) && n > (lower.get(key) ?? 0)) names.add(word);
  }
  return names;
}

// Common words written without their accent; a plain ASCII form is never right.
const UNACCENTED: ReadonlyMap<string, string> = new Map([
  ["voce", "você"],
  ["voces", "vocês"],
  ["nao", "não"],
  ["entao", "então"],
  ["tambem", "também"],
  ["apos", "após"],
  ["porem", "porém"],
  ["sao", "são"],
  ["irmao", "irmão"],
  ["irmaos", "irmãos"],
  ["mae", "mãe"],
  ["maos", "mãos"],
  ["coracao", "coração"],
  ["oracao", "oração"],
  ["familia", "família"],
  ["agua", "água"],
  ["aguas", "águas"],
  ["ceu", "céu"],
  ["tres", "três"],
  ["numero", "número"],
  ["ultimo", "último"],
  ["historia", "história"],
  ["parabola", "parábola"],
  ["apostolo", "apóstolo"],
  ["apostolos", "apóstolos"],
  ["profecia", "profecia"],
  ["moises", "Moisés"],
  ["jerusalem", "Jerusalém"],
  ["belem", "Belém"],
  ["adao", "Adão"],
  ["abraao", "Abraão"],
  ["salomao", "Salomão"],
  ["joao", "João"],
  ["noe", "Noé"],
  ["genesis", "Gênesis"],
  ["exodo", "Êxodo"],
]);
// An entry whose two sides are equal, such as "profecia", would report a correctly written word as
// misspelt, so it is taken out before any check runs. Deleting during Map.forEach is allowed; the
// cast is there because the read-only type has no delete.
UNACCENTED.forEach((right, wrong) => {
  if (right === wrong) (UNACCENTED as Map<string, string>).delete(wrong);
});

// The duplicate checks compare every pair of questions; each text is normalized once.
const wordCache = new Map<string, string>();

/** The text's words, normalized and padded with a space each side, for whole-word `includes`. */
function words(text: string): string {
  let w = wordCache.get(text);
  if (w === undefined) {
    // Runs of punctuation and spaces become one space, so "Mar Vermelho!" and "mar  vermelho" give
    // the same padded string. A text without letters or digits ends up as two spaces, which is why
    // callers trim before testing for emptiness.
    w = ` ${normalizeText(text)
      .replace(/[^\p{L}\p{N}]+/gu, " ")
      .trim()} `;
    wordCache.set(text, w);
  }
  return w;
}

/** The answers name the same thing: equal, or one's words found whole inside the other's. */
export function sameAnswer(a: string, b: string): boolean {
  const x = words(a);
  const y = words(b);
  // Two missing answers would otherwise contain each other and count as the same.
  if (x.trim() === "" || y.trim() === "") return false;
  // The padding keeps matches to whole words: " ana " is not inside " joana ", while " pedro " is
  // inside " simao pedro ".
  return x.includes(y) || y.includes(x);
}

/** The title names the answer (its words, whole, in order). */
function mentions(titulo: string, answer: string): boolean {
  // The leading article is dropped but its space kept, so the answer "O Mar Vermelho" is still
  // found in a title that says "do Mar Vermelho".
  const a = words(answer).replace(/^ (o|a|os|as|um|uma) /u, " ");
  // Answers of one or two characters, such as "12", are too short to count as named, and an empty
  // one is ruled out by the same test.
  return a.trim().length > 2 && words(titulo).includes(a);
}

function sameChapter(a: ParsedReference | null, b: ParsedReference | null): boolean {
  return a !== null && b !== null && a.osis === b.osis && a.chapter === b.chapter;
}

/**
 * Verse ranges include both ends: 3-7 and 7-10 overlap because 3 <= 10 and 7 <= 7. The null tests
 * repeat those of sameChapter because its plain boolean result does not narrow the types.
 */
function overlap(a: ParsedReference | null, b: ParsedReference | null): boolean {
  return (
    sameChapter(a, b) && a !== null && b !== null && a.verseFrom <= b.verseTo && b.verseFrom <= a.verseTo
  );
}

interface Entry {
  file: string;
  index: number;
  /**
   * Null when the file name does not match the pattern; the comparison with "dificuldade" and the
   * demand for an explanation are then skipped.
   */
  level: number | null;
  /**
   * An empty object when the JSON value is not an object, and its fields are unknown, so each
   * check must test a field's type before reading it.
   */
  record: Record<string, unknown>;
  titulo: string;
}

/**
 * Turns a missing or wrongly typed field into "", so later checks can run on a malformed record;
 * its shape is reported separately under "schema".
 */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

// "um deus", "outro deus", "o deus Dagom": a god, not God.
function genericGod(text: string, at: number, word: string): boolean {
  if (word !== "deus") return false;
  const before = text.slice(0, at).trimEnd().split(/\s+/u).pop() ?? "";
  // In "o deus Dagom" the word before is "o", which is not in the list, but the text after begins
  // with a capital, and that alone marks a generic god.
  const after = text.slice(at + word.length).trimStart();
  return /^(um|outro|algum|nenhum|falso|seu|teu|meu|vosso|nosso)$/u.test(before) || /^\p{Lu}/u.test(after);
}

function textChecks(
  e: Entry,
  names: ReadonlySet<string>,
  push: (e: Entry, rule: Rule, detail: string) => void,
) {
  const { titulo } = e;
  if (!titulo.endsWith("?")) push(e, "punctuation", "the title must end with a question mark");
  if (!/^[\p{Lu}"“¿]/u.test(titulo)) push(e, "punctuation", "the title must start with a capital letter");
  // The lookahead lets a space stand before an ellipsis: "disse ..." passes, while "disse ." is
  // reported.
  if (/\s{2,}|\s(?:[,?!;:]|\.(?!\.\.))/u.test(titulo))
    push(e, "punctuation", "the title has a doubled space or a space before punctuation");

  const texts = [
    titulo,
    ...(Array.isArray(e.record.alternativas) ? e.record.alternativas.map(textOf) : []),
    textOf(e.record.explicacao),
  ];
  for (const text of texts) {
    for (const m of text.matchAll(WORD)) {
      const word = m[0];
      const lower = word.toLocaleLowerCase("pt-BR");
      // Only words wholly in lower case are tested, so a name in capitals is left alone.
      if (word === lower && !genericGod(text, m.index, word)) {
        const name = [...names].find((n) => n.toLocaleLowerCase("pt-BR") === lower);
        if (name !== undefined) push(e, "proper-name", `"${word}" in "${text}" must be written "${name}"`);
      }
      // The lookup uses the lower-case form, so "Moises" and "moises" are both caught, while
      // "Moisés" is not a key and passes.
      const right = UNACCENTED.get(lower);
      if (right !== undefined) push(e, "spelling", `"${word}" in "${text}" must be written "${right}"`);
    }
  }
}

interface Sound {
  titulo: string;
  alternativas: string[];
  resposta_correta: string;
}

/** The record's title and alternatives when they have the shape the give-away checks read. */
function sound(record: Record<string, unknown>): Sound | null {
  // A record that fails one of these tests gives null, not a finding. It then drops out of the
  // form cues, give-aways, rank shares and guesser, while the other checks still read it.
  const alts = record.alternativas;
  if (!Array.isArray(alts) || !alts.every((a) => typeof a === "string")) return null;
  if (typeof record.titulo !== "string" || typeof record.resposta_correta !== "string") return null;
  if (!alts.includes(record.resposta_correta)) return null;
  return { titulo: record.titulo, alternativas: alts as string[], resposta_correta: record.resposta_correta };
}

/**
 * The map of wrong forms must be built from the texts of the whole bank before the first call,
 * since a variant is judged against the spelling used elsewhere.
 */
function nameChecks(
  e: Entry,
  texts: readonly string[],
  wrong: ReadonlyMap<string, string>,
  push: (e: Entry, rule: Rule, detail: string) => void,
) {
  for (const text of texts) {
    for (const { variant, accepted } of [...tableVariants(text), ...variantsIn(text, wrong)]) {
      push(e, "name-form", `"${variant}" in "${text}" is written "${accepted}" in the bank`);
    }
    const twice = doubleName(text);
    if (twice !== null)
      push(e, "name-form", `"${twice}" gives one person two names; write the bank's form only`);
  }
}

/**
 * Sorting makes the key the same whichever question comes first, so an accepted pair matches in
 * either order. The null character keeps the two titles from running together.
 */
const factKey = (a: string, b: string) => [normalizeText(a), normalizeText(b)].sort().join("\u0000");

/**
 * Not sorted, unlike the key above: a give-away has a direction, and accepting that one question
 * reveals another's answer does not accept the reverse.
 */
const pairKey = (asked: string, by: string) => `${normalizeText(asked)}\u0000${normalizeText(by)}`;

/**
 * Every rule the bank breaks, naming file, index, title and rule. An empty list means the bank
 * is sound. `files` are all the files of the bank folder; `accepted` the cross-question pairs read
 * and kept.
 */
export function checkBank(
  files: readonly BankFile[],
  limits = LIMITS,
  acceptedPairs: readonly AcceptedGiveaway[] = ACCEPTED_GIVEAWAYS,
  cueAllowances: { ranks: readonly CueAllowance[]; guesser: number | null } = {
    ranks: CUE_ALLOWANCES,
    guesser: GUESSER_ALLOWANCE,
  },
  acceptedSameFacts: readonly AcceptedSameFact[] = ACCEPTED_SAME_FACTS,
): Finding[] {
  const findings: Finding[] = [];
  const push = (e: Entry, rule: Rule, detail: string) =>
    findings.push({ file: e.file, index: e.index, titulo: e.titulo, rule, detail });
  const whole = (file: string, rule: Rule, detail: string) =>
    findings.push({ file, index: null, titulo: "", rule, detail });

  const entries: Entry[] = [];
  for (const { file, data } of files) {
    const m = FILE_NAME.exec(file);
    const level = m === null ? null : Number(m[1]);
    // A badly named file is reported but still read, so its questions count in the bank's totals
    // and duplicate search.
    if (level === null || level < 1 || level > 15) {
      whole(file, "file-name", `bank files are named nivel_01.json … nivel_15.json`);
    }
    if (!Array.isArray(data)) {
      whole(file, "schema", "the file must hold a JSON array of questions");
      continue;
    }
    data.forEach((value: unknown, index) => {
      const record = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
      const entry: Entry = { file, index, level, record, titulo: textOf(record.titulo) };
      // Receives the raw value rather than the substituted record, so an entry that is not an
      // object is judged as it was found.
      for (const p of recordProblems(value)) push(entry, "schema", p);
      entries.push(entry);
    });
  }

  const names = properNames(entries.map((e) => ({ titulo: e.titulo, alternativas: e.record.alternativas })));
  for (const e of entries) {
    const r = e.record;
    if (e.level !== null && typeof r.dificuldade === "number" && r.dificuldade !== e.level) {
      push(e, "level", `"dificuldade" is ${r.dificuldade} in the file of level ${e.level}`);
    }
    if (typeof r.tema === "string" && !TEMAS.has(r.tema))
      push(e, "tema", `"${r.tema}" is not one of the themes`);
    if (typeof r.testamento === "string" && !TESTAMENTOS.has(r.testamento)) {
      push(e, "testamento", `"${r.testamento}" must be "Antigo" or "Novo"`);
    }
    if (typeof r.referencia === "string") {
      // The testament is compared with the book in one direction only; a question marked "Novo"
      // may cite an Old Testament book without a finding.
      const ref = parseReferencia(r.referencia);
      if (!ref.ok) push(e, "reference", ref.reason);
      else if (r.testamento === "Antigo" && ref.ref.bookIndex >= FIRST_NEW_TESTAMENT_BOOK) {
        push(e, "testamento", `marked "Antigo" but ${ref.ref.book} is in the New Testament`);
      }
    }
    textChecks(e, names, push);
    const explicacao = textOf(r.explicacao);
    if (explicacao.trim() !== "") {
      for (const p of explanationProblems(e.titulo, explicacao)) push(e, "explanation", p);
    } else if (e.level !== null && r.ativa === true) {
      // The bank's own files; an operator's import may leave it for the approval.
      push(e, "explanation", "every active question of the bank needs its explanation");
    }
    const q = sound(r);
    if (q !== null) {
      for (const cue of formCues(q)) push(e, "form-cue", cue);
      for (const word of titleGiveaways(q)) {
        push(e, "title-giveaway", `"${word}" of the title is found in the right alternative only`);
      }
    }
  }

  // One form per name, over every title and alternative of the bank.
  const textsOf = (e: Entry) => [
    e.titulo,
    ...(Array.isArray(e.record.alternativas) ? e.record.alternativas.map(textOf) : []),
  ];
  const wrongForms = spellingVariants(entries.flatMap(textsOf));
  for (const e of entries) nameChecks(e, textsOf(e), wrongForms, push);

  // Answers given away by another question, except the pairs read and accepted.
  const askable = entries.flatMap((e) => {
    const q = sound(e.record);
    return q === null ? [] : [{ e, q }];
  });
  const accepted = new Map(acceptedPairs.map((a) => [pairKey(a.asked, a.by), a]));
  // Records which accepted pairs were met in this run. The rest are reported below, so the list
  // cannot keep entries that no longer excuse anything; a run over a few files with the default
  // list reports them too.
  const used = new Set<string>();
  const isFigure = (text: string) => numberOf(text) !== null;
  for (const g of crossGiveaways(
    askable.map((a) => a.q),
    sameAnswer,
    isFigure,
  )) {
    const asked = askable[g.asked];
    const by = askable[g.by];
    if (asked === undefined || by === undefined) continue;
    const key = pairKey(asked.e.titulo, by.e.titulo);
    if (accepted.has(key)) {
      used.add(key);
      continue;
    }
    push(
      asked.e,
      "cross-giveaway",
      `its answer "${asked.q.resposta_correta}" is named with its fact by ${by.e.file} #${by.e.index} in "${g.text}"`,
    );
  }
  for (const [key, a] of accepted) {
    if (!used.has(key))
      whole(
        "*",
        "cross-giveaway",
        `the accepted pair "${a.asked}" / "${a.by}" is no longer found; remove it from the list`,
      );
  }

  // Duplicates across the whole bank.
  const tokens = entries.map((e) => titleTokens(e.titulo));
  const passages = entries.map((e) => {
    const ref = parseReferencia(textOf(e.record.referencia));
    return ref.ok ? ref.ref : null;
  });
  const exact = new Map<string, Entry>();
  const answerKeys = entries.map((e) => answerKey(textOf(e.record.resposta_correta)));
  const acceptedFacts = new Map(acceptedSameFacts.map((a) => [factKey(a.first, a.second), a]));
  const sameFact = (e: Entry, other: Entry, i: number, j: number, s: number): string | null => {
    const a = textOf(e.record.resposta_correta);
    const b = textOf(other.record.resposta_correta);
    // Records without an answer share an empty key and must not match on it.
    if (answerKeys[i] === answerKeys[j] && answerKeys[i] !== "") {
      const sameBook = passages[i] != null && passages[i]?.osis === passages[j]?.osis;
      // With equal answer keys, a similarity of 0.25 is reported when both questions cite one book
      // (bar 0.2) but not when they cite different books (bar 0.3).
      if (s >= limits.sameFactSimilarity || (sameBook && s >= limits.sameBookSimilarity)) {
        return `the same answer ("${a}", "${b}") to a like title`;
      }
    } else if (namesAnswer(e.titulo, b) && namesAnswer(other.titulo, a)) {
      return `the same fact asked both ways ("${a}", "${b}")`;
    }
    return null;
  };
  const usedFacts = new Set<string>();
  entries.forEach((e, i) => {
    const key = normalizeText(e.titulo);
    const first = exact.get(key);
    if (first !== undefined) {
      push(e, "duplicate", `the same title as ${first.file} #${first.index}`);
      // An exact duplicate is reported once, against the first holder of the title, and not
      // compared further. Later questions are still compared with it.
      return;
    }
    exact.set(key, e);
    // Looking only backwards visits a pair once and puts the finding on the later question. The
    // work grows with the square of the bank: 1500 questions make 1,124,250 pairs, which is why
    // the texts are prepared beforehand.
    for (let j = 0; j < i; j += 1) {
      const other = entries[j];
      const a = tokens[i];
      const b = tokens[j];
      if (other === undefined || a === undefined || b === undefined) continue;
      const s = similarity(a, b);
      // The branches form one chain, so a pair yields at most one finding, and the first condition
      // that holds settles which kind is looked for.
      if (s >= limits.nearDuplicate) {
        push(
          e,
          "near-duplicate",
          `${Math.round(s * 100)} % like ${other.file} #${other.index} "${other.titulo}"`,
        );
      } else if (sameAnswer(textOf(e.record.resposta_correta), textOf(other.record.resposta_correta))) {
        const p = passages[i] ?? null;
        const q = passages[j] ?? null;
        // Overlapping verses with the same answer are enough by themselves; for separate verses of
        // one chapter the titles must also be somewhat alike.
        if (overlap(p, q) || (sameChapter(p, q) && s >= limits.sameChapterSimilarity)) {
          push(
            e,
            "near-duplicate",
            `the same answer from the same passage as ${other.file} #${other.index} "${other.titulo}"`,
          );
        }
      } else if (
        overlap(passages[i] ?? null, passages[j] ?? null) &&
        mentions(e.titulo, textOf(other.record.resposta_correta)) &&
        mentions(other.titulo, textOf(e.record.resposta_correta))
      ) {
        push(
          e,
          "near-duplicate",
          `the same fact asked the other way round as ${other.file} #${other.index} "${other.titulo}"`,
        );
      } else {
        const why = sameFact(e, other, i, j, s);
        if (why === null) continue;
        const key = factKey(e.titulo, other.titulo);
        // Acceptance covers this rule only. If an accepted pair later becomes a near-duplicate, it
        // is reported as such, and its entry also shows up below as no longer found.
        if (acceptedFacts.has(key)) usedFacts.add(key);
        else push(e, "same-fact", `${why} as ${other.file} #${other.index} "${other.titulo}"; read both`);
      }
    }
  });
  for (const [key, a] of acceptedFacts) {
    if (!usedFacts.has(key))
      whole("*", "same-fact", `the accepted pair "${a.first}" / "${a.second}" is no longer found; remove it`);
  }

  // Sizes and balances.
  const byLevel = new Map<string, Entry[]>();
  // Grouped by file name, not level number, so badly named files are measured too.
  for (const e of entries) byLevel.set(e.file, [...(byLevel.get(e.file) ?? []), e]);
  for (const { file } of files) {
    const list = byLevel.get(file) ?? [];
    // A file that is not an array already has its schema finding; an empty array goes on and is
    // reported for its size.
    if (!Array.isArray(files.find((f) => f.file === file)?.data)) continue;
    if (list.length < limits.minPerLevel) {
      whole(file, "level-size", `${list.length} questions, at least ${limits.minPerLevel} needed`);
    }
    for (const t of TESTAMENTOS) {
      const n = list.filter((e) => e.record.testamento === t).length;
      // With 100 questions the bar is 33.3, so 33 of a testament are reported and 34 pass.
      if (list.length > 0 && n < list.length * limits.minTestamentShare) {
        whole(file, "testament-balance", `${n} of ${list.length} questions are "${t}", less than one third`);
      }
    }
    const themes = new Map<string, number>();
    for (const e of list) themes.set(textOf(e.record.tema), (themes.get(textOf(e.record.tema)) ?? 0) + 1);
    for (const [tema, n] of themes) {
      // Exactly a quarter passes: 25 of 100 is accepted, 26 is reported.
      if (n > list.length * limits.maxThemeShare) {
        whole(file, "theme-balance", `${n} of ${list.length} questions are "${tema}", more than a quarter`);
      }
    }
    positionFindings(list, limits, (detail) => whole(file, "position-balance", detail));
    // flatMap drops the empty array that stands in for an unusable record and keeps each usable
    // one as a single item.
    const levelChoices = list.flatMap((e) => sound(e.record) ?? []);
    for (const detail of rankFindings(file, levelChoices, limits, cueAllowances.ranks)) {
      whole(file, "rank-share", detail);
    }
  }
  if (entries.length < limits.minTotal) {
    whole("*", "bank-size", `${entries.length} questions in all, at least ${limits.minTotal} needed`);
  }
  positionFindings(entries, limits, (detail) => whole("*", "position-balance", detail));

  const choices = askable.map((a) => a.q);
  // The scope "*" selects the allowances recorded for the whole bank; those of single levels were
  // applied in the loop above.
  for (const detail of rankFindings("*", choices, limits, cueAllowances.ranks)) whole("*", "rank-share", detail);
  for (const detail of guesserFinding(choices, limits, cueAllowances.guesser)) {
    whole("*", "form-guesser", detail);
  }
  const share = longestShare(choices);
  if (choices.length > 0 && share > limits.maxLongestShare) {
    whole(
      "*",
      "longest-alternative",
      `always picking the longest alternative gets ${percent(share)} % of the bank right, more than ${percent(limits.maxLongestShare)} %`,
    );
  }
  return findings;
}

/**
 * Rounds to one decimal: 0.2537 becomes 254 / 10, printed as 25.4.
 */
const percent = (share: number) => Math.round(share * 1000) / 10;

function positionFindings(
  entries: readonly Entry[],
  limits: typeof LIMITS,
  report: (detail: string) => void,
) {
  const positions = [0, 0, 0, 0];
  let placed = 0;
  for (const { record } of entries) {
    if (!Array.isArray(record.alternativas)) continue;
    // A right answer missing from the alternatives gives -1 and is left out of both the count and
    // the total, so the shares are taken over the questions that could be placed.
    const at = record.alternativas.indexOf(record.resposta_correta);
    if (at >= 0 && at < 4) {
      positions[at] = (positions[at] ?? 0) + 1;
      placed += 1;
    }
  }
  const [low, high] = limits.positionShare;
  positions.forEach((n, at) => {
    const share = placed === 0 ? 0 : n / placed;
    // Both ends of the band are allowed: of 100 placed questions, 30 in one position pass and 31
    // are reported. With nothing placed there is no share to judge.
    if (placed > 0 && (share < low || share > high)) {
      report(`position ${at + 1} holds the answer in ${percent(share)} % of questions`);
    }
  });
}

export function formatFinding(f: Finding): string {
  // The index printed counts from 0, as in the JSON array.
  const where = f.index === null ? f.file : `${f.file} #${f.index} "${f.titulo}"`;
  return `${where} [${f.rule}] ${f.detail}`;
}
