// Ranking runs judged by the database under load: 200 signed-up players at once, each playing
// ranking runs only (open a run, then draw and answer, one round trip each), against the local
// backend on a throw-away PostgreSQL 15 (or PGlite with --pglite), over loopback, at the game-loop
// bench's pace. Budget: zero errors, p99 of the draw and the answer <= 50 ms.
// Run: node bench/ranking_runs.ts [--phases paced] [--runs 5] [--paced-seconds 30] [--think-ms 1000]
//        and the other options of bench/game_loop_load.ts
import { loadMain } from "./game_loop_load.ts";

process.exitCode = await loadMain({
  modes: ["ranking"],
  figure: { name: "ranking draw + answer", kinds: ["pergunta_ranking", "resposta_ranking"] },
  phases: ["paced"],
});
