// Game loop under load: 200 signed-up players play matches at once against the local backend on
// a throw-away PostgreSQL 15 (or PGlite with --pglite), over loopback, as the app sends them.
// Budget: zero errors, p99 <= 50 ms. Bounded by matches per player and by wall-clock time.
// Run: node bench/game_loop_load.ts [--pglite] [--players 200] [--matches 10] [--seconds 60]
//        [--think-ms 1000] [--sign-ins-per-s 0] [--seed 1] [--same-thread] [--bank <file or folder>]
// Without --bank the questions are a made-up set of 44 per level.
import { availableParallelism } from "node:os";
import { performance } from "node:perf_hooks";
import { parseArgs } from "node:util";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { randomBytes } from "node:crypto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PG_BIN, startTestPostgres, type TestPostgres } from "../server/db/test_postgres.ts";
import { startServer, type RunningServer } from "../server/start_server.ts";
import type { Logger } from "../server/log.ts";
import {
  boundedMap,
  createAccount,
  errorBreakdown,
  figuresOf,
  KIND_WIRE,
  KINDS,
  lagSampler,
  percentile,
  perSecond,
  runPlayers,
  type Figures,
  type Kind,
  type LoadPlan,
  type LoadResult,
} from "./game_loop_players.ts";
import { BenchReport } from "./report.ts";

const BUDGET_P99_MS = 50;
const SIGNUP_CONCURRENCY = 8;
// About the size of the real bank; the draw does not depend on it.
const QUESTIONS_PER_LEVEL = 44;

/** A bank of made-up questions, so the run does not depend on the state of the real one. */
async function syntheticBank(server: RunningServer, perLevel: number): Promise<void> {
  await server.db.query(
    `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa, tema, testamento, referencia)
     select 'Pergunta de carga ' || g, 1 + g % 15, array['Alternativa A ' || g, 'B', 'C', 'D'], 'B',
            'aprovada', true, 'Carga', 'Novo', 'João 3:16'
     from generate_series(0, $1::int - 1) g`,
    [perLevel * 15],
  );
  await server.db.exec("analyze perguntas");
}

/** The server's own request lines ("METHOD /path status 1.2ms"), kept for server-side timing. */
class TimingLogger implements Logger {
  serverMs: { kind: Kind | "other"; ms: number }[] = [];
  errorLines: string[] = [];
  #parse(line: string) {
    const m = /^(\w+) (\S+) (\d{3}) ([\d.]+)ms$/.exec(line);
    if (!m) return;
    this.serverMs.push({ kind: kindOfRequest(m[1] ?? "", m[2] ?? ""), ms: Number(m[4]) });
  }
  info(line: string) {
    this.#parse(line);
  }
  warn(line: string) {
    this.errorLines.push(line);
  }
  error(line: string) {
    this.#parse(line);
    this.errorLines.push(line);
  }
}

function kindOfRequest(method: string, path: string): Kind | "other" {
  const table: Record<string, Kind> = {
    "PATCH /rest/v1/usuarios": "inicio_partida",
    "POST /rest/v1/rpc/f_rodada_iniciar": "inicio_rodada",
    "POST /rest/v1/rpc/f_random_pergunta": "pergunta_classico",
    "POST /rest/v1/rpc/f_responder": "resposta_classico",
    "POST /rest/v1/rpc/f_rodada_pergunta": "pergunta_ranking",
    "POST /rest/v1/rpc/f_rodada_responder": "resposta_ranking",
    "GET /rest/v1/v_ranking_geral": "ranking_geral",
    "GET /rest/v1/usuarios": "dados_usuario",
    "GET /rest/v1/ranking": "ranking_usuario",
    "POST /auth/v1/token": "entrada_senha",
  };
  return table[`${method} ${path}`] ?? "other";
}

function options() {
  const { values } = parseArgs({
    options: {
      pglite: { type: "boolean", default: false },
      players: { type: "string", default: "200" },
      matches: { type: "string", default: "10" },
      seconds: { type: "string", default: "60" },
      "think-ms": { type: "string", default: "1000" },
      seed: { type: "string", default: "1" },
      "same-thread": { type: "boolean", default: false },
      bank: { type: "string" },
      "sign-ins-per-s": { type: "string", default: "0" },
    },
  });
  const int = (name: string, text: string, min: number, max: number) => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < min || n > max) {
      console.error(`--${name} must be an integer from ${min} to ${max}, got "${text}"`);
      process.exit(2);
    }
    return n;
  };
  return {
    pglite: values.pglite,
    players: int("players", values.players, 1, 2000),
    matches: int("matches", values.matches, 1, 1000),
    seconds: int("seconds", values.seconds, 1, 600),
    thinkMs: int("think-ms", values["think-ms"], 0, 60_000),
    seed: int("seed", values.seed, 0, 2 ** 31 - 1),
    sameThread: values["same-thread"],
    signInsPerSecond: int("sign-ins-per-s", values["sign-ins-per-s"], 0, 100),
    bank: values.bank,
  };
}

const fmt = (ms: number) => (Number.isFinite(ms) ? ms.toFixed(1).padStart(8) : "       -");

function row(name: string, f: Figures, extra = "") {
  return `${name.padEnd(18)} ${String(f.count).padStart(7)} ${String(f.errors).padStart(6)} ${fmt(f.p50)} ${fmt(f.p95)} ${fmt(f.p99)} ${fmt(f.max)}${extra}`;
}

/** The players run in a worker thread so their fetch work does not share the server's event loop. */
function runInWorker(plan: LoadPlan): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: plan });
    // Every request has its own timeout and none starts after the deadline; this is the backstop.
    const backstop = setTimeout(
      () => {
        void worker.terminate();
        reject(new Error("the players did not finish in time"));
      },
      (plan.seconds + plan.requestTimeoutMs / 1000 + 30) * 1000,
    );
    worker.once("message", (result: LoadResult) => {
      clearTimeout(backstop);
      resolve(result);
    });
    worker.once("error", (err) => {
      clearTimeout(backstop);
      reject(err);
    });
    worker.once("exit", (code) => {
      clearTimeout(backstop);
      if (code !== 0) reject(new Error(`player worker exited with code ${code}`));
    });
  });
}

/** Whether the rows in the database agree with what the players saw confirmed. */
async function consistency(server: RunningServer, result: LoadResult): Promise<string[]> {
  const { rows } = await server.db.query<{ uid: string; qtd: number; pontuacao: number | null }>(
    `select u.uid, u.qtd_partidas_total as qtd, r.pontuacao
     from usuarios u left join ranking r on r.id_usuario = u.uid where u.uid = any($1::text[])`,
    [result.outcomes.map((o) => o.uid)],
  );
  const byUid = new Map(rows.map((r) => [r.uid, r]));
  const problems: string[] = [];
  for (const o of result.outcomes) {
    const r = byUid.get(o.uid);
    if (!r) problems.push(`${o.uid}: no usuarios row`);
    else if (r.qtd !== o.starts)
      problems.push(`${o.uid}: qtd_partidas_total ${r.qtd}, confirmed starts ${o.starts}`);
    else if (r.pontuacao !== o.best)
      problems.push(`${o.uid}: pontuacao ${r.pontuacao}, confirmed best ${o.best}`);
  }
  return problems;
}

/** What a load run plays and which requests its latency budget covers. */
export interface LoadSettings {
  readonly modes: readonly ("classico" | "ranking")[];
  /** The budget's figure: its name and the kinds it covers (all of them when absent). */
  readonly figure: { readonly name: string; readonly kinds?: readonly Kind[] };
}

export const GAME_LOOP: LoadSettings = {
  modes: ["classico", "ranking"],
  figure: { name: "game loop p99" },
};

function report(
  result: LoadResult,
  logger: TimingLogger,
  lags: number[],
  engine: string,
  settings: LoadSettings,
): boolean {
  const { samples } = result;
  const total = figuresOf(samples);
  const seconds = result.wallMs / 1000;
  console.log(
    `\n== ${engine}: ${samples.length} requests in ${seconds.toFixed(1)} s = ${(samples.length / seconds).toFixed(0)} requests/s`,
  );
  console.log("client-side latency, ms (request sent to body read):");
  console.log(
    `${"kind".padEnd(18)} ${"count".padStart(7)} ${"errors".padStart(6)} ${"p50".padStart(8)} ${"p95".padStart(8)} ${"p99".padStart(8)} ${"max".padStart(8)}`,
  );
  for (const kind of KINDS) {
    const of = samples.filter((s) => s.kind === kind);
    if (of.length > 0) console.log(row(kind, figuresOf(of), `   ${KIND_WIRE[kind]}`));
  }
  console.log(row("all", total));
  if (result.signIns.length > 0) {
    console.log(
      row(
        "entrada_senha",
        figuresOf(result.signIns),
        `   ${KIND_WIRE.entrada_senha}, alongside; not in "all"`,
      ),
    );
  }

  const server = logger.serverMs
    .filter((s) => s.kind !== "entrada_senha")
    .map((s) => s.ms)
    .sort((a, b) => a - b);
  if (server.length > 0) {
    console.log(
      `server-side (handler, incl. waiting for a pool connection): p50 ${percentile(server, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(server, 95).toFixed(1)} ms, p99 ${percentile(server, 99).toFixed(1)} ms, max ${(server.at(-1) ?? NaN).toFixed(1)} ms over ${server.length} requests`,
    );
  }

  const seconds_ = perSecond(samples);
  const worst = seconds_.reduce(
    (a, b) => (b.p99 > a.p99 ? b : a),
    seconds_[0] ?? { second: 0, count: 0, p99: NaN },
  );
  const peak = Math.max(...seconds_.map((s) => s.count));
  console.log(
    `per second: peak ${peak} requests sent; worst second ${worst.second}: p99 ${worst.p99.toFixed(1)} ms over ${worst.count} requests`,
  );
  const lagLine = (name: string, l: number[]) =>
    console.log(
      `${name} event loop lag: p50 ${percentile(l, 50).toFixed(1)} ms, p99 ${percentile(l, 99).toFixed(1)} ms, max ${(l.at(-1) ?? NaN).toFixed(1)} ms`,
    );
  lagLine("server thread", lags);
  lagLine("players' thread", result.lags);

  const breakdown = errorBreakdown([...samples, ...result.signIns]);
  if (breakdown.length > 0) {
    console.log("errors by kind and reason:");
    for (const [key, n] of breakdown) console.log(`  ${String(n).padStart(6)}  ${key}`);
  }
  if (logger.errorLines.length > 0) {
    console.log(`server error lines (${logger.errorLines.length}, first 10):`);
    for (const line of logger.errorLines.slice(0, 10)) console.log(`  ${line}`);
  }

  const kinds = settings.figure.kinds;
  const budgeted = kinds === undefined ? total : figuresOf(samples.filter((s) => kinds.includes(s.kind)));
  const report = new BenchReport();
  report.figure(settings.figure.name, budgeted.p99, "ms", { max: BUDGET_P99_MS });
  report.figure(`errors (of ${total.count} requests)`, total.errors, "", { max: 0 });
  report.finish();
  return report.failed.length === 0;
}

export async function loadMain(settings: LoadSettings): Promise<number> {
  const opts = options();
  let cluster: TestPostgres | null = null;
  let server: RunningServer | undefined;
  let stopping: Promise<void> | undefined;
  const cleanup = () =>
    (stopping ??= (async () => {
      await server?.close().catch((err: unknown) => console.error("server did not close:", err));
      await cluster?.stop();
    })());
  let interrupted = false;
  const onSignal = () => {
    interrupted = true;
    console.error("interrupted: stopping the server and the database");
    void cleanup().finally(() => process.exit(130));
  };
  // A crash elsewhere (a closed stdout pipe, say) must not leave the cluster running.
  const onCrash = (err: unknown) => {
    console.error("load run failed:", err);
    void cleanup().finally(() => process.exit(1));
  };
  // Output piped into `head` stops being read; the run goes on and still cleans up.
  const onStdoutError = (err: NodeJS.ErrnoException) => {
    if (err.code !== "EPIPE") onCrash(err);
  };
  process.once("SIGINT", onSignal);
  process.once("SIGTERM", onSignal);
  process.once("uncaughtException", onCrash);
  process.stdout.on("error", onStdoutError);

  try {
    if (!opts.pglite) {
      cluster = await startTestPostgres();
      if (!cluster) {
        console.log(
          `PostgreSQL 15 binaries not found in ${PG_BIN} (or no postgres user to run them as): nothing measured.`,
        );
        console.log("Install the postgresql-15 package, or run with --pglite for the embedded database.");
        return 0;
      }
    }
    const engine = opts.pglite ? "PGlite (embedded)" : "PostgreSQL 15";
    const logger = new TimingLogger();
    server = await startServer({
      ...(cluster ? { databaseUrl: cluster.url } : { dataDir: "memory" }),
      port: 0,
      host: "127.0.0.1",
      logger,
      questionBank: opts.bank ?? false,
      // Every simulated player comes from this one loopback address.
      rateLimits: {
        signIn: 0,
        signInFailures: 0,
        signUp: 0,
        emails: 0,
        emailIntervalSeconds: 0,
        suggestions: 0,
      },
    });
    if (opts.bank === undefined) await syntheticBank(server, QUESTIONS_PER_LEVEL);
    const { count } = (
      await server.db.query<{ count: number }>("select count(*)::int as count from perguntas where ativa")
    ).rows[0] ?? { count: 0 };
    console.log(
      `${engine}, backend at ${server.url}, ${count} active questions, node ${process.version}, ${availableParallelism()} CPUs`,
    );

    const run = randomBytes(4).toString("hex");
    const setupStarted = performance.now();
    const setupLag = lagSampler();
    const url = server.url;
    const anonKey = server.anonKey;
    const players = await boundedMap(
      Array.from({ length: opts.players }, (_, i) => i),
      SIGNUP_CONCURRENCY,
      (i) =>
        createAccount(url, anonKey, `jogador${i}.${run}@example.com`, randomBytes(12).toString("base64url")),
    );
    const signupLags = setupLag.stop();
    console.log(
      `${players.length} accounts signed up (usuarios + ranking rows) in ${((performance.now() - setupStarted) / 1000).toFixed(1)} s, ` +
        `${SIGNUP_CONCURRENCY} at a time; server event loop lag meanwhile p50 ${percentile(signupLags, 50).toFixed(1)} ms, max ${(signupLags.at(-1) ?? NaN).toFixed(1)} ms`,
    );

    const answers = Object.fromEntries(
      (
        await server.db.query<{ id: number; resposta_correta: string | null }>(
          "select id, resposta_correta from perguntas_com_resposta where ativa",
        )
      ).rows.map((r) => [String(r.id), r.resposta_correta ?? ""]),
    );
    const plan: LoadPlan = {
      url,
      anonKey,
      players,
      modes: settings.modes,
      answers,
      matches: opts.matches,
      seconds: opts.seconds,
      thinkMs: opts.thinkMs,
      seed: opts.seed,
      requestTimeoutMs: 10_000,
      rightAnswer: 0.85,
      maxRankingRun: 30,
      signInsPerSecond: opts.signInsPerSecond,
    };
    console.log(
      `load: ${players.length} players at once, up to ${plan.matches} matches each (${plan.modes.join(" and ")} in turn), ` +
        `stop after ${plan.seconds} s, think time ${plan.thinkMs} ms, ` +
        `${plan.signInsPerSecond} password sign-ins/s alongside, seed ${plan.seed}, players ${opts.sameThread ? "on the server's thread" : "in a worker thread"}`,
    );
    logger.serverMs = [];
    logger.errorLines = [];
    const lag = lagSampler();
    const result = opts.sameThread ? await runPlayers(plan) : await runInWorker(plan);
    const ok = report(result, logger, lag.stop(), engine, settings);

    const problems = await consistency(server, result);
    console.log(
      problems.length === 0
        ? `rows agree with what the players were told: qtd_partidas_total and pontuacao of all ${result.outcomes.length} players`
        : `rows disagree with the confirmed writes for ${problems.length} players, e.g. ${problems.slice(0, 3).join("; ")}`,
    );
    return ok && problems.length === 0 ? 0 : 1;
  } catch (err) {
    // Requests cut off by the interruption are not a failure of their own.
    if (interrupted) return 130;
    throw err;
  } finally {
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
    process.off("uncaughtException", onCrash);
    await cleanup();
  }
}

if (!isMainThread) {
  parentPort?.postMessage(await runPlayers(workerData as LoadPlan));
} else if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  process.exitCode = await loadMain(GAME_LOOP);
}
