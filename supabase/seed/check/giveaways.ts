import { normalizeText } from "../bank_schema.ts";

// Words that say nothing about the fact asked: articles, prepositions, pronouns, question words,
// the commonest verbs, the names found in almost every story (Jesus, Deus, Senhor) and the nouns
// almost every title uses (rei, profeta, filho, cidade, dias).
const STOPWORDS = new Set(
  (
    "a o as os um uma uns umas de do da dos das d em no na nos nas num numa ao aos à às por pelo pela " +
    "pelos pelas para pra com sem e ou que qual quais quem quanto quantos quanta quantas como onde " +
    "quando se seu sua seus suas ele ela eles elas lhe lhes o os me te nos vos meu minha teu tua " +
    "foi era é são ser está estava estar isso isto este esta esse essa aquele aquela segundo depois " +
    "antes mais muito já não sim também ter tinha tem teve fez fazer disse dizer deu dar havia há " +
    "sobre entre até outro outra outros outras todo toda todos todas mesmo mesma cada ali aqui lá " +
    "porque pois então ainda só vez vezes sou és somos disse dizia contra junto diante durante perante desde " +
    "após dentro fora logo bem jesus cristo deus senhor profeta profetas rei reis filho filhos filha " +
    "homem homens mulher povo nome cidade terra dia dias ano anos"
  ).split(" "),
);

/** A word stripped of accents, case, plural and final vowel, so "parteiras" meets "parteira". */
export function stem(word: string): string {
  let w = normalizeText(word);
  if (w.length > 4 && w.endsWith("s")) w = w.slice(0, -1);
  if (w.length > 4 && /[aeo]$/u.test(w)) w = w.slice(0, -1);
  return w;
}

/** The stems of a text's content words (stop words and one- or two-letter words left out). */
export function contentStems(text: string): Set<string> {
  const words = normalizeText(text).split(/[^\p{L}\p{N}]+/u);
  return new Set(words.filter((w) => w.length > 2 && !STOPWORDS.has(w)).map(stem));
}

export interface Asked {
  titulo: string;
  alternativas: readonly string[];
  resposta_correta: string;
}

/**
 * Content words of the title that only the right alternative repeats ("… a Pilatos?" with Pilatos
 * in the answer alone). A word shared with a wrong alternative as well gives nothing away.
 */
export function titleGiveaways({ titulo, alternativas, resposta_correta }: Asked): string[] {
  const right = contentStems(resposta_correta);
  const wrong = new Set(
    alternativas.filter((a) => a !== resposta_correta).flatMap((a) => [...contentStems(a)]),
  );
  const words = normalizeText(titulo).split(/[^\p{L}\p{N}]+/u);
  const found = new Set<string>();
  for (const w of words) {
    if (w.length <= 2 || STOPWORDS.has(w)) continue;
    const s = stem(w);
    if (right.has(s) && !wrong.has(s)) found.add(w);
  }
  return [...found];
}

/** The text's words, normalized, padded with a space each side, for whole-word `includes`. */
function spaced(text: string): string {
  return ` ${normalizeText(text)
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim()} `;
}

/**
 * The names or phrases an answer is made of: "Sifrá e Puá" → ["sifra", "pua"], "A parteira Sifrá"
 * → ["parteira sifra"]. Numbers, words of one or two letters and parts made of stop words only
 * ("Do Senhor") are left out: they recur
 * everywhere without giving a fact away.
 */
export function answerParts(answer: string): string[] {
  return answer
    .split(/,| e /u)
    .map((p) =>
      spaced(p)
        .replace(/^ (o|a|os|as|um|uma|uns|umas|ao|aos|no|na|em|de|do|da) /u, " ")
        .trim(),
    )
    .filter((p) => p.length >= 3 && !/\d/u.test(p) && !/^(?:sim|nao|todos|nenhum|tudo)$/u.test(p))
    .filter((p) => p.split(" ").some((w) => !STOPWORDS.has(w)));
}

/** Whether `text` names `part` (its words, whole, in order). */
export function names(text: string, part: string): boolean {
  return spaced(text).includes(` ${part} `);
}

/** Where one question's text states another question's answer. */
export interface CrossGiveaway {
  /** The question whose answer is given away. */
  asked: number;
  /** The question that gives it away. */
  by: number;
  /** The title or alternative of `by` that names the answer. */
  text: string;
  part: string;
}

/** Shares of the bank's titles from which a word stops telling one fact from another. */
export const WORD_RARITY = {
  /** A word in more titles than this share is too common to tie a name to a fact. */
  common: 0.05,
  /** A word in at most this many titles ties a name to a fact on its own. */
  rare: 4,
};

/**
 * Every place where a question's title or alternative names another question's answer together
 * with the fact that question asks: beside the name, two words of the asking title, or one word
 * that few titles of the bank use ("A parteira Sifrá" against "Como se chamavam as parteiras…?").
 * Words in more than a twentieth of the titles ("Jesus", "rei") do not count, nor does an
 * alternative that is just the name, and a question whose own answer is the same thing is left to
 * the duplicate check. Figures are left out: they recur everywhere.
 */
export function crossGiveaways(
  questions: readonly Asked[],
  sameAnswer: (a: string, b: string) => boolean,
  isFigure: (text: string) => boolean,
): CrossGiveaway[] {
  const titleStems = questions.map((q) => contentStems(q.titulo));
  const df = new Map<string, number>();
  for (const stems of titleStems) for (const s of stems) df.set(s, (df.get(s) ?? 0) + 1);
  const commonFrom = Math.max(WORD_RARITY.rare + 1, questions.length * WORD_RARITY.common);
  const counts = (s: string) => (df.get(s) ?? 0) <= commonFrom;
  const rare = (s: string) => (df.get(s) ?? 0) <= WORD_RARITY.rare;
  const parts = questions.map((q) =>
    isFigure(q.resposta_correta) ? [] : answerParts(q.resposta_correta).filter((p) => !isFigure(p)),
  );

  // Each text once: its padded words for `includes`, its stems, and which questions use each word.
  const texts = questions.map((r) =>
    [r.titulo, ...r.alternativas].map((text, i) => ({
      text,
      isTitle: i === 0,
      words: spaced(text),
      stems: contentStems(text),
    })),
  );
  const holders = new Map<string, Set<number>>();
  texts.forEach((list, by) => {
    for (const { words } of list) {
      for (const w of words.trim().split(" ")) holders.set(w, (holders.get(w) ?? new Set<number>()).add(by));
    }
  });

  const found: CrossGiveaway[] = [];
  questions.forEach((q, asked) => {
    const own = parts[asked] ?? [];
    if (own.length === 0) return;
    const askedStems = titleStems[asked] ?? new Set<string>();
    const candidates = new Set<number>();
    for (const p of own) for (const by of holders.get(p.split(" ")[0] ?? "") ?? []) candidates.add(by);
    for (const by of [...candidates].sort((x, y) => x - y)) {
      const r = questions[by];
      if (r === undefined || by === asked || sameAnswer(q.resposta_correta, r.resposta_correta)) continue;
      for (const { text, isTitle, words, stems } of texts[by] ?? []) {
        const part = own.find((p) => words.includes(` ${p} `));
        if (part === undefined) continue;
        const partStems = contentStems(part);
        const shared = [...stems].filter((s) => !partStems.has(s) && askedStems.has(s) && counts(s));
        const fact = isTitle ? shared.length >= 2 || shared.some(rare) : shared.some(rare);
        if (fact) {
          found.push({ asked, by, text, part });
          break;
        }
      }
    }
  });
  return found;
}
