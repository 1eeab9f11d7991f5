/*
 * Reports questions whose answers look wrong for their key or their level, writing nothing. It
 * gathers four readings one after the other: disputed questions, the bank, play counts and open
 * reports. The models then merge them into one list, which is printed one question per block. A
 * failed reading ends the command before any output.
 */
import { need, positiveId, stringOption, type Command } from "../command.ts";
import { difficultyMisfits, LEVELS_OFF, type PlayCount } from "../difficulty_model.ts";
import { flaggedQuestions, type DisputedRow } from "../flagged_model.ts";
import { BANK_READ, type QuestionRow } from "../questions.ts";
import type { ReportRow } from "../reports_model.ts";

export const flagged: Command = {
  name: "flagged",
  summary: "questions the players' answers dispute, beside their open reports",
  usage: "[--min-answers N]",
  help: [
    "Lists the questions, with at least --min-answers counted answers (signed-in players' first",
    "answers; default 30), where a wrong alternative was picked more often than the key, with the",
    "share of each alternative; and those whose share of right answers fits a level",
    `${LEVELS_OFF} or more away from their own. Each shows the open reports players sent about it.`,
    "Nothing is changed.",
    "  --min-answers N   answers a question needs to be judged (default 30)",
  ].join("\n"),
  options: { "min-answers": { type: "string" } },
  positionals: { min: 0, max: 0 },
  async run(ctx, args) {
    // The default is text so that it takes the same path as a typed value; 0, negatives and
    // fractions are refused.
    const minAnswers = positiveId(stringOption(args, "min-answers") ?? "30", "number of answers");
    const disputed = need(
      await ctx.rest.rpc<DisputedRow[]>("f_perguntas_disputadas", { p_min_respostas: minAnswers }),
      "reading the answers by alternative",
    );
    const bank = need(
      await ctx.rest.getAll<Pick<QuestionRow, "id" | "titulo" | "dificuldade" | "status" | "ativa">>(
        BANK_READ,
        "select=id,titulo,dificuldade,status,ativa&order=id.asc",
      ),
      "reading the bank",
    );
    const counts = need(
      await ctx.rest.getAll<PlayCount>("perguntas_desempenho", "order=pergunta_id.asc"),
      "reading the play counts",
    );
    // Open reports are those whose `resolvido_em` is still null; the filter leaves the resolved
    // ones on the server.
    const reports = need(
      await ctx.rest.getAll<ReportRow>("reportes", "resolvido_em=is.null&order=id.asc"),
      "reading the reports",
    );
    const open = new Map<number, number>();
    // Counts reports per question: reports about 4, 9 and 4 give 4 → 2 and 9 → 1. A question
    // without open reports has no entry in the map.
    for (const r of reports) open.set(r.pergunta_id, (open.get(r.pergunta_id) ?? 0) + 1);
    // Only approved, active questions are compared with their level. The disputed rows are passed
    // on as the server returned them, without this filter.
    const drawn = bank.filter((q) => q.status === "aprovada" && q.ativa);
    const list = flaggedQuestions(disputed, difficultyMisfits(drawn, counts, minAnswers).misfits, open);
    if (list.length === 0) {
      ctx.out(`No question with at least ${minAnswers} answers is disputed.`);
      return;
    }
    ctx.out(`Flagged questions: ${list.length}`);
    for (const q of list) {
      ctx.out("");
      ctx.out(`Question ${q.id}: ${q.titulo}`);
      for (const motivo of q.motivos) ctx.out(`  ${motivo}`);
      ctx.out(`  open reports: ${q.reportes}`);
    }
  },
};
