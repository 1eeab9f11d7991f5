import { normalizeText } from "../bank_schema.ts";

/**
 * Names the translations or the old spelling write in more than one way, each with the one form
 * the bank uses (Almeida, current spelling) and the forms it must not use.
 */
export const NAME_FORMS: ReadonlyArray<readonly [accepted: string, variants: readonly string[]]> = [
  ["Assuero", ["Xerxes"]],
  ["Talitá cumi", ["Talita cumi"]],
  ["Isbosete", ["Is-Bosete"]],
  ["Icabô", ["Icabode"]],
  ["Bezalel", ["Bezaleel"]],
  ["Zípora", ["Séfora"]],
  ["Miriã", ["Miriam", "Míriam"]],
  ["Abede-Nego", ["Abednego", "Abede-nego"]],
  ["Nabucodonosor", ["Nabucodonozor", "Nebucadnezar"]],
  ["Belsazar", ["Baltazar"]],
  ["Bate-Seba", ["Betseba", "Bate-seba"]],
  ["Mefibosete", ["Mefiboset"]],
  ["Melquisedeque", ["Melquisedec"]],
  ["Aitofel", ["Aquitofel"]],
  ["Cafarnaum", ["Carfanaum"]],
  ["Betesda", ["Betzatá"]],
  ["Gabatá", ["Gábata"]],
  ["Raabe", ["Raab", "Rahab"]],
  ["Êutico", ["Eutico", "Êutíco"]],
  ["Oseias", ["Oséias"]],
  ["Miqueias", ["Miquéias"]],
  ["Galileia", ["Galiléia"]],
  ["Judeia", ["Judéia"]],
  ["Cesareia", ["Cesaréia"]],
  ["Laodiceia", ["Laodicéia"]],
  ["Bereia", ["Beréia"]],
  ["Cencreia", ["Cencréia"]],
  ["Idumeia", ["Iduméia"]],
  ["Hebreus", ["Hebréus"]],
];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/gu, "\\$&");
const wholeWords = (phrase: string) => new RegExp(`(?<![\\p{L}-])${escape(phrase)}(?![\\p{L}-])`, "u");

const VARIANTS: ReadonlyArray<readonly [RegExp, string, string]> = NAME_FORMS.flatMap(
  ([accepted, variants]) => variants.map((v) => [wholeWords(v), v, accepted] as const),
);

/** The variants of the table that `text` uses, each with the form to write instead. */
export function tableVariants(text: string): { variant: string; accepted: string }[] {
  return VARIANTS.filter(([re]) => re.test(text)).map(([, variant, accepted]) => ({ variant, accepted }));
}

/** A second name in parentheses after a name: "Assuero (Xerxes)". */
export function doubleName(text: string): string | null {
  return /\p{Lu}\p{L}*\s*\((\p{Lu}[\p{L}-]*)\)/u.exec(text)?.[0] ?? null;
}

const NAME = /\p{Lu}\p{L}*(?:-\p{L}+)*/gu;

/** Key under which two writings of one name meet: no accents, case or hyphens. */
const nameKey = (word: string) => normalizeText(word).replaceAll("-", "");

/**
 * For every capitalised word of three letters or more, never written in lower case, that the bank writes in more than one way ("Talita" and "Talitá"), the
 * forms that are not the accepted one: the table's form when it has one, else the most used; a tie
 * reports every form, since nothing says which is right.
 */
export function spellingVariants(texts: readonly string[]): Map<string, string> {
  const forms = new Map<string, Map<string, number>>();
  // A word the bank also writes in lower case ("nós", "à") is a common word, not a name.
  const common = new Set<string>();
  for (const text of texts) {
    for (const m of text.matchAll(/\p{Ll}[\p{L}-]*/gu)) {
      const before = text[m.index - 1];
      if (before === undefined || !/\p{L}/u.test(before)) common.add(nameKey(m[0]));
    }
    for (const m of text.matchAll(NAME)) {
      // "Dã" beside the "Da" that starts an alternative: two letters are too few to tell a name.
      if ([...m[0]].length < 3) continue;
      const key = nameKey(m[0]);
      const seen = forms.get(key) ?? new Map<string, number>();
      seen.set(m[0], (seen.get(m[0]) ?? 0) + 1);
      forms.set(key, seen);
    }
  }
  for (const key of common) forms.delete(key);
  const accepted = new Map(NAME_FORMS.flatMap(([a]) => a.split(" ").map((w) => [nameKey(w), w] as const)));
  const wrong = new Map<string, string>();
  for (const [key, seen] of forms) {
    if (seen.size < 2) continue;
    const ranked = [...seen].sort((x, y) => y[1] - x[1]);
    const right = accepted.get(key) ?? (ranked[0]?.[1] === ranked[1]?.[1] ? null : ranked[0]?.[0]);
    for (const [form] of seen) {
      if (form !== right) wrong.set(form, right ?? `one of ${[...seen.keys()].join(", ")}`);
    }
  }
  return wrong;
}

/** The words of `text` that `spellingVariants` marked, each with the form to write. */
export function variantsIn(
  text: string,
  wrong: ReadonlyMap<string, string>,
): { variant: string; accepted: string }[] {
  const found: { variant: string; accepted: string }[] = [];
  for (const m of text.matchAll(NAME)) {
    const accepted = wrong.get(m[0]);
    if (accepted !== undefined) found.push({ variant: m[0], accepted });
  }
  return found;
}
