// Reading aid: prints every question of the chosen levels beside the World English Bible text of its
// reference (and the KJV with --kjv), flags verses that do not exist, and lists what the bank check
// (check/bank_quality.ts) finds wrong with each question, its level and the whole bank.
// Usage: npx node supabase/seed/tools/fact_check.ts [levels: 1-5 7 …] [--kjv] [--only-problems] [--dir <folder>]
import path from "node:path";
import { checkBank, formatFinding } from "../check/bank_quality.ts";
import type { BankFile, Finding } from "../check/bank_quality.ts";
import { BANK_DIR, loadBank } from "../check/load_bank.ts";
import { FIRST_NEW_TESTAMENT_BOOK, parseReferencia } from "../check/references.ts";
import { lookUpKjv, lookUpWeb, parsePassage, passageProblems } from "./bible_text.ts";
import type { LookUp, Verse } from "./bible_text.ts";

interface Options {
  levels: number[];
  kjv: boolean;
  onlyProblems: boolean;
  dir: string;
}

const USAGE = "usage: fact_check.ts [levels, e.g. 1-5 7 11-15] [--kjv] [--only-problems] [--dir <folder>]";

function parseArgs(args: readonly string[]): Options | string {
  const levels = new Set<number>();
  let kjv = false;
  let onlyProblems = false;
  let dir = BANK_DIR;
  for (let i = 0; i < args.length; i += 1) {
    const a = args[i] ?? "";
    const range = /^(\d+)(?:-(\d+))?$/u.exec(a);
    if (a === "--kjv") kjv = true;
    else if (a === "--only-problems") onlyProblems = true;
    else if (a === "--dir" && args[i + 1] !== undefined) dir = path.resolve(args[++i] ?? "");
    else if (range !== null) {
      const from = Number(range[1]);
      const to = Number(range[2] ?? range[1]);
      if (from < 1 || to > 15 || to < from) return `"${a}" is not a level or range of levels from 1 to 15`;
      for (let n = from; n <= to; n += 1) levels.add(n);
    } else return `unknown argument "${a}"\n${USAGE}`;
  }
  const all = Array.from({ length: 15 }, (_, i) => i + 1);
  return { levels: levels.size > 0 ? [...levels].sort((x, y) => x - y) : all, kjv, onlyProblems, dir };
}

const fileOf = (level: number) => `nivel_${String(level).padStart(2, "0")}.json`;

const KEY_ORDER = [
  "titulo",
  "dificuldade",
  "alternativas",
  "resposta_correta",
  "referencia",
  "tema",
  "testamento",
  "ativa",
  "status",
];

// Points the bank check leaves alone but a reader of the files should still see.
function layoutNotes(record: Record<string, unknown>): string[] {
  const notes: string[] = [];
  const keys = Object.keys(record);
  if (keys.length === KEY_ORDER.length && keys.some((k, i) => k !== KEY_ORDER[i])) {
    notes.push(`campos fora da ordem ${KEY_ORDER.join(", ")}`);
  }
  const alts = Array.isArray(record.alternativas) ? (record.alternativas as unknown[]) : [];
  for (const a of alts) if (typeof a === "string" && a.trim() !== a) notes.push(`espaço nas pontas de "${a}"`);
  const ref = typeof record.referencia === "string" ? parseReferencia(record.referencia) : null;
  if (ref?.ok === true && record.testamento === "Novo" && ref.ref.bookIndex < FIRST_NEW_TESTAMENT_BOOK) {
    notes.push(`marcada "Novo", mas ${ref.ref.book} é do Antigo Testamento`);
  }
  return notes;
}

interface Reading {
  verses: Verse[];
  kjv: string[];
  problems: string[];
}

async function read(referencia: unknown, withKjv: boolean): Promise<Reading> {
  const parsed = typeof referencia === "string" ? parseReferencia(referencia) : null;
  // A reference the parser rejects is already a finding of the bank check.
  if (parsed?.ok !== true) return { verses: [], kjv: [], problems: [] };
  const [web, kjv] = await Promise.all([
    lookUpWeb(parsed.ref),
    withKjv ? lookUpKjv(parsed.ref) : Promise.resolve<LookUp>({ ok: true, output: "" }),
  ]);
  const problems: string[] = [];
  let verses: Verse[] = [];
  if (web.ok) {
    verses = parsePassage(web.output);
    problems.push(...passageProblems(parsed.ref, verses));
  } else problems.push(web.error);
  if (!kjv.ok) problems.push(kjv.error);
  const kjvLines = kjv.ok ? kjv.output.split("\n").filter((l) => l.trim() !== "") : [];
  return { verses, kjv: kjvLines, problems };
}

// diatheke and bible are separate processes; a few at a time keep the whole bank to seconds.
async function inBatches<T, R>(items: readonly T[], size: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  for (let i = 0; i < items.length; i += size) results.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  return results;
}

const text = (v: unknown) => (typeof v === "string" ? v : String(v));

async function main(): Promise<number> {
  const options = parseArgs(process.argv.slice(2));
  if (typeof options === "string") {
    console.error(options);
    return 2;
  }
  let files: BankFile[];
  try {
    files = loadBank(options.dir);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
  const findings = checkBank(files);
  const chosen = new Set(options.levels.map(fileOf));
  const byQuestion = new Map<string, Finding[]>();
  const byFile = new Map<string, Finding[]>();
  const elsewhere: Finding[] = [];
  for (const f of findings) {
    if (!chosen.has(f.file)) {
      if (/^nivel_\d{2}\.json$/u.test(f.file)) elsewhere.push(f);
      else byFile.set("*", [...(byFile.get("*") ?? []), f]);
    } else if (f.index === null) byFile.set(f.file, [...(byFile.get(f.file) ?? []), f]);
    else byQuestion.set(`${f.file}#${f.index}`, [...(byQuestion.get(`${f.file}#${f.index}`) ?? []), f]);
  }

  let checked = 0;
  let flagged = 0;
  let levelProblems = 0;
  for (const level of options.levels) {
    const file = fileOf(level);
    const data = files.find((f) => f.file === file)?.data;
    if (data === undefined) {
      console.log(`\n== nível ${level}: ${file} não existe em ${options.dir}`);
      levelProblems += 1;
      continue;
    }
    const records = Array.isArray(data) ? (data as unknown[]) : [];
    const readings = await inBatches(records, 8, (r) =>
      read((r as Record<string, unknown> | null)?.referencia, options.kjv),
    );
    const positions = [0, 0, 0, 0];
    const testaments = new Map<string, number>();
    const themes = new Map<string, number>();
    records.forEach((value, i) => {
      checked += 1;
      const r = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
      const alts = Array.isArray(r.alternativas) ? (r.alternativas as unknown[]).map(text) : [];
      const at = alts.indexOf(text(r.resposta_correta));
      if (at >= 0 && at < 4) positions[at] = (positions[at] ?? 0) + 1;
      testaments.set(text(r.testamento), (testaments.get(text(r.testamento)) ?? 0) + 1);
      themes.set(text(r.tema), (themes.get(text(r.tema)) ?? 0) + 1);

      const reading = readings[i] ?? { verses: [], kjv: [], problems: [] };
      const problems = [
        ...(byQuestion.get(`${file}#${i}`) ?? []).map((f) => `[${f.rule}] ${f.detail}`),
        ...reading.problems,
        ...layoutNotes(r),
      ];
      if (problems.length > 0) flagged += 1;
      if (options.onlyProblems && problems.length === 0) return;
      console.log(`\n[${level}#${i}] ${text(r.titulo)}   (${text(r.tema)} / ${text(r.testamento)})`);
      console.log(`  resposta: ${text(r.resposta_correta)}   alternativas: ${alts.join(" | ")}`);
      console.log(`  ${text(r.referencia)}`);
      for (const v of reading.verses) console.log(`    ${v.key}: ${v.text}`);
      for (const line of reading.kjv) console.log(`    KJV ${line.trim()}`);
      for (const p of problems) console.log(`  !! ${p}`);
    });
    const quarter = records.length / 4;
    const spread = positions.some((n) => Math.abs(n - quarter) > 1);
    console.log(
      `\n== nível ${level}: ${records.length} perguntas; ${[...testaments].map(([t, n]) => `${t} ${n}`).join(", ")}; ` +
        `posições ${positions.join("/")}${spread ? " (desiguais)" : ""}; ` +
        `temas ${[...themes].map(([t, n]) => `${t} ${n}`).join(", ")}`,
    );
    for (const f of byFile.get(file) ?? []) console.log(`  !! [${f.rule}] ${f.detail}`);
    levelProblems += (byFile.get(file) ?? []).length + (spread ? 1 : 0);
  }

  const bankWide = byFile.get("*") ?? [];
  if (bankWide.length > 0) console.log("\n== banco inteiro");
  for (const f of bankWide) console.log(`  !! ${formatFinding(f)}`);
  if (elsewhere.length > 0) {
    console.log(`\n${elsewhere.length} problema(s) da verificação do banco em outros níveis (rode sem níveis para ver)`);
  }
  console.log(
    `\n${checked} perguntas lidas, ${flagged} com problema; ${levelProblems} problema(s) de nível, ` +
      `${bankWide.length} do banco inteiro`,
  );
  return flagged + levelProblems + bankWide.length > 0 ? 1 : 0;
}

process.exitCode = await main();
