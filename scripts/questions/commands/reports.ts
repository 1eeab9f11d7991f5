/*
 * Prints the open reports in blocks, one for each reported question. The reports are read first
 * and grouped by `groupReports`; the ids of the groups then drive a second read, whose rows go
 * into a map for lookup while the groups are printed in the order they came. Nothing is written.
 */
import { need, type Command } from "../command.ts";
import { inList } from "../rest.ts";
import { BANK_READ, shortTime, type QuestionRow } from "../questions.ts";
import { groupReports, REASON_WORDS, sender, type ReportRow } from "../reports_model.ts";

export const reports: Command = {
  name: "reports",
  summary: "players' open reports of faulty questions, grouped by question",
  usage: "",
  help: [
    "Lists the open reports (wrong answer, wrong reference, typo, other) grouped by question, the",
    "most reported first, with each report's id, time, reason, sender and comment.",
    "Close them with: npm run questions -- resolve <report id>... [--deactivate]",
  ].join("\n"),
  options: {},
  positionals: { min: 0, max: 0 },
  async run(ctx) {
    const open = need(
      await ctx.rest.getAll<ReportRow>("reportes", "resolvido_em=is.null&order=id.asc"),
      "reading the reports",
    );
    if (open.length === 0) {
      ctx.out("No open reports.");
      return;
    }
    const groups = groupReports(open);
    const ids = groups.map((g) => g.perguntaId);
    const questions = new Map<number, QuestionRow>();
    // The ids go into the filter 100 at a time, which bounds the length of each request: 250
    // questions take three, with 100, 100 and 50 ids.
    for (let i = 0; i < ids.length; i += 100) {
      const page = need(
        await ctx.rest.getAll<QuestionRow>(BANK_READ, `id=${inList(ids.slice(i, i + 100))}&order=id.asc`),
        "reading the reported questions",
      );
      for (const q of page) questions.set(q.id, q);
    }
    ctx.out(`Open reports: ${open.length} on ${groups.length} question(s)`);
    for (const g of groups) {
      // Undefined when the read returned no row for the id; the heading then says "gone" and the
      // title and answer are left out, but the reports are still listed so they can be closed.
      const q = questions.get(g.perguntaId);
      // A reason without an entry in `REASON_WORDS` is shown as its stored code.
      const reasons = g.reasons.map(([m, n]) => `${REASON_WORDS[m] ?? m} ${n}`).join(", ");
      ctx.out("");
      ctx.out(
        `Question ${g.perguntaId} (${q === undefined ? "gone" : q.ativa ? "active" : "inactive"}): ${g.reports.length} report(s): ${reasons}`,
      );
      if (q !== undefined) {
        ctx.out(`  ${q.titulo}`);
        ctx.out(`  answer: ${q.resposta_correta ?? "(none)"}; reference: ${q.referencia || "(none)"}`);
      }
      for (const r of g.reports) {
        const comment = r.comentario ? `  "${r.comentario}"` : "";
        ctx.out(
          `  report ${r.id}  ${shortTime(r.created_at)}  ${REASON_WORDS[r.motivo] ?? r.motivo}  ${sender(r)}${comment}`,
        );
      }
    }
  },
};
