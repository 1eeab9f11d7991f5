/*
 * Summarises the question bank in one pass over its rows. Every row counts towards its status, but
 * the breakdowns by level, testament, theme and answer position cover just the approved, active
 * ones. The position counts are then turned into shares and compared with the limits shared with
 * the seed check.
 */
import { LIMITS } from "../../supabase/seed/check/bank_quality.ts";
import type { QuestionRow } from "./questions.ts";

export type StatsRow = Pick<
  QuestionRow,
  | "id"
  | "titulo"
  | "dificuldade"
  | "testamento"
  | "status"
  | "tema"
  | "ativa"
  | "alternativas"
  | "resposta_correta"
>;

export interface BankStats {
  byStatus: Map<string, number>;
  inactiveApproved: number;
  /** Approved and active questions: the ones players are asked. */
  drawn: number;
  byLevel: Map<number | null, number>;
  byTestament: Map<string, number>;
  byTheme: Map<string, number>;
  /** How often the right answer is the 1st … 4th alternative among the drawn questions. */
  positions: number[];
  /**
   * Positions counted from 1, unlike the indexes of `positions`.
   */
  positionsOutOfRange: number[];
}

function bump<K>(map: Map<K, number>, key: K) {
  map.set(key, (map.get(key) ?? 0) + 1);
}

export function bankStats(rows: readonly StatsRow[]): BankStats {
  const stats: BankStats = {
    byStatus: new Map(),
    inactiveApproved: 0,
    drawn: 0,
    byLevel: new Map(),
    byTestament: new Map(),
    byTheme: new Map(),
    positions: [0, 0, 0, 0],
    positionsOutOfRange: [],
  };
  for (const r of rows) {
    bump(stats.byStatus, r.status);
    if (r.status !== "aprovada") continue;
    if (!r.ativa) {
      stats.inactiveApproved += 1;
      continue;
    }
    stats.drawn += 1;
    bump(stats.byLevel, r.dificuldade);
    // Null and empty text share the "(none)" entry, whereas a null level keeps null as its key.
    bump(stats.byTestament, r.testamento || "(none)");
    bump(stats.byTheme, r.tema || "(none)");
    // The first match counts if an alternative is repeated. A missing answer, or one in fifth
    // place or later, adds to `drawn` but to no position.
    const at = r.resposta_correta === null ? -1 : r.alternativas.indexOf(r.resposta_correta);
    if (at >= 0 && at < 4) stats.positions[at] = (stats.positions[at] ?? 0) + 1;
  }
  // Shares are taken of the placed answers, not of `drawn`, so unplaced ones don't lower them.
  const placed = stats.positions.reduce((a, b) => a + b, 0);
  const [low, high] = LIMITS.positionShare;
  // The bounds themselves are allowed. Were they 0.2 and 0.3, counts of [4, 2, 3, 1] would give
  // [1, 4]. With nothing placed the list stays empty.
  stats.positionsOutOfRange = stats.positions.flatMap((n, i) =>
    placed > 0 && (n / placed < low || n / placed > high) ? [i + 1] : [],
  );
  return stats;
}
