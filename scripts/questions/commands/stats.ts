/*
 * Reports on the question bank in two halves. `bankStats` first counts the rows by status, level,
 * testament, theme and answer position; `difficultyMisfits` then compares how often the drawn
 * questions were answered right with what is typical of their level. One read of the bank feeds
 * both halves, while the play counts are read only after the first half is printed, so its figures
 * are already on screen if that read fails.
 */
import { LIMITS } from "../../../supabase/seed/check/bank_quality.ts";
import { need, positiveId, stringOption, type Command } from "../command.ts";
import { difficultyMisfits, LEVELS_OFF, RATED_PER_LEVEL, type PlayCount } from "../difficulty_model.ts";
import { BANK_READ, STATUSES, STATUS_WORDS } from "../questions.ts";
import { bankStats, type StatsRow } from "../stats_model.ts";

/**
 * Rounds to one decimal: 1 of 3 is 333.33 thousandths, rounded to 333 and shown as 33.3 %. A total
 * of zero gives 0 % where the division would give NaN.
 */
function percent(n: number, total: number): string {
  return total === 0 ? "0 %" : `${Math.round((n / total) * 1000) / 10} %`;
}

export const stats: Command = {
  name: "stats",
  summary: "counts per level, testament, status and theme; answer-position balance",
  usage: "[--min-answers N]",
  help: [
    "Counts the questions by status, and the drawn ones (approved and active) by level, testament",
    "and theme, with the share of each answer position (the bank keeps each between",
    `${LIMITS.positionShare[0] * 100} % and ${LIMITS.positionShare[1] * 100} %).`,
    "Then the difficulty seen in play: each question's share of right answers (signed-in players'",
    "first answers), against the typical share of each level; a question whose share belongs",
    `${LEVELS_OFF} or more levels away is listed with the level it fits.`,
    "  --min-answers N   answers a question needs to be rated (default 30)",
  ].join("\n"),
  options: { "min-answers": { type: "string" } },
  positionals: { min: 0, max: 0 },
  async run(ctx, args) {
    const minAnswers = positiveId(stringOption(args, "min-answers") ?? "30", "number of answers");
    const rows = need(
      await ctx.rest.getAll<StatsRow>(
        BANK_READ,
        "select=id,titulo,dificuldade,testamento,status,tema,ativa,alternativas,resposta_correta&order=id.asc",
      ),
      "reading the bank",
    );
    const s = bankStats(rows);
    // Lines up the columns; a label longer than 22 characters is not cut but pushes its figures to
    // the right.
    const pad = (label: string, n: number, total: number) =>
      `  ${label.padEnd(22)} ${String(n).padStart(6)}  ${percent(n, total).padStart(7)}`;

    ctx.out(`Questions: ${rows.length}`);
    ctx.out("By status:");
    // Walks the fixed list and not the map, so a status without questions still gets its line,
    // with 0.
    for (const status of STATUSES) {
      ctx.out(pad(`${status} (${STATUS_WORDS[status]})`, s.byStatus.get(status) ?? 0, rows.length));
    }
    ctx.out(`  of the approved, inactive (out of the draw): ${s.inactiveApproved}`);
    ctx.out("");
    ctx.out(`In the draw (approved and active): ${s.drawn}`);
    ctx.out("By level:");
    for (let level = 1; level <= 15; level++)
      ctx.out(pad(`level ${level}`, s.byLevel.get(level) ?? 0, s.drawn));
    // Questions without a level are counted under the key null, which the loop over 1 to 15 does
    // not reach.
    const noLevel = s.byLevel.get(null) ?? 0;
    if (noLevel > 0) ctx.out(pad("no level", noLevel, s.drawn));
    ctx.out("By testament:");
    for (const [t, n] of [...s.byTestament].sort()) ctx.out(pad(t, n, s.drawn));
    ctx.out("By theme:");
    // Largest theme first, and by name where the counts are equal.
    for (const [t, n] of [...s.byTheme].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))) {
      ctx.out(pad(t, n, s.drawn));
    }
    // The shares are taken of the answers that have a position, not of `s.drawn`, so they add up
    // to 100 % apart from rounding.
    const placed = s.positions.reduce((a, b) => a + b, 0);
    ctx.out("Right answer by position:");
    s.positions.forEach((n, i) => {
      // `positionsOutOfRange` counts positions from 1, the array index from 0.
      const flag = s.positionsOutOfRange.includes(i + 1) ? "  <- out of balance" : "";
      ctx.out(`${pad(`position ${i + 1}`, n, placed)}${flag}`);
    });

    const counts = need(
      await ctx.rest.getAll<PlayCount>("perguntas_desempenho", "order=pergunta_id.asc"),
      "reading the play counts",
    );
    // Only questions in the draw are rated and help set a level's typical rate.
    const drawn = rows.filter((r) => r.status === "aprovada" && r.ativa);
    const seen = difficultyMisfits(drawn, counts, minAnswers);
    ctx.out("");
    ctx.out(`Difficulty seen in play (questions with at least ${minAnswers} answers): ${seen.rated} rated`);
    // With no typical rate nothing can be flagged; without this return the command would go on to
    // say that every rated question fits.
    if (seen.typical.size === 0) {
      ctx.out(`  no level has ${RATED_PER_LEVEL} rated questions yet`);
      return;
    }
    for (const [level, rate] of [...seen.typical].sort((a, b) => a[0] - b[0])) {
      // The rate is already a share between 0 and 1, hence the total of 1: 0.725 prints as 72.5 %.
      ctx.out(`  level ${String(level).padEnd(2)}  typically ${percent(rate, 1).padStart(7)} right`);
    }
    if (seen.misfits.length === 0) {
      ctx.out("  every rated question fits its level");
      return;
    }
    ctx.out("Questions that fit another level:");
    for (const m of seen.misfits) {
      ctx.out(
        `  #${m.id} level ${m.dificuldade} -> ${m.suggested}: ${percent(m.rate, 1)} right of ${m.answers}  ${m.titulo}`,
      );
    }
  },
};
