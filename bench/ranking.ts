// General ranking: GET /rest/v1/v_ranking_geral through the real local backend with 1,000,000
// ranking rows, on PGlite and on a throw-away PostgreSQL; the server runs in a process of its own.
// Budget: median and p99 ≤ 20 ms per request.
// Run: node bench/ranking.ts [rankingRows]
import { performance } from "node:perf_hooks";
import { databaseEngines } from "../server/test_support.ts";
import { percentile } from "./game_loop_players.ts";
import { BenchReport } from "./report.ts";
import { spawnBenchServer } from "./spawn_server.ts";

const ROWS = Number(process.argv[2] ?? 1_000_000);
const WARM_UP = 30;
const REQUESTS = 500;
const BUDGET_MS = 20;
const PORTS = { pglite: 48632, postgres: 48633 } as Record<string, number>;

async function measure(name: string, databaseUrl: string | undefined): Promise<void> {
  const server = await spawnBenchServer({
    port: PORTS[name] ?? 0,
    dataDir: "memory",
    ...(databaseUrl === undefined ? {} : { databaseUrl }),
    rankingRows: ROWS,
  });
  try {
    const url = `${server.url}/rest/v1/v_ranking_geral`;
    const headers = { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` };
    const get = async () => {
      const res = await fetch(url, { headers });
      if (res.status !== 200)
        throw new Error(`GET v_ranking_geral answered ${res.status}: ${await res.text()}`);
      return (await res.json()) as unknown[];
    };
    const first = await get();
    for (let i = 0; i < WARM_UP; i++) await get();
    const times: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const start = performance.now();
      await get();
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    const sqlTimes = (await server.timeSql("select * from v_ranking_geral", 100)).sort((a, b) => a - b);

    console.log(
      `\n== ${name}: ${ROWS.toLocaleString("en")} players and ranking rows loaded in ${server.loadSeconds.toFixed(1)} s`,
    );
    console.log(`answer: ${first.length} rows`);
    console.log(
      `HTTP GET /rest/v1/v_ranking_geral (${REQUESTS} requests, client in another process): ` +
        `median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms, ` +
        `p99 ${percentile(times, 99).toFixed(2)} ms, max ${(times.at(-1) ?? NaN).toFixed(2)} ms`,
    );
    console.log(
      `SQL alone in the server process (100 queries): median ${percentile(sqlTimes, 50).toFixed(2)} ms, ` +
        `p99 ${percentile(sqlTimes, 99).toFixed(2)} ms`,
    );
    report.figure(`${name} ranking GET median`, percentile(times, 50), "ms", { max: BUDGET_MS });
    report.figure(`${name} ranking GET p99`, percentile(times, 99), "ms", { max: BUDGET_MS });
  } finally {
    await server.stop();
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
