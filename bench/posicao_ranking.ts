// The signed-in player's own place: POST /rest/v1/rpc/f_posicao_ranking with the player's token,
// through the real local backend with 1,000,000 ranking rows, on PGlite and on a throw-away
// PostgreSQL. The place is asked for at the top, the middle and the bottom of the ranking; the
// bottom sums the most score counts. Budget: 20 ms median at each.
// Run: node bench/posicao_ranking.ts [rankingRows]
import { performance } from "node:perf_hooks";
import { startServer } from "../server/start_server.ts";
import { databaseEngines } from "../server/test_support.ts";
import { createAccount, percentile } from "./game_loop_players.ts";
import { bulkLoadRanking } from "./ranking_rows.ts";
import { BenchReport } from "./report.ts";

/**
 * Times how long a signed-up player waits for their own ranking place over HTTP, and checks the
 * answer before timing it. For each database engine, `measure` starts a server, loads the ranking,
 * creates one account and moves that account's score through three positions. At each position one
 * lookup is compared with a plain count in SQL, then 300 requests run one after another. The
 * medians go into the shared `report`, which must exist before `measure` runs and is finished once
 * the engines have stopped.
 */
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
    const player = await createAccount(server.url, server.anonKey, "posicao@example.com", "senha-longa-1");
    const url = `${server.url}/rest/v1/rpc/f_posicao_ranking`;
    const headers = {
      apikey: server.anonKey,
      Authorization: `Bearer ${player.accessToken}`,
      "Content-Type": "application/json",
    };
    // Reads the body before looking at the status, so a refusal can be quoted in the error and a
    // timed request includes receiving the whole answer.
    const ask = async (): Promise<number> => {
      const res = await fetch(url, { method: "POST", headers, body: "{}" });
      const body = await res.text();
      if (res.status !== 200) throw new Error(`f_posicao_ranking answered ${res.status}: ${body}`);
      return Number(JSON.parse(body));
    };
    // Counts strictly higher scores and adds one, so tied players share a place: with scores 9, 7,
    // 7 and 4, both sevens are second and the four is fourth.
    const expected = async (): Promise<number> => {
      const { rows } = await server.db.query<{ posicao: number }>(
        `select (1 + count(*))::integer as posicao from ranking
         where pontuacao > (select pontuacao from ranking where id_usuario = $1)`,
        [player.uid],
      );
      return rows[0]?.posicao ?? NaN;
    };

    console.log(
      `\n== ${name}: ${ROWS.toLocaleString("en")} players and ranking rows loaded in ${loadSeconds.toFixed(1)} s`,
    );
    // Loaded scores run from 0 to 4999, so 5000 beats every loaded row and gives place 1, while 0
    // puts the player behind each row with a positive score.
    for (const [where, pontuacao] of [
      ["top", 5000],
      ["middle", 2500],
      ["bottom", 0],
    ] as const) {
      await server.db.query("update ranking set pontuacao = $1 where id_usuario = $2", [
        pontuacao,
        player.uid,
      ]);
      const posicao = await ask();
      const wanted = await expected();
      if (posicao !== wanted)
        throw new Error(`${where}: the lookup said ${posicao}, counting says ${wanted}`);
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i++) {
        const start = performance.now();
        await ask();
        times.push(performance.now() - start);
      }
      // The comparator matters: the default sort compares numbers as text and would put 10.5
      // before 9.2.
      times.sort((a, b) => a - b);
      const median = percentile(times, 50);
      console.log(
        `${where} (place ${posicao.toLocaleString("en")}, ${REQUESTS} requests): median ${median.toFixed(2)} ms, ` +
          `p95 ${percentile(times, 95).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`,
      );
      report.figure(`${name} own place at the ${where}, median`, median, "ms", { max: BUDGET_MS });
    }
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
