// What the REST layer adds: each request of the game sent over HTTP to the backend on PostgreSQL
// (fsync on), against the very statement the backend builds for it run straight on the database
// from a plain client. One request at a time, rounds interleaved so both sides share the noise.
// Budget: REST median ≤ 2 × the statement's median, per request; the backend's database part alone
// (the caller's settings and the statement in one round trip) is judged against the same budget.
// Run: node bench/rest_overhead.ts [--rounds 3000]
import { Agent, request } from "node:http";
import { loadavg } from "node:os";
import { performance } from "node:perf_hooks";
import { parseArgs } from "node:util";
import pg from "pg";
import { startTestPostgres } from "../server/db/test_postgres.ts";
import { startServer } from "../server/start_server.ts";
import { loadCatalog } from "../server/rest/catalog.ts";
import { rpcStatement, selectStatement, updateStatement, type Statement } from "../server/rest/sql.ts";
import { parseReadQuery } from "../server/rest/query.ts";
import { createAccount, percentile } from "./game_loop_players.ts";
import { BenchReport } from "./report.ts";

const BUDGET_RATIO = 2;
// The caller's settings as the backend sends them before each statement (as the operators' key, which every statement here may run under).
const SETTINGS: Statement = {
  sql: `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true), set_config('request.method', $4, true),
              set_config('request.path', $5, true), set_config('role', $3, true),
              set_config('statement_timeout', $6, true)`,
  params: ['{"role":"service_role"}', "", "service_role", "POST", "/rest/v1", "8000"],
};
const { values } = parseArgs({ options: { rounds: { type: "string", default: "3000" } } });
const ROUNDS = Number(values.rounds);
if (!Number.isInteger(ROUNDS) || ROUNDS < 10 || ROUNDS > 100_000) {
  console.error(`--rounds must be an integer from 10 to 100000, got "${values.rounds}"`);
  process.exit(2);
}

const silent = { info() {}, warn() {}, error: (line: string) => console.error(line) };
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One HTTP request on a kept-alive socket; resolves with the status once the body is read. */
function send(url: URL, method: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent }, (res) => {
      res.on("data", () => undefined);
      res.on("end", () => resolve(res.statusCode ?? 0));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

interface Case {
  name: string;
  rest: () => Promise<number>;
  direct: Statement;
}

const cluster = await startTestPostgres({ fsync: true });
if (!cluster) {
  console.log("PostgreSQL 15 binaries not found: nothing measured.");
  process.exit(0);
}
const server = await startServer({
  databaseUrl: cluster.url,
  port: 0,
  host: "127.0.0.1",
  logger: silent,
  rateLimits: {
    signIn: 0,
    signInFailures: 0,
    signUp: 0,
    emails: 0,
    emailIntervalSeconds: 0,
    suggestions: 0,
    guests: 0,
    roomJoinFailures: 0,
    runs: 0,
    reports: 0,
  },
});
const direct = new pg.Client({ connectionString: cluster.url });
try {
  await direct.connect();
  await direct.query(
    `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa, tema, testamento, referencia)
     select 'Pergunta ' || g, 1 + g % 15, array['A ' || g, 'B', 'C', 'D'], 'B', 'aprovada', true, 'Tema', 'Novo', 'João 3:16'
     from generate_series(0, 659) g`,
  );
  await direct.query("analyze");
  const player = await createAccount(server.url, server.anonKey, "medida@example.com", "segredo-da-medida");
  const catalog = await loadCatalog(server.db);
  const fn = (name: string) => {
    const found = catalog.functions.get(name)?.[0];
    if (found === undefined) throw new Error(`no function ${name}`);
    return found;
  };
  const rel = (name: string) => {
    const found = catalog.relations.get(name);
    if (found === undefined) throw new Error(`no relation ${name}`);
    return found;
  };
  const anon = { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` };
  const json = { ...anon, "Content-Type": "application/json" };
  const base = `${server.url}/rest/v1`;
  const uid = encodeURIComponent(player.uid);
  const patchBody = JSON.stringify({ ultima_partida_modo: "ranking" });
  const rankingQuery = parseReadQuery(new URLSearchParams(`id_usuario=eq.${player.uid}`));
  const usuarioFilter = parseReadQuery(new URLSearchParams(`uid=eq.${player.uid}`)).filters;
  const cases: Case[] = [
    {
      name: "POST rpc/f_random",
      rest: () => send(new URL(`${base}/rpc/f_random`), "POST", json, "{}"),
      direct: rpcStatement(fn("f_random"), {}, 1000),
    },
    {
      name: "POST rpc/f_random_pergunta",
      rest: () => send(new URL(`${base}/rpc/f_random_pergunta`), "POST", json, '{"p_dificuldade":7}'),
      direct: rpcStatement(fn("f_random_pergunta"), { p_dificuldade: 7 }, 1000),
    },
    {
      name: "GET ranking?id_usuario=eq.",
      rest: () => send(new URL(`${base}/ranking?id_usuario=eq.${uid}`), "GET", anon),
      direct: selectStatement(rel("ranking"), { ...rankingQuery, limit: 1000 }),
    },
    {
      name: "PATCH usuarios?uid=eq. (write)",
      rest: () =>
        send(
          new URL(`${base}/usuarios?uid=eq.${uid}`),
          "PATCH",
          { ...json, Authorization: `Bearer ${player.accessToken}` },
          patchBody,
        ),
      direct: updateStatement(
        rel("usuarios"),
        JSON.parse(patchBody) as Record<string, unknown>,
        usuarioFilter,
        false,
        undefined,
      ) as Statement,
    },
  ];

  const report = new BenchReport();
  console.log(
    `PostgreSQL 15 (fsync on), backend in this process, ${ROUNDS} rounds per request, one at a time; load ${loadAverage()}`,
  );
  // What HTTP alone costs here, for scale: an answer that touches no database.
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await send(new URL(`${server.url}/auth/v1/health`), "GET", anon);
    bare.push(performance.now() - t);
  }
  bare.sort((a, b) => a - b);
  console.log(`HTTP alone (GET /auth/v1/health, no database): p50 ${percentile(bare, 50).toFixed(3)} ms`);
  for (const c of cases) {
    // Warm both sides: plans, sockets, caches.
    for (let i = 0; i < 50; i++) {
      await c.rest();
      await direct.query(c.direct.sql, [...c.direct.params]);
    }
    const restMs: number[] = [];
    const directMs: number[] = [];
    const frameMs: number[] = [];
    const batch = server.db.batch;
    const frame = [SETTINGS, c.direct];
    for (let i = 0; i < ROUNDS; i++) {
      if (batch !== undefined) {
        const t = performance.now();
        await batch.call(server.db, frame);
        frameMs.push(performance.now() - t);
      }
      let t = performance.now();
      const status = await c.rest();
      restMs.push(performance.now() - t);
      if (status < 200 || status > 299) throw new Error(`${c.name} answered ${status}`);
      t = performance.now();
      await direct.query(c.direct.sql, [...c.direct.params]);
      directMs.push(performance.now() - t);
    }
    restMs.sort((a, b) => a - b);
    directMs.sort((a, b) => a - b);
    const [r50, d50] = [percentile(restMs, 50), percentile(directMs, 50)];
    frameMs.sort((a, b) => a - b);
    console.log(
      `${c.name.padEnd(32)} REST p50 ${r50.toFixed(3)} p99 ${percentile(restMs, 99).toFixed(3)} ms | ` +
        `statement p50 ${d50.toFixed(3)} p99 ${percentile(directMs, 99).toFixed(3)} ms | ` +
        `the backend's database part (settings + statement, one round trip) p50 ${percentile(frameMs, 50).toFixed(3)} ms`,
    );
    report.figure(`${c.name} REST / statement (p50)`, r50 / d50, "×", { max: BUDGET_RATIO });
    if (frameMs.length > 0) {
      report.figure(`${c.name} database part / statement (p50)`, percentile(frameMs, 50) / d50, "×", {
        max: BUDGET_RATIO,
      });
    }
  }
  report.finish();
} finally {
  agent.destroy();
  await direct.end().catch(() => undefined);
  await server.close();
  await cluster.stop();
}

/** The machine is shared: figures mean little without the load they were taken under. */
function loadAverage(): string {
  return loadavg()
    .map((n) => n.toFixed(2))
    .join(" ");
}
