// Reading aid for levels 1-5: prints each question and its answer beside the World English Bible
// text of its reference (and the KJV with --kjv), so a person can confirm the verse says it.
// Usage: node supabase/seed/tools/fact_check_01_05.ts [level ...] [--kjv]
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseReferencia } from "../check/references.ts";

interface Question {
  titulo: string;
  alternativas: string[];
  resposta_correta: string;
  referencia: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const withKjv = args.includes("--kjv");
const levels = args.filter((a) => /^\d+$/u.test(a)).map(Number);

function lookUp(command: string, argv: string[]): string {
  try {
    return execFileSync(command, argv, { encoding: "utf8" }).trim();
  } catch (error) {
    return `(${command} failed: ${error instanceof Error ? error.message : String(error)})`;
  }
}

let problems = 0;
for (const level of levels.length > 0 ? levels : [1, 2, 3, 4, 5]) {
  const file = path.join(here, "..", "perguntas", `nivel_${String(level).padStart(2, "0")}.json`);
  const questions = JSON.parse(readFileSync(file, "utf8")) as Question[];
  questions.forEach((q, i) => {
    console.log(`\n=== nível ${level} #${i}: ${q.titulo}`);
    console.log(`    resposta: ${q.resposta_correta}   (outras: ${q.alternativas.filter((a) => a !== q.resposta_correta).join(" / ")})`);
    const parsed = parseReferencia(q.referencia);
    if (!parsed.ok) {
      problems += 1;
      console.log(`    REFERÊNCIA INVÁLIDA: ${parsed.reason}`);
      return;
    }
    const { osis, chapter, verseFrom, verseTo } = parsed.ref;
    const key = `${osis} ${chapter}:${verseFrom}${verseTo > verseFrom ? `-${verseTo}` : ""}`;
    console.log(`    ${q.referencia}:`);
    console.log(lookUp("diatheke", ["-b", "engWEB2015eb", "-f", "plain", "-k", key]).replace(/^/gmu, "      "));
    if (withKjv) console.log(lookUp("bible", ["-f", key]).replace(/^/gmu, "      KJV "));
  });
}
console.log(`\n${problems} invalid reference(s)`);
process.exitCode = problems > 0 ? 1 : 0;
