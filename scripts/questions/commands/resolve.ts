/*
 * Closes reports by id. Every id is looked up and checked before the first write, so an unknown or
 * already resolved one stops the command with nothing changed. The questions behind the reports
 * are then made inactive if asked, and the reports are closed last.
 */
import { CommandError, need, positiveId, type Command } from "../command.ts";
import { inList } from "../rest.ts";
import type { ReportRow } from "../reports_model.ts";

export const resolve: Command = {
  name: "resolve",
  summary: "close players' reports, optionally taking the question out of the draw",
  usage: "<report id>... [--deactivate]",
  help: [
    "Marks the reports resolved (they leave the `reports` list; the player may report the question",
    "again later). With --deactivate the reported questions are also made inactive (never deleted).",
    "Every id must be an open report, or nothing changes.",
    "",
    "  --deactivate   take the reported question(s) out of the draw as well",
  ].join("\n"),
  options: { deactivate: { type: "boolean" } },
  positionals: { min: 1, max: 100 },
  async run(ctx, args) {
    // Repeated ids collapse, so `resolve 7 7 9` works on 7 and 9.
    const ids = [...new Set(args.positionals.map((p) => positiveId(p, "report id")))];
    const found = need(
      await ctx.rest.getAll<ReportRow>("reportes", `id=${inList(ids)}&order=id.asc`),
      "reading the reports",
    );
    const missing = ids.filter((id) => !found.some((r) => r.id === id));
    if (missing.length > 0)
      throw new CommandError(`no report with id ${missing.join(", ")}; nothing changed`);
    const closed = found.filter((r) => r.resolvido_em !== null);
    if (closed.length > 0) {
      throw new CommandError(
        `report ${closed.map((r) => r.id).join(", ")} is already resolved; nothing changed`,
      );
    }
    // Several reports may point at the same question, which is patched and named once.
    const questions = [...new Set(found.map((r) => r.pergunta_id))];
    // Comes before the closing: if this write is refused, the reports are still open and the same
    // command can be run again.
    if (args.values["deactivate"] === true) {
      need(
        await ctx.rest.patch(`perguntas?id=${inList(questions)}`, { ativa: false }),
        `deactivating question ${questions.join(", ")}`,
      );
      ctx.out(`Question ${questions.join(", ")} is inactive: out of the draw (still in the bank).`);
    }
    // The null filter keeps the first closing time of a report that was resolved since the read;
    // the ids printed below are those this patch returned.
    const resolved = need(
      await ctx.rest.patch<ReportRow>(`reportes?id=${inList(ids)}&resolvido_em=is.null`, {
        resolvido_em: ctx.now().toISOString(),
      }),
      "resolving the reports",
    );
    ctx.out(`Resolved report ${resolved.map((r) => r.id).join(", ")} (question ${questions.join(", ")}).`);
  },
};
