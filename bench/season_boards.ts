// Season boards: POST /rest/v1/rpc/f_ranking_temporada (the best 100 of this week) and
// f_posicao_temporada (the caller's own place) through the real local backend, with 1,000,000
// players holding a score in this week's and this month's seasons, on PGlite and on a throw-away
// PostgreSQL. The own place is asked for at the top, the middle and the bottom. Budget: p99 ≤ 20 ms.
// The boards read only the season rows, not the runs, so the runs table is not filled.
// Run: node bench/season_boards.ts [players]
import { performance } from "node:perf_hooks";
import { startServer } from "../server/start_server.ts";
import { databaseEngines } from "../server/test_support.ts";
import { createAccount, percentile } from "./game_loop_players.ts";
import { BenchReport } from "./report.ts";

/**
 * The weekly board check below demands exactly 100 rows, so a run needs at least 100 players.
 */
const ROWS = Number(process.argv[2] ?? 1_000_000);
const REQUESTS = 300;
const BUDGET_MS = 20;
const BATCH = 100_000;

/**
 * Loads one engine, then times the board and the own place over HTTP. Without a databaseUrl the
 * server runs on an in-memory data directory. A failed request or check throws out of here once
 * the server is closed.
 */
async function measure(name: string, databaseUrl: string | undefined): Promise<void> {
  const server = await startServer({
    ...(databaseUrl === undefined ? { dataDir: "memory" } : { databaseUrl }),
    port: 0,
    host: "127.0.0.1",
    questionBank: false,
    logRequests: false,
  });
  try {
    const start = performance.now();
    // Ranges are inclusive and do not overlap: 250,000 players give 1 to 100,000, 100,001 to
    // 200,000 and 200,001 to 250,000, the last one cut by Math.min.
    for (let first = 1; first <= ROWS; first += BATCH) {
      const last = Math.min(ROWS, first + BATCH - 1);
      await server.db.query(
        `insert into usuarios (uid, nome) select 'season-' || g, 'Jogador ' || g from generate_series($1::int, $2::int) g`,
        [first, last],
      );
      // The mask clears the hash's sign bit, so the remainder falls in 0 to 299 and not below
      // zero. The unnest gives each player two rows, weekly and monthly, with the same score.
      await server.db.query(
        `insert into velaro_private.temporada_pontos (tipo, inicio, uid, pontos)
         select t, velaro_private.inicio_temporada(t), 'season-' || g, (hashtext(g::text) & 2147483647) % 300
         from generate_series($1::int, $2::int) g, unnest(array['semanal', 'mensal']) t`,
        [first, last],
      );
    }
    // One row per season and score, so at most 300 per season however many players there are. It
    // has to follow the last batch, or the counts would miss players.
    await server.db.query(
      `insert into velaro_private.temporada_por_pontos (tipo, inicio, pontos, quantidade)
       select tipo, inicio, pontos, count(*) from velaro_private.temporada_pontos group by 1, 2, 3`,
    );
    // Fresh statistics after the bulk load let the planner choose by the real table sizes.
    await server.db.exec(
      "analyze velaro_private.temporada_pontos; analyze velaro_private.temporada_por_pontos;",
    );
    const loadSeconds = (performance.now() - start) / 1000;
    const player = await createAccount(server.url, server.anonKey, "temporada@example.com", "senha-longa-1");
    const headers = {
      apikey: server.anonKey,
      Authorization: `Bearer ${player.accessToken}`,
      "Content-Type": "application/json",
    };
    const post = async (fn: string): Promise<unknown> => {
      const res = await fetch(`${server.url}/rest/v1/rpc/${fn}`, {
        method: "POST",
        headers,
        body: JSON.stringify({ p_tipo: "semanal" }),
      });
      const body = await res.text();
      if (res.status !== 200) throw new Error(`${fn} answered ${res.status}: ${body}`);
      return JSON.parse(body);
    };
    // The first answer is checked and left out of the times. The timed requests run one after
    // another, so no request waits behind another, and each time includes reading and parsing the
    // body.
    const timed = async (label: string, fn: string, check: (body: unknown) => void): Promise<void> => {
      check(await post(fn));
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i++) {
        const t = performance.now();
        await post(fn);
        times.push(performance.now() - t);
      }
      // Without the comparator the numbers would sort as text, 10 before 9.
      times.sort((a, b) => a - b);
      const p99 = percentile(times, 99);
      console.log(
        `${label} (${REQUESTS} requests): median ${percentile(times, 50).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`,
      );
      report.figure(`${name} ${label}, p99`, p99, "ms", { max: BUDGET_MS });
    };

    console.log(
      `\n== ${name}: ${ROWS.toLocaleString("en")} players in each season loaded in ${loadSeconds.toFixed(1)} s`,
    );
    await timed("weekly board", "f_ranking_temporada", (body) => {
      if (!Array.isArray(body) || body.length !== 100) throw new Error("the board is not 100 rows");
    });
    // The loaded scores run from 0 to 299, so these are the highest, a middle one and the lowest.
    for (const [where, pontos] of [
      ["top", 299],
      ["middle", 150],
      ["bottom", 0],
    ] as const) {
      // The first pass inserts the player's weekly row; the next two change its score, so the
      // player counts once.
      await server.db.query(
        `insert into velaro_private.temporada_pontos (tipo, inicio, uid, pontos)
         values ('semanal', velaro_private.inicio_temporada('semanal'), $1, $2)
         on conflict (tipo, inicio, uid) do update set pontos = excluded.pontos`,
        [player.uid, pontos],
      );
      // The expected place is one more than the players strictly above, so ties share a place: at
      // 299 points nobody is above and the place is 1. The integer cast keeps p a number for the
      // strict comparison below.
      const { rows } = await server.db.query<{ p: number }>(
        `select (1 + count(*))::integer as p from velaro_private.temporada_pontos
         where tipo = 'semanal' and inicio = velaro_private.inicio_temporada('semanal') and pontos > $1`,
        [pontos],
      );
      await timed(`own place at the ${where}`, "f_posicao_temporada", (body) => {
        const posicao = (body as { posicao?: number } | null)?.posicao;
        if (posicao !== rows[0]!.p) {
          throw new Error(`${where}: the lookup said ${posicao}, counting says ${rows[0]!.p}`);
        }
      });
    }
  } finally {
    await server.close();
  }
}

const report = new BenchReport();
const { engines, stop } = await databaseEngines();
try {
  // One engine at a time, so that they do not compete for the machine.
  for (const [name, databaseUrl] of engines) await measure(name, databaseUrl);
} finally {
  await stop();
}
if (engines.length === 1) console.log("\nPostgreSQL binaries not found: PostgreSQL run skipped");
report.finish();
