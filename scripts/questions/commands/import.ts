/*
 * Adds a whole bank file to the stored questions in a single call. The file is read and parsed,
 * the stored bank is fetched, and `importProblems` compares the two; any problem stops the run
 * before the write. A dry run goes through the same checks and ends just short of that call.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { CommandError, need, type Command } from "../command.ts";
import { readBankFile } from "../bank_file.ts";
import { importProblems } from "../import_check.ts";
import { BANK_READ, type QuestionRow } from "../questions.ts";

/**
 * Shortens a run of ids for the closing message: 12, 10, 11 sort to 10..12, and 12 - 10 equals 3 -
 * 1, so it prints "ids 10 to 12". Two ids are listed singly, as are ids with a gap such as 10, 12,
 * 13. The test relies on distinct ids, because a duplicate could hide a gap.
 */
function idList(ids: number[]): string {
  // Sorted as a copy, since `sort` reorders in place and the array belongs to the caller.
  const sorted = [...ids].sort((a, b) => a - b);
  const first = sorted[0];
  const last = sorted.at(-1);
  if (first !== undefined && last !== undefined && last - first === sorted.length - 1 && sorted.length > 2) {
    return `ids ${first} to ${last}`;
  }
  return `id${sorted.length === 1 ? "" : "s"} ${sorted.join(", ")}`;
}

export const importCommand: Command = {
  name: "import",
  summary: "add the questions of a bank file (JSON or CSV), all or none",
  usage: "<file.json|file.csv> [--dry-run]",
  help: [
    "Adds the file's questions to the bank. The file is in the bank's JSON format (an array of",
    "records as in supabase/seed/perguntas) or CSV with a header row: titulo, dificuldade,",
    "alternativa_1 … alternativa_4, resposta_correta, referencia, tema, testamento, ativa, status",
    "and explicacao (optional: why the answer is right, kept hidden until the verdict).",
    "",
    "Every record is checked first with the bank's quality rules, also against the questions already",
    "stored. If any record breaks a rule nothing is written, and each record (#0 is the first) and",
    "rule is named. Otherwise all are added in one request, so either all land or none.",
    "",
    "  --dry-run   check only, write nothing",
  ].join("\n"),
  options: { "dry-run": { type: "boolean" } },
  positionals: { min: 1, max: 1 },
  async run(ctx, args) {
    const given = args.positionals[0] ?? "";
    const full = path.resolve(ctx.cwd, given);
    let text: string;
    try {
      text = await readFile(full, "utf8");
    } catch (err) {
      // File system errors carry a short code such as ENOENT, which is shown in place of the full
      // error text.
      throw new CommandError(`cannot read ${given}: ${(err as NodeJS.ErrnoException).code ?? String(err)}`);
    }
    // Messages use the bare file name, and `readBankFile` picks the format from its extension.
    const file = path.basename(full);
    const read = readBankFile(file, text);
    if (!read.ok) throw new CommandError(`${read.message}; nothing was imported`);

    const stored = need(await ctx.rest.getAll<QuestionRow>(BANK_READ, "order=id.asc"), "reading the bank");
    const problems = importProblems(file, read.data, stored);
    if (problems.length > 0) {
      throw new CommandError(
        `${file} has ${problems.length} problem(s); nothing was imported:\n${problems.map((p) => `  ${p}`).join("\n")}`,
      );
    }
    // `read.data` is typed unknown; the cast rests on `importProblems` having found nothing, so it
    // must stay below that check.
    const records = read.data as Record<string, unknown>[];
    if (args.values["dry-run"] === true) {
      ctx.out(`${file}: ${records.length} question(s) pass every check; nothing written (--dry-run).`);
      return;
    }
    // One call, so the questions and their explanations land together or not at all.
    const ids = need(
      await ctx.rest.rpc<number[]>("f_perguntas_importar", { p_perguntas: records }),
      `importing ${file}`,
    );
    // Counts the records that carry an explanation as text; `parseCsv` has already left out blank
    // explanation cells.
    const explained = records.filter((r) => typeof r["explicacao"] === "string").length;
    ctx.out(
      `Imported ${ids.length} question(s) from ${file} (${idList(ids)}), ${explained} with an explanation; they are in the draw now.`,
    );
  },
};
