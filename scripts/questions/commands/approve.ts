/*
 * Moves a suggestion from review into the draw. `approve` validates its options before any
 * request, reads the question, and checks it as it would look once approved. Then it writes the
 * explanation, if one was given, and last the approval itself, so a refusal by the checks comes
 * before the first write. `stillUnderReview` serves twice: as a precondition, and to explain a
 * patch that matched nothing.
 */
import { recordProblems } from "../../../supabase/seed/bank_schema.ts";
import { explanationProblems } from "../../../supabase/seed/check/explanations.ts";
import { TEMAS, TESTAMENTOS } from "../../../supabase/seed/check/bank_quality.ts";
import { CommandError, need, positiveId, stringOption, type Command } from "../command.ts";
import { eq } from "../rest.ts";
import { fetchQuestion, STATUS_WORDS, type QuestionRow } from "../questions.ts";

function level(text: string | undefined): number {
  if (text === undefined) throw new CommandError("--dificuldade N is required (a level from 1 to 15)");
  const n = Number(text);
  // The digit test is needed beside the range because `Number` also reads forms such as "1e1" (10)
  // or "0x5" (5). Spaces around the digits are accepted, so " 7 " gives 7, while an empty text
  // fails the pattern.
  if (!/^\d+$/.test(text.trim()) || n < 1 || n > 15) {
    throw new CommandError(
      `--dificuldade must be a whole number from 1 to 15, got "${text}"; nothing changed`,
    );
  }
  return n;
}

/**
 * An option left out passes through as undefined, which later means "keep what the question has".
 */
function oneOf(name: string, value: string | undefined, allowed: ReadonlySet<string>): string | undefined {
  if (value === undefined || allowed.has(value)) return value;
  throw new CommandError(`--${name} must be one of: ${[...allowed].join(", ")}; got "${value}"`);
}

/** Why a question cannot enter the draw as it stands (the bank's own record rules). */
function playable(
  q: QuestionRow,
  dificuldade: number,
  tema?: string,
  testamento?: string,
  explicacao?: string,
): string[] {
  // A new explanation takes precedence over the stored one, even when it is empty, since `??`
  // falls back only on null or undefined. An empty result is then left out of the record, but a
  // given text still goes through `explanationProblems` below.
  const explained = explicacao ?? q.explicacao ?? undefined;
  return [
    ...recordProblems({
      titulo: q.titulo,
      dificuldade,
      alternativas: q.alternativas,
      resposta_correta: q.resposta_correta,
      referencia: q.referencia ?? "",
      // Theme and testament are optional here: when unset they only need to be some text for the check.
      tema: tema ?? q.tema ?? "-",
      testamento: testamento ?? q.testamento ?? "-",
      ativa: true,
      status: "aprovada",
      ...(explained === undefined || explained === "" ? {} : { explicacao: explained }),
    }),
    ...(explicacao === undefined ? [] : explanationProblems(q.titulo, explicacao)),
  ];
}

/**
 * Throws for any status but "analise", with `verb` completing the sentence, as in "can be
 * approved". A status without an entry in `STATUS_WORDS` is shown as its raw value.
 */
export function stillUnderReview(q: QuestionRow, verb: string): void {
  if (q.status !== "analise") {
    const was = STATUS_WORDS[q.status] ?? q.status;
    throw new CommandError(
      `question ${q.id} is already ${was} (${q.status}); only a suggestion under review can be ${verb}; nothing changed`,
    );
  }
}

export const approve: Command = {
  name: "approve",
  summary: "approve a suggestion into its level's draw",
  usage: "<id> --dificuldade N [--tema T] [--testamento T] [--explicacao TEXT]",
  help: [
    'Marks a suggestion under review "aprovada" and active, at level N: it is drawn from then on.',
    'The player sees it under "Aprovadas". The question must pass the bank\'s record rules.',
    "",
    "  --dificuldade N   level 1 to 15 (required)",
    `  --tema T          one of: ${[...TEMAS].join(", ")}`,
    `  --testamento T    ${[...TESTAMENTOS].join(" or ")}`,
    "  --explicacao TEXT why the answer is right, one sentence from the verse (shown after the verdict)",
  ].join("\n"),
  options: {
    dificuldade: { type: "string" },
    tema: { type: "string" },
    testamento: { type: "string" },
    explicacao: { type: "string" },
  },
  positionals: { min: 1, max: 1 },
  async run(ctx, args) {
    const id = positiveId(args.positionals[0]);
    const dificuldade = level(stringOption(args, "dificuldade"));
    const tema = oneOf("tema", stringOption(args, "tema"), TEMAS);
    const testamento = oneOf("testamento", stringOption(args, "testamento"), TESTAMENTOS);
    const explicacao = stringOption(args, "explicacao")?.trim();

    const q = await fetchQuestion(ctx.rest, id);
    stillUnderReview(q, "approved");
    // The new values are laid over the stored ones here without being saved, so the rules judge
    // the question at its future level.
    const problems = playable(q, dificuldade, tema, testamento, explicacao);
    if (problems.length > 0) {
      throw new CommandError(
        `question ${id} cannot be approved as it stands; nothing changed:\n${problems.map((p) => `  - ${p}`).join("\n")}`,
      );
    }
    if (explicacao !== undefined) {
      // Before the approval: an explanation left on a suggestion that then fails to pass shows nowhere.
      need(
        await ctx.rest.rpc<null>("f_explicacao_definir", { p_pergunta: id, p_explicacao: explicacao }),
        `writing the explanation of question ${id}`,
      );
    }
    // Clearing `motivo_reprovacao` keeps an approved question from carrying a reason for
    // rejection.
    const change: Record<string, unknown> = {
      status: "aprovada",
      ativa: true,
      dificuldade,
      motivo_reprovacao: null,
    };
    // Only options really given enter the patch. The "-" that `playable` uses for an unset theme
    // or testament is for its check alone and is not written.
    if (tema !== undefined) change["tema"] = tema;
    if (testamento !== undefined) change["testamento"] = testamento;
    // Only while still under review: a second operator approving at the same time changes nothing.
    const rows = need(
      await ctx.rest.patch<QuestionRow>(`perguntas?id=${eq(id)}&status=eq.analise`, change),
      `approving question ${id}`,
    );
    // No row matched, so the question is read again to say why. If its status is now "reprovada",
    // say, `stillUnderReview` throws naming that status; if it is still "analise", the general
    // message below applies.
    if (rows.length === 0) {
      stillUnderReview(await fetchQuestion(ctx.rest, id), "approved");
      throw new CommandError(
        `question ${id} changed while it was being approved; nothing changed, try again`,
      );
    }
    ctx.out(
      `Question ${id} approved at level ${dificuldade}, active: it is in the draw now${explicacao === undefined ? "" : ", with its explanation"}.`,
    );
  },
};
