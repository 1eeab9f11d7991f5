// One load maker of the game loop run, in a process of its own so its work never shares a CPU
// thread with the backend: it takes its plan from the parent, plays it, sends back the figures and
// exits. Started by bench/game_loop_load.ts.
import {
  KINDS,
  runPlayers,
  type Kind,
  type LoadPlan,
  type LoadResult,
  type Sample,
} from "./game_loop_players.ts";

/** Samples packed as rows of numbers (kind, status, ms, at, problem), small enough for the channel. */
export interface PackedResult extends Omit<LoadResult, "samples" | "signIns"> {
  problems: string[];
  samples: number[][];
  signIns: number[][];
}

export function pack(result: LoadResult): PackedResult {
  const problems: string[] = [];
  const problemIndex = new Map<string, number>();
  const row = (s: Sample): number[] => {
    let p = -1;
    if (s.problem !== undefined) {
      p = problemIndex.get(s.problem) ?? problems.push(s.problem) - 1;
      problemIndex.set(s.problem, p);
    }
    return [KINDS.indexOf(s.kind), s.status, s.ms, s.at, p];
  };
  return { ...result, problems, samples: result.samples.map(row), signIns: result.signIns.map(row) };
}

export function unpack(packed: PackedResult): LoadResult {
  const sample = ([kind, status, ms, at, p]: number[]): Sample => {
    const s: Sample = { kind: KINDS[kind ?? 0] as Kind, status: status ?? -1, ms: ms ?? NaN, at: at ?? 0 };
    if (p !== undefined && p >= 0) s.problem = packed.problems[p] ?? "?";
    return s;
  };
  return { ...packed, samples: packed.samples.map(sample), signIns: packed.signIns.map(sample) };
}

if (import.meta.main) {
  process.once("message", (plan: LoadPlan) => {
    void runPlayers(plan).then(
      (result) => process.send?.(pack(result), () => process.exit(0)),
      (err: unknown) => {
        console.error("load maker failed:", err);
        process.exit(1);
      },
    );
  });
  // A parent that goes away takes its load makers with it.
  process.once("disconnect", () => process.exit(1));
}
