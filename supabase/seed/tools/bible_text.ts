import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { ParsedReference } from "../check/references.ts";

export const WEB_MODULE = "engWEB2015eb";

export interface Verse {
  /** As diatheke echoes it, e.g. "I Samuel 17:49". */
  key: string;
  text: string;
}

export type LookUp = { ok: true; output: string } | { ok: false; error: string };

const run = promisify(execFile);

async function lookUp(command: string, argv: string[]): Promise<LookUp> {
  try {
    const { stdout } = await run(command, argv, { encoding: "utf8", maxBuffer: 4 * 1024 * 1024 });
    return { ok: true, output: stdout };
  } catch (error) {
    return { ok: false, error: `${command} failed: ${error instanceof Error ? error.message : String(error)}` };
  }
}

function span(ref: ParsedReference): string {
  return `${ref.chapter}:${ref.verseFrom}${ref.verseTo > ref.verseFrom ? `-${ref.verseTo}` : ""}`;
}

export function webKey(ref: ParsedReference): string {
  return `${ref.english} ${span(ref)}`;
}

export function lookUpWeb(ref: ParsedReference): Promise<LookUp> {
  return lookUp("diatheke", ["-b", WEB_MODULE, "-f", "plain", "-k", webKey(ref)]);
}

// `bible` misreads "1 Kings" and "Revelation of John" but knows every OSIS code.
export function lookUpKjv(ref: ParsedReference): Promise<LookUp> {
  return lookUp("bible", ["-f", `${ref.osis} ${span(ref)}`]);
}

const VERSE_LINE = /^\s*((?:I{1,3} )?\p{Lu}[\p{L} ]*? \d+:\d+):(.*)$/u;
const GLOSSARY = /^\s*The following words used in the World English Bible/u;

/**
 * The verses of diatheke's plain output. Poetry goes on over the following lines (joined with " / ");
 * a psalm's title is printed on the line before each of its indented verse lines and is dropped, as
 * are the module's name and the glossary that follows the last verse of the Bible.
 */
export function parsePassage(output: string): Verse[] {
  const lines = output.split("\n");
  const verses: Verse[] = [];
  const parts: string[][] = [];
  lines.forEach((line, i) => {
    const m = VERSE_LINE.exec(line);
    if (m !== null) {
      verses.push({ key: m[1] ?? "", text: "" });
      parts.push([(m[2] ?? "").trim()]);
      return;
    }
    const next = lines[i + 1] ?? "";
    const heading = /^\s/u.test(next) && VERSE_LINE.test(next);
    if (heading || GLOSSARY.test(line) || line.trim() === `(${WEB_MODULE})`) return;
    parts.at(-1)?.push(line.trim());
  });
  return verses.map((v, i) => ({ ...v, text: (parts[i] ?? []).filter((p) => p !== "").join(" / ") }));
}

/**
 * What is wrong with the passage diatheke gave back for `ref`. It answers a verse that does not
 * exist with the next one it has (another chapter, even another book), so the keys it echoes are
 * compared with the ones asked; a verse it knows but holds no text for is told apart.
 */
export function passageProblems(ref: ParsedReference, verses: readonly Verse[]): string[] {
  const wanted: string[] = [];
  for (let v = ref.verseFrom; v <= ref.verseTo; v += 1) wanted.push(`${ref.english} ${ref.chapter}:${v}`);
  const got = new Map(verses.map((v) => [v.key, v.text]));
  const problems: string[] = [];
  const missing = wanted.filter((k) => !got.has(k));
  if (missing.length > 0) {
    const instead = verses.filter((v) => !wanted.includes(v.key)).map((v) => v.key);
    problems.push(
      `versículo inexistente: ${missing.join(", ")} (diatheke deu ${instead.length > 0 ? instead.join(", ") : "nada"})`,
    );
  }
  const empty = wanted.filter((k) => got.get(k) === "");
  if (empty.length > 0) problems.push(`a WEB não tem texto para ${empty.join(", ")}: ler na KJV ou na Almeida`);
  return problems;
}
