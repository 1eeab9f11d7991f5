// A heavy read under way must not hold up the rest: while anonymous clients keep reading the players
// table with filters no index serves, /config.json and the general ranking are timed from another
// client. The heavy clients take turns over a filtered scan of every row, a filter the planner takes
// for a common one (its limit looks cheap, yet nothing matches) and the widest page a client may
// read (1,000 whole rows); the first two are refused by their plan's cost (STATEMENT_COST_LIMIT), the
// third runs. Server in its own process, on the embedded database in a data folder. Budget: p99 ≤ 50
// ms for both while the heavy reads run.
// Run: node bench/heavy_read.ts [rankingRows] [seconds] [costLimit]
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { percentile } from "./game_loop_players.ts";
import { BenchReport } from "./report.ts";
import { spawnBenchServer } from "./spawn_server.ts";

const ROWS = Number(process.argv[2] ?? 1_000_000);
const SECONDS = Number(process.argv[3] ?? 10);
const HEAVY_CLIENTS = 4;
const PROBE_EVERY_MS = 50;
const BUDGET_MS = 50;
const PORT = 48630;

const COST_LIMIT = process.argv[4];

const HEAVY_PATHS = [
  "/rest/v1/usuarios?select=*&nome=ilike.*ninguem-tem-este-nome*",
  "/rest/v1/usuarios?select=*&nome=ilike.*qz*",
  "/rest/v1/usuarios?select=*",
];

const folder = await mkdtemp(path.join(tmpdir(), "velaro-heavy-read-"));
const report = new BenchReport();
const server = await spawnBenchServer({
  port: PORT,
  dataDir: path.join(folder, "data"),
  rankingRows: ROWS,
  ...(COST_LIMIT === undefined ? {} : { statementCostLimit: Number(COST_LIMIT) }),
});
try {
  console.log(
    `${ROWS.toLocaleString("en")} players and ranking rows loaded in ${server.loadSeconds.toFixed(1)} s`,
  );
  const headers = { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` };
  const timed = async (pathAndQuery: string, auth: boolean, refusable = false) => {
    const start = performance.now();
    const res = await fetch(server.url + pathAndQuery, auth ? { headers } : {});
    const body = await res.text();
    const refused = refusable && res.status === 500 && body.includes('"54000"');
    if (res.status !== 200 && !refused) throw new Error(`${pathAndQuery} answered ${res.status} ${body}`);
    return { ms: performance.now() - start, refused };
  };
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /** Times one path every PROBE_EVERY_MS until `until`, one request at a time. */
  const probe = async (pathAndQuery: string, auth: boolean, until: number) => {
    const ms: number[] = [];
    while (performance.now() < until) {
      ms.push((await timed(pathAndQuery, auth)).ms);
      await sleep(PROBE_EVERY_MS);
    }
    return ms.sort((a, b) => a - b);
  };
  const probes = async (until: number) => {
    const [config, ranking] = await Promise.all([
      probe("/config.json", false, until),
      probe("/rest/v1/v_ranking_geral", true, until),
    ]);
    return { config, ranking };
  };
  const line = (label: string, ms: number[]) =>
    console.log(
      `  ${label.padEnd(22)} n=${String(ms.length).padStart(4)}  p50 ${percentile(ms, 50).toFixed(1)} ms  ` +
        `p99 ${percentile(ms, 99).toFixed(1)} ms  max ${(ms.at(-1) ?? NaN).toFixed(1)} ms`,
    );

  // Warm up first, so the quiet figures are not the first requests' compile time.
  for (let i = 0; i < 30; i++)
    await Promise.all([timed("/config.json", false), timed("/rest/v1/v_ranking_geral", true)]);
  for (const heavyPath of HEAVY_PATHS) {
    const { ms, refused } = await timed(heavyPath, true, true);
    console.log(
      `  alone: ${heavyPath} ${refused ? "refused (plan cost)" : "answered"} in ${ms.toFixed(1)} ms`,
    );
  }
  const quiet = await probes(performance.now() + 3000);
  console.log("quiet:");
  line("/config.json", quiet.config);
  line("v_ranking_geral", quiet.ranking);

  const until = performance.now() + SECONDS * 1000;
  const heavy: number[] = [];
  const refusedHeavy: number[] = [];
  const heavyLoop = async (_: unknown, client: number) => {
    for (let turn = client; performance.now() < until; turn++) {
      const { ms, refused } = await timed(HEAVY_PATHS[turn % HEAVY_PATHS.length] as string, true, true);
      (refused ? refusedHeavy : heavy).push(ms);
    }
  };
  const [loaded] = await Promise.all([
    (async () => {
      // Let the heavy reads get going first.
      await sleep(200);
      return probes(until);
    })(),
    ...Array.from({ length: HEAVY_CLIENTS }, heavyLoop),
  ]);
  heavy.sort((a, b) => a - b);
  refusedHeavy.sort((a, b) => a - b);
  console.log(`with ${HEAVY_CLIENTS} clients taking turns over the heavy reads for ${SECONDS} s:`);
  line("heavy read answered", heavy);
  if (refusedHeavy.length > 0) line("heavy read refused", refusedHeavy);
  line("/config.json", loaded.config);
  line("v_ranking_geral", loaded.ranking);
  const delay = await server.delay();
  console.log(`  server event-loop delay p99 ${delay.p99.toFixed(1)} ms, max ${delay.max.toFixed(1)} ms`);
  report.figure("/config.json p99 during heavy reads", percentile(loaded.config, 99), "ms", {
    max: BUDGET_MS,
  });
  report.figure("ranking GET p99 during heavy reads", percentile(loaded.ranking, 99), "ms", {
    max: BUDGET_MS,
  });
} finally {
  await server.stop();
  await rm(folder, { recursive: true, force: true });
}
report.finish();
