/**
 * The words a live room's player name may not hold: the Portuguese list of the naughty-words package
 * (the List of Dirty, Naughty, Obscene and Otherwise Bad Words), less the entries that are ordinary
 * Brazilian names or words of a Bible class. `node scripts/room_names/blocked_words.ts` rewrites the
 * migration that stores them; a test fails when the two drift apart.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";

export const BLOCKED_WORDS_MIGRATION = fileURLToPath(
  new URL("../../supabase/migrations/20270104190100_nomes_proibidos.sql", import.meta.url),
);

// Surnames and first names (Amador, Aranha, Pinto), and words a Bible study says aloud (inferno,
// consolo, comer, burro) or a child's name for a thing (mama, saco, torneira).
const KEPT = new Set([
  "amador",
  "aranha",
  "ariano",
  "burro",
  "cerveja",
  "comer",
  "consolo",
  "inferno",
  "mama",
  "pinto",
  "saco",
  "torneira",
]);

/** As the database normalises a name: lower case, no accents, runs of other signs as one space. */
export function normalised(word: string): string {
  return word
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

export function blockedWords(): string[] {
  const list = createRequire(import.meta.url)("naughty-words/pt.json") as string[];
  return [...new Set(list.map(normalised))].filter((w) => w !== "" && !KEPT.has(w)).sort();
}

export function migrationText(words: readonly string[]): string {
  const values = words.map((w) => `  ('${w.replaceAll("'", "''")}')`).join(",\n");
  return (
    "-- Words a live room's player name may not hold, from the Portuguese list of the naughty-words\n" +
    "-- package less ordinary names (written by scripts/room_names/blocked_words.ts).\n" +
    `insert into velaro_private.nomes_proibidos (palavra) values\n${values}\non conflict do nothing;\n`
  );
}

export function migrationOnDisk(): string {
  return readFileSync(BLOCKED_WORDS_MIGRATION, "utf8");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(BLOCKED_WORDS_MIGRATION, migrationText(blockedWords()));
}
