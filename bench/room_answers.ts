/**
 * Live rooms under load, on a real PostgreSQL (fsync on) behind a backend of several workers, over
 * loopback. The phones run in load-maker processes of their own (bench/room_players.ts): raw-protocol
 * sockets on each room's private channel, answers as REST calls. Every time is wall-clock
 * milliseconds (`performance.timeOrigin + performance.now()`) taken where the event happens: the
 * host's calls here, arrivals and acknowledgements in the load maker that saw them.
 *
 * Per question: the host's call opening it → the question on every phone; each phone's answer → its
 * acknowledgement; the moment the results are due (every seat has answered, as the host's screen
 * sees it) → the results on every phone. The last question of each run has no host: the bench moves
 * its deadline (plus the grace) to now, and each phone reads its state within 250 ms, as the app's
 * phones do, one of those reads closing the question: deadline → the results on every phone. A phone answers at a random moment within THINK_MS of its
 * question's arrival (people read first); THINK_MS=0 has every phone answer the instant it arrives,
 * every room at the same moment: the worst burst a room can make, not how a room plays.
 *
 * Scenarios: 300 players in one room, and 50 rooms of 30 played at once, their questions opened together.
 * Run: node bench/room_answers.ts
 *   (SCENARIO=all|one|many, RUNS=5, QUESTIONS=5, THINK_MS=3000, WORKERS=4, MAKERS=4)
 */
import { fork, spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import { startTestPostgres } from "../server/db/test_postgres.ts";
import pg from "pg";
import { BenchReport } from "./report.ts";
import type { MakerCommand, MakerEvent, SeatSpec } from "./room_protocol.ts";

const SCENARIO = process.env["SCENARIO"] ?? "all";
const RUNS = Number(process.env["RUNS"] ?? 5);
const QUESTIONS = Number(process.env["QUESTIONS"] ?? 5);
const WORKERS = Number(process.env["WORKERS"] ?? 4);
const MAKERS = Number(process.env["MAKERS"] ?? 4);
const THINK_MS = Number(process.env["THINK_MS"] ?? 3000);
// As the app's phones: each reads within this long after the deadline and its grace.
const SPREAD_MS = 250;
const WAIT_MS = 60_000;
const MAIN = fileURLToPath(new URL("../server/main.ts", import.meta.url));
const MAKER = fileURLToPath(new URL("./room_players.ts", import.meta.url));
const BANK = fileURLToPath(new URL("../e2e/fixtures/perguntas.json", import.meta.url));

const SCENARIOS = [
  { key: "one", name: "300 players in one room", rooms: 1, players: 300 },
  { key: "many", name: "50 rooms of 30 at once", rooms: 50, players: 30 },
].filter((s) => SCENARIO === "all" || SCENARIO === s.key);

const now = () => performance.timeOrigin + performance.now();
const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);

/** Counts of what the load makers reported, and waits for a count to reach a number (bounded). */
class Tally {
  private readonly counts = new Map<string, number>();
  private readonly waiters = new Map<string, { n: number; resolve: () => void }[]>();

  add(key: string): void {
    const n = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, n);
    const left = (this.waiters.get(key) ?? []).filter((w) => {
      if (w.n > n) return true;
      w.resolve();
      return false;
    });
    this.waiters.set(key, left);
  }

  until(key: string, n: number): Promise<void> {
    if ((this.counts.get(key) ?? 0) >= n) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`waited ${WAIT_MS} ms for ${n} of ${key}`)), WAIT_MS);
      const list = this.waiters.get(key) ?? [];
      list.push({ n, resolve: () => (clearTimeout(timer), resolve()) });
      this.waiters.set(key, list);
    });
  }
}

function nextEvent(maker: ChildProcess, types: readonly MakerEvent["type"][]): Promise<MakerEvent> {
  return new Promise((resolve) => {
    const on = (e: MakerEvent) => {
      if (!types.includes(e.type)) return;
      maker.off("message", on);
      resolve(e);
    };
    maker.on("message", on);
  });
}

const pgServer = await startTestPostgres({ fsync: true });
if (pgServer === null) throw new Error("this bench needs the PostgreSQL 15 binaries");
let output = "";
const server = spawn(process.execPath, [MAIN], {
  env: {
    ...process.env,
    PORT: "0",
    DATA_DIR: "memory",
    DATABASE_URL: pgServer.url,
    WORKERS: String(WORKERS),
    QUESTION_BANK: BANK,
    REALTIME_MAX_CONNECTIONS_PER_ADDRESS: "0",
    REALTIME_MAX_JOINS_PER_SECOND: "0",
    RATE_LIMIT_SIGN_UP: "0",
    // Every phone joins from loopback, one address: as one network, its joins in flight would count.
    RATE_LIMIT_ROOM_JOIN_FAILURES: "0",
  },
  stdio: ["ignore", "pipe", "pipe"],
});
server.stdout?.on("data", (c: Buffer) => (output += c.toString()));
server.stderr?.on("data", (c: Buffer) => (output += c.toString()));
const makers = Array.from({ length: MAKERS }, () =>
  fork(MAKER, [], { execPath: process.execPath, stdio: ["ignore", "inherit", "inherit", "ipc"] }),
);
const report = new BenchReport();
const direct = new pg.Pool({ connectionString: pgServer.url, max: 4 });
try {
  const deadline = Date.now() + 60_000;
  while (!/Anon key: \S+/.test(output) && Date.now() < deadline && server.exitCode === null) {
    await new Promise((r) => setTimeout(r, 50));
  }
  const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
  const anonKey = /Anon key: (\S+)/.exec(output)?.[1];
  if (url === undefined || anonKey === undefined) throw new Error(`the backend did not start:\n${output}`);
  const socketUrl = `${url.replace("http", "ws")}/realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0`;

  const rpc = async (fn: string, args: object, token = anonKey) => {
    const res = await fetch(`${url}/rest/v1/rpc/${fn}`, {
      method: "POST",
      headers: { apikey: anonKey, Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify(args),
    });
    return { ok: res.ok, body: (await res.json()) as Record<string, unknown> };
  };
  const must = async (fn: string, args: object, token?: string) => {
    const r = await rpc(fn, args, token);
    if (!r.ok) throw new Error(`${fn} refused: ${JSON.stringify(r.body)}`);
    return r.body;
  };
  // One host per room: a host keeps at most three rooms open.
  const hostCount = Math.max(...SCENARIOS.map((s) => s.rooms));
  const hosts = await Promise.all(
    Array.from({ length: hostCount }, async (_, i) => {
      const res = await fetch(`${url}/auth/v1/signup`, {
        method: "POST",
        headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}`, "Content-Type": "application/json" },
        body: JSON.stringify({ email: `lider-${i}-${Date.now()}@exemplo.com`, password: "segredo123" }),
      });
      return ((await res.json()) as { access_token: string }).access_token;
    }),
  );
  console.log(
    `backend: ${WORKERS} workers on PostgreSQL; ${MAKERS} load-maker processes; ${QUESTIONS} questions, ${RUNS} runs a scenario; answers within ${THINK_MS} ms of each question`,
  );

  for (const scenario of SCENARIOS) {
    const starts: number[] = [];
    const acks: number[] = [];
    const results: number[] = [];
    const hostless: number[] = [];
    let lost = 0;
    const perRun: string[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const tally = new Tally();
      const opened = new Map<string, number>();
      const due = new Map<string, number>();
      const deadlines = new Map<string, number>();
      const arrivals: Extract<MakerEvent, { type: "arrived" }>[] = [];
      const answers: Extract<MakerEvent, { type: "answered" }>[] = [];
      const listen = (e: MakerEvent) => {
        if (e.type === "arrived") {
          arrivals.push(e);
          tally.add(`${e.room}:${e.ordem}:${e.event}`);
        } else if (e.type === "answered") {
          answers.push(e);
          tally.add(`${e.room}:${e.ordem}:answered`);
        }
      };
      for (const m of makers) m.on("message", listen);

      const rooms = await Promise.all(
        Array.from({ length: scenario.rooms }, async (_, room) => {
          const host = hosts[room] ?? "";
          const made = await must(
            "f_sala_criar",
            { p_total: 10, p_dificuldade: "subindo", p_segundos: 60, p_rapidez: true },
            host,
          );
          const codigo = String(made["codigo"]);
          const seats: SeatSpec[] = [];
          for (let i = 0; i < scenario.players; i++) {
            const seat = await must("f_sala_entrar", { p_codigo: codigo, p_nome: `Jogador ${i + 1}` });
            seats.push({ room, topic: `sala:${String(seat["canal"])}`, segredo: String(seat["segredo"]) });
          }
          return { room, host, codigo, seats };
        }),
      );
      const all = rooms.flatMap((r) => r.seats);
      await Promise.all(
        makers.map(async (m, i) => {
          const ready = nextEvent(m, ["ready", "failed"]);
          const command: MakerCommand = {
            type: "seats",
            url,
            anonKey,
            socketUrl,
            seats: all.filter((_, n) => n % MAKERS === i),
            thinkMs: THINK_MS,
          };
          m.send(command);
          const answer = await ready;
          if (answer.type === "failed") throw new Error(`a load maker could not join: ${answer.reason}`);
        }),
      );

      await Promise.all(
        rooms.map(async ({ room, host, codigo }) => {
          for (let ordem = 1; ordem <= QUESTIONS; ordem++) {
            const key = `${room}:${ordem}`;
            opened.set(key, now());
            await must(ordem === 1 ? "f_sala_iniciar" : "f_sala_proxima", { p_codigo: codigo }, host);
            await tally.until(`${key}:answered`, scenario.players);
            if (ordem < QUESTIONS) {
              due.set(key, now());
              await must("f_sala_revelar", { p_codigo: codigo }, host);
            } else {
              // No host: the time runs out, and the phones' own reads bring the results.
              await direct.query(
                `update velaro_private.sala_perguntas q set prazo = now() - interval '1 second'
                 from velaro_private.salas s
                 where s.id = q.sala_id and s.codigo = $1 and s.estado <> 'encerrada' and q.ordem = $2`,
                [codigo, ordem],
              );
              deadlines.set(key, now());
              for (const m of makers)
                m.send({ type: "deadline", room, spreadMs: SPREAD_MS } satisfies MakerCommand);
            }
            await tally.until(`${key}:resultado`, scenario.players);
            const shown = await must("f_sala_host_estado", { p_codigo: codigo }, host);
            const counted = Object.values(
              (shown["resultado"] as { contagem: Record<string, number> }).contagem,
            ).reduce((a, b) => a + b, 0);
            lost += scenario.players - counted;
          }
          await must("f_sala_encerrar", { p_codigo: codigo }, host);
        }),
      );
      for (const m of makers) m.off("message", listen);
      await Promise.all(
        makers.map((m) => {
          const closed = nextEvent(m, ["closed"]);
          m.send({ type: "close" } satisfies MakerCommand);
          return closed;
        }),
      );

      const runStarts = arrivals
        .filter((a) => a.event === "pergunta")
        .map((a) => a.at - (opened.get(`${a.room}:${a.ordem}`) ?? Number.NaN));
      const shownAt = arrivals.filter((a) => a.event === "resultado");
      const runResults = shownAt
        .filter((a) => a.ordem < QUESTIONS)
        .map((a) => a.at - (due.get(`${a.room}:${a.ordem}`) ?? Number.NaN));
      const runHostless = shownAt
        .filter((a) => a.ordem === QUESTIONS)
        .map((a) => a.at - (deadlines.get(`${a.room}:${a.ordem}`) ?? Number.NaN));
      const runAcks = answers.map((a) => a.acked - a.sent);
      lost += answers.filter((a) => !a.ok).length;
      starts.push(...runStarts);
      results.push(...runResults);
      hostless.push(...runHostless);
      acks.push(...runAcks);
      const p99 = (xs: number[]) => percentile(sorted(xs), 99).toFixed(1);
      perRun.push(
        `run ${run}: p99 start ${p99(runStarts)} ms, ack ${p99(runAcks)} ms, results ${p99(runResults)} ms, deadline without host ${p99(runHostless)} ms`,
      );
      console.log(`${scenario.name}, ${perRun.at(-1)}`);
    }
    const [s, a, r] = [sorted(starts), sorted(acks), sorted(results)];
    const name = (figure: string) => `${scenario.name}: ${figure}`;
    report.figure(name("question start → every phone p50"), percentile(s, 50), "ms", { max: 250 });
    report.figure(name("question start → every phone p99"), percentile(s, 99), "ms", { max: 250 });
    report.figure(name("answer → acknowledged p50"), percentile(a, 50), "ms", { max: 100 });
    report.figure(name("answer → acknowledged p99"), percentile(a, 99), "ms", { max: 100 });
    report.figure(name("results due → every phone p50"), percentile(r, 50), "ms", { max: 300 });
    report.figure(name("results due → every phone p99"), percentile(r, 99), "ms", { max: 300 });
    const h = sorted(hostless);
    report.figure(name("deadline, no host → every phone p50"), percentile(h, 50), "ms", { max: 300 });
    report.figure(name("deadline, no host → every phone p99"), percentile(h, 99), "ms", { max: 300 });
    report.figure(name("answers lost"), lost, "answers", { max: 0 });
  }
} finally {
  await direct.end();
  for (const m of makers) m.send({ type: "exit" } satisfies MakerCommand);
  server.kill("SIGTERM");
  await new Promise((r) => server.once("exit", r));
  await pgServer.stop();
}
report.finish();
