import { normalizeText } from "../bank_schema.ts";
import { numberOf } from "./form_cues.ts";

// Words that do not change what an answer names: articles, the prepositions fused with them, and
// the hedges put before a figure.
const LEADING = /^(?:(?:cerca de|aproximadamente|por volta de|quase|mais de|pelo menos) )?(?:(?:o|a|os|as|um|uma|uns|umas|no|na|nos|nas|do|da|dos|das|de|em|ao|aos|pelo|pela) )?/u;

const plain = (text: string) =>
  normalizeText(text)
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .trim();

/**
 * An answer as a key two wordings of one thing share: "O inimigo" and "Um inimigo" → "inimigo",
 * "Cerca de trinta" and "30" → "30", "No sétimo dia" → "setimo dia".
 */
export function answerKey(answer: string): string {
  const figure = numberOf(answer);
  if (figure !== null) return String(figure);
  return plain(answer).replace(LEADING, "").trim();
}

const MAX_NUMBER_WORDS = 5;

// The pair checks read every text many times; each is worked out once.
const cache = new Map<string, string>();

/** A text's words, accents and case aside, with every number written in figures ("doze" → "12"). */
export function factWords(text: string): string[] {
  const words = plain(text).split(" ").filter((w) => w !== "");
  const out: string[] = [];
  for (let i = 0; i < words.length; ) {
    let taken = 0;
    for (let n = Math.min(MAX_NUMBER_WORDS, words.length - i); n >= 1 && taken === 0; n -= 1) {
      const span = words.slice(i, i + n).join(" ");
      // "um"/"uma" alone are articles far more often than the figure one.
      if (n === 1 && /^(?:um|uma)$/u.test(span)) continue;
      const figure = numberOf(span);
      if (figure !== null) {
        out.push(String(figure));
        taken = n;
      }
    }
    if (taken === 0) {
      out.push(words[i] ?? "");
      taken = 1;
    }
    i += taken;
  }
  return out;
}

/** Whether the text names the answer: its key's words, whole and in order, numbers in figures. */
export function namesAnswer(text: string, answer: string): boolean {
  // One to three recur in every kind of title ("três vezes", "2 Pedro 3"): they tie no fact.
  const figure = numberOf(answer);
  if (figure !== null && figure < 4) return false;
  const key = spaced(`\u0000${answer}`, () => factWords(answerKey(answer)).join(" "));
  // Two letters ("Dã" → "da", "fé" → "fe") meet a preposition or a syllable anywhere.
  if (key.trim().length < 3 && !/^ \d+ $/u.test(key)) return false;
  return spaced(text, () => factWords(text).join(" ")).includes(key);
}

function spaced(key: string, make: () => string): string {
  let found = cache.get(key);
  if (found === undefined) {
    found = ` ${make()} `;
    cache.set(key, found);
  }
  return found;
}
