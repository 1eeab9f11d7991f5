/*
 * Builds two opposite commands from one factory, each setting a question's `ativa` flag. The
 * question is read first to refuse or stop early, then patched by id, and the rows that come back
 * tell whether the patch took hold.
 */
import { CommandError, need, positiveId, type Command } from "../command.ts";
import { eq } from "../rest.ts";
import { fetchQuestion, STATUS_WORDS, type QuestionRow } from "../questions.ts";

function activation(ativa: boolean): Command {
  const name = ativa ? "activate" : "deactivate";
  return {
    name,
    summary: ativa
      ? "put an approved question back into the draw"
      : "take a question out of the draw (never deleted)",
    usage: "<id>",
    help: ativa
      ? "Makes an approved question active again, so it is drawn at its level once more."
      : "Makes a question inactive: it is no longer drawn, but stays in the bank and can be activated again.",
    options: {},
    positionals: { min: 1, max: 1 },
    async run(ctx, args) {
      const id = positiveId(args.positionals[0]);
      const q = await fetchQuestion(ctx.rest, id);
      if (ativa && q.status !== "aprovada") {
        throw new CommandError(
          `question ${id} is ${STATUS_WORDS[q.status] ?? q.status} (${q.status}): only an approved question can be drawn; approve it instead`,
        );
      }
      // Asking for the state it already has counts as success, so repeating a command is harmless
      // and sends no write.
      if (q.ativa === ativa) {
        ctx.out(`Question ${id} is already ${ativa ? "active" : "inactive"}; nothing changed.`);
        return;
      }
      // The status may change between the read and the patch, so activation repeats its condition
      // in the filter. Deactivation has no status condition and works on a question of any status.
      const filter = ativa ? "&status=eq.aprovada" : "";
      const rows = need(
        await ctx.rest.patch<QuestionRow>(`perguntas?id=${eq(id)}${filter}`, { ativa }),
        `${ativa ? "activating" : "deactivating"} question ${id}`,
      );
      // An empty list means no row matched the filter any more.
      if (rows.length === 0)
        throw new CommandError(`question ${id} changed meanwhile; nothing changed, try again`);
      ctx.out(
        ativa
          ? `Question ${id} is active: it is drawn at level ${q.dificuldade ?? "any"} again.`
          : `Question ${id} is inactive: it is out of the draw (still in the bank).`,
      );
    },
  };
}

export const activate = activation(true);
export const deactivate = activation(false);
