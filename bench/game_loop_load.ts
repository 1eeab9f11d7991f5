// Game loop under load: 200 signed-up players play matches as the app sends them against the
// backend started as in production (`node server/main.ts`, WORKERS processes) on a throw-away
// PostgreSQL 15 with fsync on (or PGlite with --pglite), over loopback. The players run in load-maker
// processes of their own. Each run has three phases:
//   paced  closed loop, every player waiting for each answer and thinking --think-ms before the next;
//   flat   closed loop with no pause: the backend's ceiling in requests per second;
//   open   requests leaving at --rate per second whether or not earlier ones came back.
// Budgets, in every run: paced p99 <= 50 ms with zero errors; flat out at least 4x the requests per
// second measured before (one process, four round trips a request); open loop p99 <= 50 ms with zero
// errors. The rows must agree with what the players saw confirmed. Bounded by time per phase.
// Run: node bench/game_loop_load.ts [--runs 5] [--phases paced,flat,open] [--workers <cores>]
//        [--clients 4] [--players 200] [--think-ms 1000] [--paced-seconds 30] [--flat-seconds 15]
//        [--open-seconds 20] [--rate 2000] [--matches 10] [--sign-ins-per-s 0] [--seed 1]
//        [--per-kind] [--pglite] [--bank <file or folder>]
// Without --bank the questions are a made-up set of 44 per level.
import { fork, spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { parseArgs } from "node:util";
import { PG_BIN, startTestPostgres, type TestPostgres } from "../server/db/test_postgres.ts";
import { unpack, type PackedResult } from "./game_loop_client.ts";
import {
  boundedMap,
  createAccount,
  errorBreakdown,
  figuresOf,
  KIND_WIRE,
  KINDS,
  percentile,
  perSecond,
  type Figures,
  type Kind,
  type LoadPlan,
  type LoadResult,
  type Player,
} from "./game_loop_players.ts";
import { BenchReport } from "./report.ts";

const BUDGET_P99_MS = 50;
// Flat out before: the best run in docs/load_bench.md (one process, four round trips a request).
const FLAT_OUT_BEFORE = 1357;
const FLAT_OUT_FACTOR = 4;
const SIGNUP_CONCURRENCY = 8;
// About the size of the real bank; the draw does not depend on it.
const QUESTIONS_PER_LEVEL = 44;
const MAIN = path.join(import.meta.dirname, "../server/main.ts");
const CLIENT = path.join(import.meta.dirname, "game_loop_client.ts");
const PHASES = ["paced", "flat", "open"] as const;
type Phase = (typeof PHASES)[number];

/** What a load run plays, which phases it runs and which requests its latency budget covers. */
export interface LoadSettings {
  readonly modes: readonly ("classico" | "ranking")[];
  /** The budget's figure: its name and the kinds it covers (all of them when absent). */
  readonly figure: { readonly name: string; readonly kinds?: readonly Kind[] };
  /** The phases run unless `--phases` says otherwise. */
  readonly phases: readonly Phase[];
}

export const GAME_LOOP: LoadSettings = {
  modes: ["classico", "ranking"],
  figure: { name: "game loop" },
  phases: PHASES,
};

function options(settings: LoadSettings) {
  const { values } = parseArgs({
    options: {
      pglite: { type: "boolean", default: false },
      runs: { type: "string", default: "5" },
      phases: { type: "string", default: settings.phases.join(",") },
      workers: { type: "string", default: String(availableParallelism()) },
      clients: { type: "string", default: "4" },
      players: { type: "string", default: "200" },
      matches: { type: "string", default: "10" },
      "think-ms": { type: "string", default: "1000" },
      "paced-seconds": { type: "string", default: "30" },
      "flat-seconds": { type: "string", default: "15" },
      "open-seconds": { type: "string", default: "20" },
      rate: { type: "string", default: "2000" },
      seed: { type: "string", default: "1" },
      bank: { type: "string" },
      "sign-ins-per-s": { type: "string", default: "0" },
      "per-kind": { type: "boolean", default: false },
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
  const phases = values.phases.split(",").map((p) => p.trim());
  for (const p of phases) {
    if (!(PHASES as readonly string[]).includes(p)) {
      console.error(`--phases takes ${PHASES.join(", ")}; got "${p}"`);
      process.exit(2);
    }
  }
  return {
    pglite: values.pglite,
    runs: int("runs", values.runs, 1, 20),
    phases: phases as Phase[],
    workers: int("workers", values.workers, 1, 256),
    clients: int("clients", values.clients, 1, 32),
    players: int("players", values.players, 1, 2000),
    matches: int("matches", values.matches, 1, 1000),
    thinkMs: int("think-ms", values["think-ms"], 0, 60_000),
    seconds: {
      paced: int("paced-seconds", values["paced-seconds"], 1, 600),
      flat: int("flat-seconds", values["flat-seconds"], 1, 600),
      open: int("open-seconds", values["open-seconds"], 1, 600),
    },
    rate: int("rate", values.rate, 1, 100_000),
    seed: int("seed", values.seed, 0, 2 ** 31 - 1),
    signInsPerSecond: int("sign-ins-per-s", values["sign-ins-per-s"], 0, 100),
    perKind: values["per-kind"],
    bank: values.bank,
  };
}
type Options = ReturnType<typeof options>;

/** A bank of made-up questions, so the run does not depend on the state of the real one. */
function syntheticBank(perLevel: number): unknown[] {
  return Array.from({ length: perLevel * 15 }, (_, g) => ({
    titulo: `Pergunta de carga número ${g}?`,
    dificuldade: 1 + (g % 15),
    alternativas: [`Alternativa A ${g}`, `Alternativa B ${g}`, `Alternativa C ${g}`, `Alternativa D ${g}`],
    resposta_correta: `Alternativa B ${g}`,
    referencia: "João 3:16",
    tema: "Carga",
    testamento: "Novo",
    ativa: true,
    status: "aprovada",
  }));
}

/** The correct answers of a bank file or folder, by title: the load makers answer from these. */
async function answersOf(target: string): Promise<Record<string, string>> {
  const files = (await stat(target)).isDirectory()
    ? (await readdir(target)).filter((f) => f.endsWith(".json")).map((f) => path.join(target, f))
    : [target];
  const answers: Record<string, string> = {};
  for (const file of files) {
    for (const q of JSON.parse(await readFile(file, "utf8")) as {
      titulo: string;
      resposta_correta: string;
    }[])
      answers[q.titulo] = q.resposta_correta;
  }
  return answers;
}

interface Backend {
  url: string;
  anonKey: string;
  child: ChildProcess;
  output: () => string;
}

/** The backend as it runs in production, in processes of its own. */
async function startBackend(opts: Options, databaseUrl: string | undefined, bank: string): Promise<Backend> {
  const off = "0";
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: "memory",
      ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }),
      WORKERS: String(opts.workers),
      QUESTION_BANK: bank,
      LOG_REQUESTS: "false",
      // Every simulated player comes from this one loopback address.
      RATE_LIMIT_SIGN_IN: off,
      RATE_LIMIT_SIGN_IN_FAILURES: off,
      RATE_LIMIT_SIGN_UP: off,
      RATE_LIMIT_EMAIL: off,
      RATE_LIMIT_EMAIL_INTERVAL: off,
      RATE_LIMIT_SUGGESTIONS: off,
      RATE_LIMIT_GUESTS: off,
      RATE_LIMIT_RUNS: off,
      RATE_LIMIT_REPORTS: off,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
    const anonKey = /Anon key: (\S+)/.exec(output)?.[1];
    if (url !== undefined && anonKey !== undefined) return { url, anonKey, child, output: () => output };
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill("SIGKILL");
  throw new Error(`the backend did not start:\n${output}`);
}

/** Each load maker in a process of its own; each gets every k-th player and its share of the rate. */
async function runLoadMakers(
  plans: LoadPlan[],
  timeoutMs: number,
  live: Set<ChildProcess>,
): Promise<LoadResult[]> {
  return Promise.all(
    plans.map(
      (plan) =>
        new Promise<LoadResult>((resolve, reject) => {
          const child = fork(CLIENT, [], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
          live.add(child);
          let result: LoadResult | undefined;
          const backstop = setTimeout(() => child.kill("SIGKILL"), timeoutMs);
          child.once("message", (packed: PackedResult) => {
            result = unpack(packed);
          });
          child.once("exit", (code) => {
            clearTimeout(backstop);
            live.delete(child);
            if (result !== undefined) resolve(result);
            else reject(new Error(`a load maker stopped without its figures (exit ${code})`));
          });
          child.send(plan);
        }),
    ),
  );
}

interface Rows {
  qtd: number;
  pontuacao: number;
}

/** The players' rows as anyone may read them. */
async function rowsOf(url: string, anonKey: string, players: Player[]): Promise<Map<string, Rows>> {
  const headers = { apikey: anonKey, Authorization: `Bearer ${anonKey}` };
  const read = async (p: string) => {
    const res = await fetch(url + p, { headers });
    return (await res.json()) as Record<string, number>[];
  };
  const rows = await boundedMap(players, 16, async (player) => {
    const uid = encodeURIComponent(player.uid);
    const [u] = await read(`/rest/v1/usuarios?uid=eq.${uid}&select=qtd_partidas_total`);
    const [r] = await read(`/rest/v1/ranking?id_usuario=eq.${uid}&select=pontuacao`);
    return [player.uid, { qtd: u?.["qtd_partidas_total"] ?? -1, pontuacao: r?.["pontuacao"] ?? -1 }] as const;
  });
  return new Map(rows);
}

/** Players whose rows moved otherwise than the confirmed starts and verdicts say. */
function disagreements(before: Map<string, Rows>, after: Map<string, Rows>, results: LoadResult[]): string[] {
  const problems: string[] = [];
  for (const o of results.flatMap((r) => r.outcomes)) {
    const b = before.get(o.uid);
    const a = after.get(o.uid);
    if (b === undefined || a === undefined) problems.push(`${o.uid}: no row`);
    else if (a.qtd - b.qtd !== o.starts)
      problems.push(`${o.uid}: qtd_partidas_total +${a.qtd - b.qtd}, confirmed starts ${o.starts}`);
    else if (a.pontuacao !== Math.max(b.pontuacao, o.best))
      problems.push(`${o.uid}: pontuacao ${a.pontuacao}, confirmed best ${Math.max(b.pontuacao, o.best)}`);
  }
  return problems;
}

const fmt = (ms: number) => (Number.isFinite(ms) ? ms.toFixed(1).padStart(8) : "       -");

function row(name: string, f: Figures, extra = "") {
  return `${name.padEnd(18)} ${String(f.count).padStart(7)} ${String(f.errors).padStart(6)} ${fmt(f.p50)} ${fmt(f.p95)} ${fmt(f.p99)} ${fmt(f.max)}${extra}`;
}

interface PhaseFigures {
  total: Figures;
  /** the requests the budget covers */
  budgeted: Figures;
  perSecond: number;
  disagreeing: number;
}

function printPhase(
  label: string,
  results: LoadResult[],
  perKind: boolean,
  problems: string[],
  kinds: readonly Kind[] | undefined,
): PhaseFigures {
  const samples = results.flatMap((r) => r.samples);
  const signIns = results.flatMap((r) => r.signIns);
  const total = figuresOf(samples);
  const wall = Math.max(...results.map((r) => r.wallMs)) / 1000;
  const rate = samples.length / wall;
  const lags = results.flatMap((r) => r.lags).sort((a, b) => a - b);
  const overflow = results.reduce((n, r) => n + r.overflow, 0);
  const seconds = perSecond(samples);
  const worst = seconds.reduce(
    (a, b) => (b.p99 > a.p99 ? b : a),
    seconds[0] ?? { second: 0, count: 0, p99: NaN },
  );
  console.log(
    `${label}: ${samples.length} requests in ${wall.toFixed(1)} s = ${rate.toFixed(0)}/s; ms p50 ${total.p50.toFixed(1)}, ` +
      `p95 ${total.p95.toFixed(1)}, p99 ${total.p99.toFixed(1)}, max ${total.max.toFixed(1)}; errors ${total.errors}; ` +
      `worst second ${worst.second} (p99 ${worst.p99.toFixed(1)} over ${worst.count}); load makers' lag p99 ${percentile(lags, 99).toFixed(1)} ms` +
      (overflow > 0 ? `; ${overflow} arrivals found every player waiting` : "") +
      `; load ${loadavg()[0]?.toFixed(1)}`,
  );
  if (perKind) {
    console.log(
      `  ${"kind".padEnd(18)} ${"count".padStart(7)} ${"errors".padStart(6)} ${"p50".padStart(8)} ${"p95".padStart(8)} ${"p99".padStart(8)} ${"max".padStart(8)}`,
    );
    for (const kind of KINDS) {
      const of = samples.filter((s) => s.kind === kind);
      if (of.length > 0) console.log(`  ${row(kind, figuresOf(of), `   ${KIND_WIRE[kind]}`)}`);
    }
    if (signIns.length > 0)
      console.log(`  ${row("entrada_senha", figuresOf(signIns), "   alongside; not in the total")}`);
  }
  for (const [key, n] of errorBreakdown([...samples, ...signIns]).slice(0, 8))
    console.log(`  error ${String(n).padStart(6)}  ${key}`);
  if (problems.length > 0)
    console.log(`  rows disagree for ${problems.length} players, e.g. ${problems.slice(0, 3).join("; ")}`);
  const budgeted = kinds === undefined ? total : figuresOf(samples.filter((s) => kinds.includes(s.kind)));
  return { total, budgeted, perSecond: rate, disagreeing: problems.length };
}

export async function loadMain(settings: LoadSettings): Promise<number> {
  const opts = options(settings);
  let cluster: TestPostgres | null = null;
  let backend: Backend | undefined;
  let folder: string | undefined;
  const loadMakers = new Set<ChildProcess>();
  let stopping: Promise<void> | undefined;
  const cleanup = () =>
    (stopping ??= (async () => {
      for (const child of loadMakers) child.kill("SIGKILL");
      if (backend && backend.child.exitCode === null) {
        const exited = new Promise((resolve) => backend?.child.once("exit", resolve));
        backend.child.kill("SIGTERM");
        await Promise.race([exited, new Promise((r) => setTimeout(r, 15_000))]);
        if (backend.child.exitCode === null) backend.child.kill("SIGKILL");
      }
      await cluster?.stop();
      if (folder !== undefined) await rm(folder, { recursive: true, force: true });
    })());
  let interrupted = false;
  const onSignal = () => {
    interrupted = true;
    console.error("interrupted: stopping the load makers, the backend and the database");
    void cleanup().finally(() => process.exit(130));
  };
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
      cluster = await startTestPostgres({ fsync: true });
      if (!cluster) {
        console.log(
          `PostgreSQL 15 binaries not found in ${PG_BIN} (or no postgres user to run them as): nothing measured.`,
        );
        console.log("Install the postgresql-15 package, or run with --pglite for the embedded database.");
        return 0;
      }
    }
    folder = await mkdtemp(path.join(tmpdir(), "velaro-load-"));
    let bank = opts.bank;
    if (bank === undefined) {
      bank = path.join(folder, "banco_de_carga.json");
      await writeFile(bank, JSON.stringify(syntheticBank(QUESTIONS_PER_LEVEL)));
    }
    const answers = await answersOf(bank);
    backend = await startBackend(opts, cluster?.url, bank);
    const engine = opts.pglite
      ? "PGlite (embedded, one process)"
      : `PostgreSQL 15, fsync on, ${opts.workers} backend processes`;
    console.log(
      `${engine}; backend at ${backend.url}; ${Object.keys(answers).length} questions; node ${process.version}; ` +
        `${availableParallelism()} CPUs; load ${loadavg()
          .map((n) => n.toFixed(1))
          .join(" ")}`,
    );

    const run = randomBytes(4).toString("hex");
    const setupStarted = performance.now();
    const { url, anonKey } = backend;
    const players = await boundedMap(
      Array.from({ length: opts.players }, (_, i) => i),
      SIGNUP_CONCURRENCY,
      (i) =>
        createAccount(url, anonKey, `jogador${i}.${run}@example.com`, randomBytes(12).toString("base64url")),
    );
    console.log(
      `${players.length} accounts signed up (usuarios + ranking rows) in ${((performance.now() - setupStarted) / 1000).toFixed(1)} s; ` +
        `${opts.clients} load-maker processes; ${opts.runs} runs of ${opts.phases.join(", ")}`,
    );

    const plansFor = (phase: Phase, runIndex: number): LoadPlan[] =>
      Array.from({ length: opts.clients }, (_, c) => ({
        url,
        anonKey,
        players: players
          .map((player, index) => ({ player, index }))
          .filter(({ index }) => index % opts.clients === c),
        // Flat out, players must not run out of matches before the time is up.
        matches: phase === "flat" ? Math.max(opts.matches, 1000) : opts.matches,
        modes: settings.modes,
        seconds: opts.seconds[phase],
        thinkMs: phase === "paced" ? opts.thinkMs : 0,
        ratePerSecond: phase === "open" ? opts.rate / opts.clients : 0,
        seed: opts.seed + runIndex * 1009 + PHASES.indexOf(phase),
        requestTimeoutMs: 10_000,
        rightAnswer: 0.85,
        maxRankingRun: 30,
        signInsPerSecond: phase === "paced" && c === 0 ? opts.signInsPerSecond : 0,
        answers,
      }));

    const figures: Record<Phase, PhaseFigures[]> = { paced: [], flat: [], open: [] };
    for (let r = 0; r < opts.runs; r++) {
      console.log(`\n== run ${r + 1} of ${opts.runs}`);
      for (const phase of opts.phases) {
        const before = await rowsOf(url, anonKey, players);
        const plans = plansFor(phase, r);
        const results = await runLoadMakers(plans, (opts.seconds[phase] + 60) * 1000, loadMakers);
        const after = await rowsOf(url, anonKey, players);
        const label =
          phase === "paced"
            ? `paced (think ${opts.thinkMs} ms)`
            : phase === "flat"
              ? "flat out (no think time)"
              : `open loop (${opts.rate}/s)`;
        figures[phase].push(
          printPhase(
            label,
            results,
            opts.perKind,
            disagreements(before, after, results),
            settings.figure.kinds,
          ),
        );
      }
    }

    console.log("");
    const report = new BenchReport();
    const name = settings.figure.name;
    const each = <T>(list: T[], fn: (item: T, i: number) => void) => list.forEach(fn);
    each(figures.paced, (f, i) => {
      report.figure(`run ${i + 1} paced ${name} p99`, f.budgeted.p99, "ms", { max: BUDGET_P99_MS });
      report.figure(`run ${i + 1} paced errors (of ${f.total.count})`, f.total.errors, "", { max: 0 });
    });
    each(figures.flat, (f, i) =>
      report.figure(`run ${i + 1} flat out`, f.perSecond, "req/s", {
        min: FLAT_OUT_BEFORE * FLAT_OUT_FACTOR,
      }),
    );
    each(figures.open, (f, i) => {
      report.figure(`run ${i + 1} open loop p99 at ${opts.rate}/s`, f.total.p99, "ms", {
        max: BUDGET_P99_MS,
      });
      report.figure(`run ${i + 1} open loop errors (of ${f.total.count})`, f.total.errors, "", { max: 0 });
    });
    const disagreeing = PHASES.flatMap((p) => figures[p]).reduce((n, f) => n + f.disagreeing, 0);
    report.figure("players whose rows disagree with what they saw confirmed", disagreeing, "", { max: 0 });
    report.finish();
    return report.failed.length === 0 ? 0 : 1;
  } catch (err) {
    if (interrupted) return 130;
    if (backend)
      console.error(`backend output (last lines):\n${backend.output().split("\n").slice(-20).join("\n")}`);
    throw err;
  } finally {
    process.off("SIGINT", onSignal);
    process.off("SIGTERM", onSignal);
    process.off("uncaughtException", onCrash);
    await cleanup();
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === import.meta.filename) {
  process.exitCode = await loadMain(GAME_LOOP);
}
