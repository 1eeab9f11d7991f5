// General ranking: GET /rest/v1/v_ranking_geral through the real local backend with 1,000,000
// ranking rows, on PGlite and on a throw-away PostgreSQL. Budget: 20 ms per request.
// Run: node bench/ranking.ts [rankingRows]
import { performance } from "node:perf_hooks";
import { startServer } from "../server/start_server.ts";
import { databaseEngines } from "../server/test_support.ts";
import { percentile } from "./game_loop_players.ts";
import { bulkLoadRanking } from "./ranking_rows.ts";
import { BenchReport } from "./report.ts";

const ROWS = Number(process.argv[2] ?? 1_000_000);
const REQUESTS = 300;
const BUDGET_MS = 20;

async function measure(name: string, databaseUrl: string | undefined): Promise<void> {
  const server = await startServer({
    ...(databaseUrl === undefined ? { dataDir: "memory" } : { databaseUrl }),
    port: 0,
    host: "127.0.0.1",
    questionBank: false,
    logRequests: false,
  });
  try {
    const loadSeconds = await bulkLoadRanking(server.db, ROWS);
    const url = `${server.url}/rest/v1/v_ranking_geral`;
    const headers = { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` };
    const get = async () => {
      const res = await fetch(url, { headers });
      if (res.status !== 200)
        throw new Error(`GET v_ranking_geral answered ${res.status}: ${await res.text()}`);
      return (await res.json()) as unknown[];
    };
    const first = await get();
    const times: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const start = performance.now();
      await get();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);

    const sqlTimes: number[] = [];
    for (let i = 0; i < 50; i++) {
      const start = performance.now();
      await server.db.query("select * from v_ranking_geral");
      sqlTimes.push(performance.now() - start);
    }
    sqlTimes.sort((a, b) => a - b);

    const median = percentile(times, 50);
    console.log(
      `\n== ${name}: ${ROWS.toLocaleString("en")} players and ranking rows loaded in ${loadSeconds.toFixed(1)} s`,
    );
    console.log(`answer: ${first.length} rows`);
    console.log(
      `HTTP GET /rest/v1/v_ranking_geral (${REQUESTS} requests): median ${median.toFixed(2)} ms, ` +
        `p95 ${percentile(times, 95).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms, max ${(times.at(-1) ?? NaN).toFixed(2)} ms`,
    );
    console.log(`SQL alone (50 queries): median ${percentile(sqlTimes, 50).toFixed(2)} ms`);
    report.figure(`${name} ranking GET median`, median, "ms", { max: BUDGET_MS });
  } finally {
    await server.close();
  }
}

const report = new BenchReport();
const { engines, stop } = await databaseEngines();
try {
  for (const [name, databaseUrl] of engines) await measure(name, databaseUrl);
} finally {
  await stop();
}
if (engines.length === 1) console.log("\nPostgreSQL binaries not found: PostgreSQL run skipped");
report.finish();
