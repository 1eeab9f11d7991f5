// The embedded database flat out: signed-up players play matches with no pause between requests
// against a backend on PGlite in a data folder, the server in a process of its own, the players in
// this one. Budgets: no request times out (10 s), no request fails, the server's event-loop delay
// p99 ≤ 20 ms. Bounded by matches per player and by wall-clock time.
// Run: node bench/embedded_load.ts [--players 200] [--seconds 30] [--matches 1000] [--cost-limit N]
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import {
  boundedMap,
  createAccount,
  errorBreakdown,
  figuresOf,
  KINDS,
  runPlayers,
  type LoadPlan,
} from "./game_loop_players.ts";
import { BenchReport } from "./report.ts";
import { spawnBenchServer } from "./spawn_server.ts";

const PORT = 48631;
const TIMEOUT_MS = 10_000;
const BANK = path.join(import.meta.dirname, "../supabase/seed/perguntas");

const { values } = parseArgs({
  options: {
    players: { type: "string", default: "200" },
    seconds: { type: "string", default: "30" },
    matches: { type: "string", default: "1000" },
    // STATEMENT_COST_LIMIT of the server (0: none), to compare with and without the plan check
    "cost-limit": { type: "string" },
  },
});
const players = Math.min(2000, Math.max(1, Number(values.players)));
const seconds = Math.min(600, Math.max(1, Number(values.seconds)));
const matches = Math.min(10_000, Math.max(1, Number(values.matches)));

const folder = await mkdtemp(path.join(tmpdir(), "velaro-embedded-load-"));
const report = new BenchReport();
const costLimit = values["cost-limit"];
const server = await spawnBenchServer({
  port: PORT,
  dataDir: path.join(folder, "data"),
  questionBank: BANK,
  ...(costLimit === undefined ? {} : { statementCostLimit: Number(costLimit) }),
});
try {
  const run = randomBytes(4).toString("hex");
  const accounts = await boundedMap(
    Array.from({ length: players }, (_, i) => i),
    8,
    (i) =>
      createAccount(
        server.url,
        server.anonKey,
        `carga${i}.${run}@example.com`,
        randomBytes(12).toString("base64url"),
      ),
  );
  console.log(`PGlite in a data folder; ${accounts.length} players signed up; flat out for ${seconds} s`);
  // Draws carry no answer: the players answer from the bank, by title.
  const answers = Object.fromEntries(
    (
      await server.rows<{ titulo: string; resposta_correta: string | null }>(
        "select titulo, resposta_correta from perguntas_com_resposta where ativa",
      )
    ).map((r) => [r.titulo, r.resposta_correta ?? ""]),
  );
  const plan: LoadPlan = {
    url: server.url,
    anonKey: server.anonKey,
    players: accounts.map((player, index) => ({ player, index })),
    modes: ["classico", "ranking"],
    answers,
    ratePerSecond: 0,
    matches,
    seconds,
    thinkMs: 0,
    seed: 1,
    requestTimeoutMs: TIMEOUT_MS,
    rightAnswer: 0.85,
    maxRankingRun: 30,
    signInsPerSecond: 0,
  };
  await server.delay(); // from here on
  const result = await runPlayers(plan);
  const delay = await server.delay();
  const all = figuresOf(result.samples);
  const timeouts = result.samples.filter((s) => s.problem === "timeout").length;
  console.log(
    `${all.count} requests in ${(result.wallMs / 1000).toFixed(1)} s = ${((all.count * 1000) / result.wallMs).toFixed(0)} req/s; ` +
      `p50 ${all.p50.toFixed(1)} ms, p95 ${all.p95.toFixed(1)} ms, p99 ${all.p99.toFixed(1)} ms, max ${all.max.toFixed(1)} ms`,
  );
  for (const kind of KINDS) {
    const f = figuresOf(result.samples.filter((s) => s.kind === kind));
    if (f.count > 0)
      console.log(
        `  ${kind.padEnd(18)} ${String(f.count).padStart(7)}  p50 ${f.p50.toFixed(1)}  p99 ${f.p99.toFixed(1)} ms`,
      );
  }
  for (const [what, n] of errorBreakdown(result.samples).slice(0, 8)) console.log(`  error ${what}: ${n}`);
  console.log(
    `server event-loop delay: p50 ${delay.p50.toFixed(1)} ms, p99 ${delay.p99.toFixed(1)} ms, max ${delay.max.toFixed(1)} ms`,
  );
  report.figure("requests timed out", timeouts, "requests", { max: 0 });
  report.figure("requests failed", all.errors, "requests", { max: 0 });
  report.figure("server event-loop delay p99", delay.p99, "ms", { max: 20 });
} finally {
  await server.stop();
  await rm(folder, { recursive: true, force: true });
}
report.finish();
