/*
 * Reads the bank, optionally narrowed to one status, turns each row into a bank record and writes
 * them all as one JSON or CSV text. Options are settled before the request, so a wrong one costs
 * no reading. The text goes either to the context's output or to a file.
 */
import { writeFile } from "node:fs/promises";
import path from "node:path";
import { CommandError, need, stringOption, type Command } from "../command.ts";
import { formatOf, toBankRecord, writeBankFile, type BankFormat } from "../bank_file.ts";
import { eq } from "../rest.ts";
import { BANK_READ, STATUSES, type QuestionRow } from "../questions.ts";

export const exportCommand: Command = {
  name: "export",
  summary: "write the bank (or one status of it) as JSON or CSV",
  usage: "[--status S] [--format json|csv] [--out FILE]",
  help: [
    "Writes the questions in the bank's own JSON format or as CSV (the columns import reads), in id",
    "order, to the standard output or to a file.",
    "",
    `  --status S        only questions of this status: ${STATUSES.join(", ")}`,
    "  --format F        json (default) or csv; taken from --out's extension when that is given",
    "  --out FILE        write to FILE instead of the standard output",
  ].join("\n"),
  options: { status: { type: "string" }, format: { type: "string" }, out: { type: "string" } },
  positionals: { min: 0, max: 0 },
  async run(ctx, args) {
    const status = stringOption(args, "status");
    if (status !== undefined && !STATUSES.includes(status)) {
      throw new CommandError(`--status must be one of: ${STATUSES.join(", ")}; got "${status}"`);
    }
    const out = stringOption(args, "out");
    // An explicit `--format` wins over the extension: `--format csv --out bank.json` writes CSV.
    // With neither option it is JSON, and an extension `formatOf` does not know gives undefined,
    // refused just below.
    const formatText = stringOption(args, "format") ?? (out === undefined ? "json" : formatOf(out));
    if (formatText !== "json" && formatText !== "csv") {
      throw new CommandError(
        `--format must be json or csv${out === undefined ? "" : ` (or --out must end in .json or .csv)`}`,
      );
    }
    const format: BankFormat = formatText;
    const query = `order=id.asc${status === undefined ? "" : `&status=${eq(status)}`}`;
    const rows = need(await ctx.rest.getAll<QuestionRow>(BANK_READ, query), "reading the bank");
    const text = writeBankFile(rows.map(toBankRecord), format);
    if (out === undefined) {
      // Drops the one line break that ends the text, since `out` takes a line; breaks inside the
      // text stay.
      ctx.out(text.replace(/\r?\n$/, ""));
      return;
    }
    // Relative names resolve against the context's folder rather than the process's; an absolute
    // path is kept. An existing file is overwritten.
    const target = path.resolve(ctx.cwd, out);
    await writeFile(target, text, "utf8");
    ctx.out(`Wrote ${rows.length} question(s) to ${out}.`);
  },
};
