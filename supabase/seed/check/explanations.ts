import { normalizeText } from "../bank_schema.ts";

// Function words one Portuguese sentence almost always holds; an explanation without any is
// not Portuguese or not a sentence.
const PORTUGUESE = new Set(
  "o a os as um uma de do da dos das em no na nos nas ao aos por pelo pela com para que e se foi era são".split(
    " ",
  ),
);
// English words that never stand alone in Portuguese: pasted from another translation.
const ENGLISH = new Set(
  "the and of which was were his her he she they is are this that with from who when said".split(" "),
);

/** Share of the title's words an explanation may repeat before it only says the title again. */
export const RESTATEMENT = 0.8;

const wordsOf = (text: string) =>
  normalizeText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== "");

/** Why an explanation is not one Portuguese sentence that says more than its title, if it is not. */
export function explanationProblems(titulo: string, explicacao: string): string[] {
  const problems: string[] = [];
  const text = explicacao.trim();
  if (!/^["“(]?[\p{Lu}\d]/u.test(text)) problems.push("the explanation must start with a capital letter");
  if (!/[.!?”"]$/u.test(text)) problems.push("the explanation must end with a full stop");
  const words = wordsOf(text);
  if (!words.some((w) => PORTUGUESE.has(w))) problems.push("the explanation does not read as Portuguese");
  const english = words.filter((w) => ENGLISH.has(w));
  if (english.length >= 2) problems.push(`the explanation has English words ("${english.join('", "')}")`);

  const title = new Set(wordsOf(titulo).filter((w) => !PORTUGUESE.has(w)));
  const own = new Set(words.filter((w) => !PORTUGUESE.has(w)));
  if (normalizeText(text.replace(/[.!?]+$/u, "")) === normalizeText(titulo.replace(/[.!?]+$/u, ""))) {
    problems.push("the explanation is the title");
  } else if (own.size > 0 && [...own].filter((w) => title.has(w)).length / own.size >= RESTATEMENT) {
    problems.push("the explanation only restates the title");
  }
  return problems;
}
