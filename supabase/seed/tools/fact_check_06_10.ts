// Reading aid for levels 6-10: prints each question beside the World English Bible text of its
// reference, and flags references whose verses do not exist (diatheke silently rolls over to the
// next book or chapter, so the returned keys are compared with the requested ones).
// Usage: node supabase/seed/tools/fact_check_06_10.ts [level ...] [--kjv] [--only-problems]
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const BOOKS: ReadonlyArray<readonly [string, string]> = [
  ["Gênesis", "Genesis"],
  ["Êxodo", "Exodus"],
  ["Levítico", "Leviticus"],
  ["Números", "Numbers"],
  ["Deuteronômio", "Deuteronomy"],
  ["Josué", "Joshua"],
  ["Juízes", "Judges"],
  ["Rute", "Ruth"],
  ["1 Samuel", "I Samuel"],
  ["2 Samuel", "II Samuel"],
  ["1 Reis", "I Kings"],
  ["2 Reis", "II Kings"],
  ["1 Crônicas", "I Chronicles"],
  ["2 Crônicas", "II Chronicles"],
  ["Esdras", "Ezra"],
  ["Neemias", "Nehemiah"],
  ["Ester", "Esther"],
  ["Jó", "Job"],
  ["Salmos", "Psalms"],
  ["Provérbios", "Proverbs"],
  ["Eclesiastes", "Ecclesiastes"],
  ["Cânticos", "Song of Solomon"],
  ["Isaías", "Isaiah"],
  ["Jeremias", "Jeremiah"],
  ["Lamentações", "Lamentations"],
  ["Ezequiel", "Ezekiel"],
  ["Daniel", "Daniel"],
  ["Oseias", "Hosea"],
  ["Joel", "Joel"],
  ["Amós", "Amos"],
  ["Obadias", "Obadiah"],
  ["Jonas", "Jonah"],
  ["Miqueias", "Micah"],
  ["Naum", "Nahum"],
  ["Habacuque", "Habakkuk"],
  ["Sofonias", "Zephaniah"],
  ["Ageu", "Haggai"],
  ["Zacarias", "Zechariah"],
  ["Malaquias", "Malachi"],
  ["Mateus", "Matthew"],
  ["Marcos", "Mark"],
  ["Lucas", "Luke"],
  ["João", "John"],
  ["Atos", "Acts"],
  ["Romanos", "Romans"],
  ["1 Coríntios", "I Corinthians"],
  ["2 Coríntios", "II Corinthians"],
  ["Gálatas", "Galatians"],
  ["Efésios", "Ephesians"],
  ["Filipenses", "Philippians"],
  ["Colossenses", "Colossians"],
  ["1 Tessalonicenses", "I Thessalonians"],
  ["2 Tessalonicenses", "II Thessalonians"],
  ["1 Timóteo", "I Timothy"],
  ["2 Timóteo", "II Timothy"],
  ["Tito", "Titus"],
  ["Filemom", "Philemon"],
  ["Hebreus", "Hebrews"],
  ["Tiago", "James"],
  ["1 Pedro", "I Peter"],
  ["2 Pedro", "II Peter"],
  ["1 João", "I John"],
  ["2 João", "II John"],
  ["3 João", "III John"],
  ["Judas", "Jude"],
  ["Apocalipse", "Revelation of John"],
];
const ENGLISH = new Map(BOOKS);
const NEW_TESTAMENT_FROM = BOOKS.findIndex(([pt]) => pt === "Mateus");

interface Pergunta {
  titulo: string;
  alternativas: string[];
  resposta_correta: string;
  referencia: string;
  testamento: string;
}

interface Ref {
  book: string;
  chapter: number;
  first: number;
  last: number;
}

const REF = /^(.+) (\d+):(\d+)(?:-(\d+))?$/;

export function parseRef(text: string): Ref | string {
  const m = REF.exec(text);
  if (!m) return `referência mal formada: "${text}"`;
  const [, book = "", chapter = "", first = "", last] = m;
  if (!ENGLISH.has(book)) return `livro desconhecido: "${book}"`;
  const ref = { book, chapter: Number(chapter), first: Number(first), last: Number(last ?? first) };
  if (ref.last < ref.first) return `intervalo invertido: "${text}"`;
  return ref;
}

function span(ref: Ref): string {
  return `${ref.chapter}:${ref.first}${ref.last > ref.first ? `-${ref.last}` : ""}`;
}

function lookupWeb(english: string, ref: Ref): string {
  return execFileSync("diatheke", ["-b", "engWEB2015eb", "-f", "plain", "-k", `${english} ${span(ref)}`], {
    encoding: "utf8",
  });
}

// The `bible` tool (KJV) wants "2Kings", "1John", "Rev", "Song".
function lookupKjv(english: string, ref: Ref): string {
  const name = english
    .replace(/^III /, "3")
    .replace(/^II /, "2")
    .replace(/^I /, "1")
    .replace("Revelation of John", "Rev")
    .replace("Song of Solomon", "Song");
  return execFileSync("bible", ["-f", `${name} ${span(ref)}`], { encoding: "utf8" });
}

// Verse lines come back as "<Book> <chapter>:<verse>: <text>"; anything else ends the passage.
function verses(output: string): { key: string; text: string }[] {
  const found: { key: string; text: string }[] = [];
  for (const line of output.split("\n")) {
    const m = /^(.+? \d+:\d+): (.*)$/.exec(line.trim());
    if (m) found.push({ key: m[1] ?? "", text: (m[2] ?? "").trim() });
  }
  return found;
}

export function problemsOf(q: Pergunta): string[] {
  const problems: string[] = [];
  if (!q.alternativas.includes(q.resposta_correta)) problems.push("resposta fora das alternativas");
  const ref = parseRef(q.referencia);
  if (typeof ref === "string") return [...problems, ref];
  const index = BOOKS.findIndex(([pt]) => pt === ref.book);
  const testamento = index >= NEW_TESTAMENT_FROM ? "Novo" : "Antigo";
  if (q.testamento !== testamento) problems.push(`testamento ${q.testamento}, mas ${ref.book} é do ${testamento}`);
  return problems;
}

function main(): void {
  const args = process.argv.slice(2);
  const kjv = args.includes("--kjv");
  const onlyProblems = args.includes("--only-problems");
  const levels = args.filter((a) => /^\d+$/.test(a)).map(Number);
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "perguntas");
  let checked = 0;
  let flagged = 0;
  for (const level of levels.length > 0 ? levels : [6, 7, 8, 9, 10]) {
    const file = path.join(dir, `nivel_${String(level).padStart(2, "0")}.json`);
    const bank = JSON.parse(readFileSync(file, "utf8")) as Pergunta[];
    bank.forEach((q, i) => {
      checked++;
      const problems = problemsOf(q);
      const ref = parseRef(q.referencia);
      let passage: { key: string; text: string }[] = [];
      if (typeof ref !== "string") {
        const english = ENGLISH.get(ref.book) ?? ref.book;
        passage = verses(lookupWeb(english, ref));
        const wanted: string[] = [];
        for (let v = ref.first; v <= ref.last; v++) wanted.push(`${english} ${ref.chapter}:${v}`);
        const got = passage.map((p) => p.key);
        if (got.join("|") !== wanted.join("|")) {
          problems.push(`versículo inexistente: pedido ${wanted.join(", ")}; veio ${got.join(", ") || "nada"}`);
        }
        if (kjv) {
          for (const line of lookupKjv(english, ref).split("\n")) {
            if (line.trim()) passage.push({ key: "KJV", text: line.trim() });
          }
        }
      }
      if (problems.length > 0) flagged++;
      if (onlyProblems && problems.length === 0) return;
      console.log(`\n[${level}#${i}] ${q.titulo}`);
      console.log(`  resposta: ${q.resposta_correta}   (outras: ${q.alternativas.filter((a) => a !== q.resposta_correta).join(" / ")})`);
      console.log(`  ${q.referencia}`);
      for (const p of passage) console.log(`    ${p.key}: ${p.text}`);
      for (const p of problems) console.log(`  !! ${p}`);
    });
  }
  console.log(`\n${checked} perguntas lidas, ${flagged} com problema`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
