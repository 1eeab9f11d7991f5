/*
 * Prints one page of the suggestions under review together with what the quality checks say of
 * each. The page comes from a limited query that also asks for the total; the whole bank is then
 * read as well, since `suggestionNotes` takes the stored questions beside the page's rows. Nothing
 * is changed.
 */
import { CommandError, need, positiveId, stringOption, type Command } from "../command.ts";
import { suggestionNotes } from "../import_check.ts";
import { BANK_READ, questionLines, shortTime, type QuestionRow } from "../questions.ts";

export const review: Command = {
  name: "review",
  summary: "list the suggestions under review, oldest first",
  usage: "[--page N] [--per-page N]",
  help: [
    "Shows the players' suggestions waiting for review: id, title, alternatives (the correct one",
    "marked), reference, who sent it and when, and what the bank's quality checks say of it",
    "(a repeat of a stored question, punctuation, names, spelling, reference). Oldest first, a page",
    "at a time.",
    "",
    "  --page N       page to show (default 1)",
    "  --per-page N   suggestions per page (default 20, at most 100)",
  ].join("\n"),
  options: { page: { type: "string" }, "per-page": { type: "string" } },
  positionals: { min: 0, max: 0 },
  async run(ctx, args) {
    const page = positiveId(stringOption(args, "page") ?? "1", "page");
    const perPage = positiveId(stringOption(args, "per-page") ?? "20", "page size");
    if (perPage > 100) throw new CommandError("the page size must be at most 100");
    // Pages count from 1: page 3 at 20 per page skips 40 rows and shows the 41st to the 60th.
    const offset = (page - 1) * perPage;
    // The id settles the order of suggestions with the same `created_at`; without it a row could
    // turn up on two pages, or on none.
    const result = await ctx.rest.get<QuestionRow[]>(
      `${BANK_READ}?status=eq.analise&order=created_at.asc,id.asc&limit=${perPage}&offset=${offset}`,
      { count: true },
    );
    const rows = need(result, "reading the suggestions");
    // Without a total in the answer, the number of rows on this page stands in for it.
    const total = result.ok ? (result.total ?? rows.length) : 0;
    // A part-filled last page counts: 41 suggestions at 20 per page make 3 pages.
    const pages = Math.max(1, Math.ceil(total / perPage));
    if (total === 0) {
      ctx.out("No suggestions under review.");
      return;
    }
    const stored = need(await ctx.rest.getAll<QuestionRow>(BANK_READ, "order=id.asc"), "reading the bank");
    const notes = suggestionNotes(rows, stored);
    ctx.out(`Suggestions under review: ${total} (page ${page} of ${pages})`);
    for (const q of rows) {
      ctx.out("");
      for (const line of questionLines(q)) ctx.out(line);
      const who = q.enviado_por || "(no name)";
      ctx.out(
        `     sent by: ${who}${q.id_usuario ? ` (${q.id_usuario})` : ""} on ${shortTime(q.created_at)}`,
      );
      // A suggestion without an entry in the map prints no check lines.
      for (const note of notes.get(q.id) ?? []) ctx.out(`     check: ${note}`);
    }
    if (page < pages) {
      ctx.out("");
      ctx.out(`More: npm run questions -- review --page ${page + 1}`);
    }
  },
};
