/** Per question, how the game's verdicts went (signed-in players' first answers). */
export interface PlayCount {
  pergunta_id: number;
  acertos: number;
  erros: number;
}

export interface PlacedQuestion {
  id: number;
  titulo: string;
  dificuldade: number | null;
}

export interface Misfit {
  id: number;
  titulo: string;
  dificuldade: number;
  answers: number;
  /** Share of right answers, 0..1. */
  rate: number;
  /** The level whose questions are answered right about as often. */
  suggested: number;
}

/** A level's typical rate needs this many rated questions to mean anything. */
export const RATED_PER_LEVEL = 3;
/** A question is flagged when its rate belongs this many levels or more away. */
export const LEVELS_OFF = 2;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Questions whose observed rate of right answers fits another level better than their own: each
 * level's typical rate is the median over its questions with at least `minAnswers` counted answers
 * (levels with fewer than RATED_PER_LEVEL such questions take no part), and a question is flagged
 * when the level with the nearest typical rate is LEVELS_OFF or more away from its own. Ordered by
 * how far off, then by id.
 */
export function difficultyMisfits(
  questions: readonly PlacedQuestion[],
  counts: readonly PlayCount[],
  minAnswers: number,
): { misfits: Misfit[]; typical: Map<number, number>; rated: number } {
  const byId = new Map(counts.map((c) => [c.pergunta_id, c]));
  const rated: Omit<Misfit, "suggested">[] = [];
  for (const q of questions) {
    const count = byId.get(q.id);
    if (q.dificuldade === null || count === undefined) continue;
    const answers = count.acertos + count.erros;
    if (answers < minAnswers || answers === 0) continue;
    rated.push({
      id: q.id,
      titulo: q.titulo,
      dificuldade: q.dificuldade,
      answers,
      rate: count.acertos / answers,
    });
  }
  const typical = new Map<number, number>();
  for (let level = 1; level <= 15; level++) {
    const rates = rated.filter((r) => r.dificuldade === level).map((r) => r.rate);
    if (rates.length >= RATED_PER_LEVEL) typical.set(level, median(rates));
  }
  const misfits: Misfit[] = [];
  for (const r of rated) {
    if (!typical.has(r.dificuldade)) continue;
    let suggested = r.dificuldade;
    let best = Math.abs((typical.get(r.dificuldade) ?? 0) - r.rate);
    for (const [level, rate] of typical) {
      const gap = Math.abs(rate - r.rate);
      // Ties stay nearer the question's own level.
      if (
        gap < best ||
        (gap === best && Math.abs(level - r.dificuldade) < Math.abs(suggested - r.dificuldade))
      ) {
        best = gap;
        suggested = level;
      }
    }
    if (Math.abs(suggested - r.dificuldade) >= LEVELS_OFF) misfits.push({ ...r, suggested });
  }
  misfits.sort(
    (a, b) => Math.abs(b.suggested - b.dificuldade) - Math.abs(a.suggested - a.dificuldade) || a.id - b.id,
  );
  return { misfits, typical, rated: rated.length };
}
