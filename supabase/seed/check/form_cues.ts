import { normalizeText } from "../bank_schema.ts";

/** The parts of a question the form checks read. */
export interface Choice {
  alternativas: readonly string[];
  resposta_correta: string;
}

const length = (text: string) => [...text.trim()].length;

/**
 * How much a player who always picks the longest alternative scores on this question: 1 when the
 * answer is the only longest, 1/k when it shares the top length with k − 1 others, else 0.
 */
export function longestScore({ alternativas, resposta_correta }: Choice): number {
  const top = Math.max(...alternativas.map(length));
  const longest = alternativas.filter((a) => length(a) === top);
  return longest.includes(resposta_correta) ? 1 / longest.length : 0;
}

/** The share of questions a player always picking the longest alternative gets right. */
export function longestShare(choices: readonly Choice[]): number {
  if (choices.length === 0) return 0;
  return choices.reduce((sum, c) => sum + longestScore(c), 0) / choices.length;
}

const UNITS: ReadonlyMap<string, number> = new Map(
  Object.entries({
    um: 1,
    uma: 1,
    dois: 2,
    duas: 2,
    tres: 3,
    quatro: 4,
    cinco: 5,
    seis: 6,
    sete: 7,
    oito: 8,
    nove: 9,
    dez: 10,
    onze: 11,
    doze: 12,
    treze: 13,
    catorze: 14,
    quatorze: 14,
    quinze: 15,
    dezesseis: 16,
    dezessete: 17,
    dezoito: 18,
    dezenove: 19,
    vinte: 20,
    trinta: 30,
    quarenta: 40,
    cinquenta: 50,
    sessenta: 60,
    setenta: 70,
    oitenta: 80,
    noventa: 90,
    cem: 100,
    cento: 100,
    duzentos: 200,
    duzentas: 200,
    trezentos: 300,
    trezentas: 300,
    quatrocentos: 400,
    quatrocentas: 400,
    quinhentos: 500,
    quinhentas: 500,
    seiscentos: 600,
    seiscentas: 600,
    setecentos: 700,
    setecentas: 700,
    oitocentos: 800,
    oitocentas: 800,
    novecentos: 900,
    novecentas: 900,
  }),
);

// Words that hedge a figure ("Cerca de 3 mil"); an answer alone in hedging stands out.
const QUALIFIERS = [
  "cerca de",
  "quase",
  "mais de",
  "menos de",
  "aproximadamente",
  "por volta de",
  "pelo menos",
  "uns",
  "umas",
];

export function qualifier(text: string): string | null {
  const t = normalizeText(text);
  return QUALIFIERS.find((q) => t === q || t.startsWith(`${q} `)) ?? null;
}

/**
 * The number an alternative states, in figures ("603.550", "3 mil") or words ("Quarenta e seis",
 * "Três mil"), after a hedging qualifier; null when it says anything else.
 */
export function numberOf(text: string): number | null {
  let t = normalizeText(text);
  const q = qualifier(text);
  if (q !== null) t = t.slice(q.length).trim();
  const tokens = t.split(" ").filter((w) => w !== "");
  if (tokens.length === 0) return null;
  let total = 0;
  let current = 0;
  let seen = false;
  for (const [i, word] of tokens.entries()) {
    if (word === "e" && i > 0 && i < tokens.length - 1) continue;
    if (/^\d{1,3}(?:\.\d{3})*$|^\d+$/u.test(word)) current += Number(word.replaceAll(".", ""));
    else if (word === "mil") {
      current = (current === 0 ? 1 : current) * 1000;
      total += current;
      current = 0;
    } else {
      const n = UNITS.get(word);
      if (n === undefined) return null;
      current += n;
    }
    seen = true;
  }
  return seen ? total + current : null;
}

/** Round figures: whole tens and up (10, 40, 300, 3 mil). */
export const isRound = (n: number) => n >= 10 && n % 10 === 0;

// A subordinate clause, an apposition or a list: "Um lenho que Deus lhe mostrou", "Maria, mãe de Jesus".
const CLAUSE = /,|\b(?:que|quem|onde|quando|porque|pois|enquanto|cujos?|cujas?|embora|para que)\b/u;

export function hasClause(text: string): boolean {
  return CLAUSE.test(normalizeText(text));
}

// Articles and prepositions do not make an alternative more detailed.
const LINKS = new Set(
  "a o as os um uma uns umas de do da dos das d em no na nos nas ao aos e ou por pelo pela com para sua seu foi".split(
    " ",
  ),
);

export const wordCount = (text: string) =>
  normalizeText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== "" && !LINKS.has(w)).length;

/**
 * The ways the right answer stands out by its form alone, as short sentences: the only alternative
 * with a clause, a parenthesis or a qualifier, the only one with far more content words than the rest, or
 * the only non-round number among round ones.
 */
export function formCues({ alternativas, resposta_correta }: Choice): string[] {
  const others = alternativas.filter((a) => a !== resposta_correta);
  if (others.length !== alternativas.length - 1 || others.length === 0) return [];
  const cues: string[] = [];
  const alone = (test: (a: string) => boolean) => test(resposta_correta) && !others.some(test);

  if (alone((a) => a.includes("("))) cues.push("the answer is the only alternative with a parenthesis");
  if (alone((a) => qualifier(a) !== null)) {
    cues.push(`the answer is the only alternative with a qualifier ("${qualifier(resposta_correta) ?? ""}")`);
  }
  if (alone(hasClause))
    cues.push("the answer is the only alternative with a clause, an apposition or a list");

  const words = wordCount(resposta_correta);
  const most = Math.max(...others.map(wordCount));
  if (words >= most + 2 && words >= 2 * most) {
    cues.push(
      `the answer has ${words} words, the other alternatives at most ${most} (articles and prepositions aside)`,
    );
  }

  const answer = numberOf(resposta_correta);
  const figures = others.map(numberOf);
  if (answer !== null && !isRound(answer) && figures.every((n) => n !== null && isRound(n))) {
    cues.push(`the answer ${answer} is the only figure that is not round`);
  }
  return cues;
}
