/*
 * Turns down a suggestion and stores the reason with it. The reason is checked first, without any
 * request; then the question is read and must still be under review; then a conditional patch
 * writes the new state. A patch that matches no row leads to a second read, so the error can tell
 * what happened.
 */
import { CommandError, need, positiveId, stringOption, type Command } from "../command.ts";
import { eq } from "../rest.ts";
import { fetchQuestion, type QuestionRow } from "../questions.ts";
import { stillUnderReview } from "./approve.ts";

export const MAX_MOTIVO = 500;

export const reject: Command = {
  name: "reject",
  summary: "reject a suggestion with the reason the player reads",
  usage: '<id> --motivo "TEXT"',
  help: [
    'Marks a suggestion under review "reprovada" (inactive) with the reason; the player reads it',
    'under "Reprovadas" > "ver motivo".',
    "",
    `  --motivo TEXT   the reason, in the player's language (required, at most ${MAX_MOTIVO} characters)`,
  ].join("\n"),
  options: { motivo: { type: "string" } },
  positionals: { min: 1, max: 1 },
  async run(ctx, args) {
    const id = positiveId(args.positionals[0]);
    // Trimmed before both checks: a reason of blanks counts as empty, and blanks around the text
    // neither use up the limit nor get stored.
    const motivo = (stringOption(args, "motivo") ?? "").trim();
    if (motivo === "")
      throw new CommandError('--motivo "TEXT" is required and must not be empty; nothing changed');
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as 1, where
    // `motivo.length` would give 2.
    if ([...motivo].length > MAX_MOTIVO) {
      throw new CommandError(
        `--motivo has ${[...motivo].length} characters, at most ${MAX_MOTIVO}; nothing changed`,
      );
    }
    stillUnderReview(await fetchQuestion(ctx.rest, id), "rejected");
    // The status filter repeats the check inside the write: a question decided since the read
    // matches no row and keeps its new state.
    const rows = need(
      await ctx.rest.patch<QuestionRow>(`perguntas?id=${eq(id)}&status=eq.analise`, {
        status: "reprovada",
        ativa: false,
        motivo_reprovacao: motivo,
      }),
      `rejecting question ${id}`,
    );
    if (rows.length === 0) {
      stillUnderReview(await fetchQuestion(ctx.rest, id), "rejected");
      throw new CommandError(
        `question ${id} changed while it was being rejected; nothing changed, try again`,
      );
    }
    ctx.out(`Question ${id} rejected. The player reads: ${motivo}`);
  },
};
