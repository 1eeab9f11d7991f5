/**
 * One live room of raw-protocol players (vsn 2.0.0 sockets on the room's private channel, answers as
 * REST calls), on a real PostgreSQL (fsync on) behind a backend of several workers, over loopback.
 * Per question: the host's call opening it → the question on every phone; each phone's answer →
 * its acknowledgement; the host's call for the results → the results on every phone. The players
 * run in this process, the backend in its own.
 * Run: node bench/room_answers.ts   (PLAYERS=200, QUESTIONS=5, RUNS=1, WORKERS=4)
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { startTestPostgres } from "../server/db/test_postgres.ts";
import { BenchReport } from "./report.ts";

const PLAYERS = Number(process.env["PLAYERS"] ?? 200);
const QUESTIONS = Number(process.env["QUESTIONS"] ?? 5);
const RUNS = Number(process.env["RUNS"] ?? 1);
const WORKERS = Number(process.env["WORKERS"] ?? 4);
const MAIN = fileURLToPath(new URL("../server/main.ts", import.meta.url));
const BANK = fileURLToPath(new URL("../e2e/fixtures/perguntas.json", import.meta.url));

const now = () => performance.timeOrigin + performance.now();
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

type Arrival = { event: string; at: number; payload: Record<string, unknown> };

class Phone {
  readonly arrivals: Arrival[] = [];
  private ws: WebSocket | undefined;
  readonly segredo: string;
  constructor(segredo: string) {
    this.segredo = segredo;
  }

  join(url: string, topic: string, token: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      this.ws = ws;
      ws.on("error", reject);
      ws.once("open", () => {
        const payload = { config: { broadcast: { self: false }, private: true }, access_token: token };
        ws.send(JSON.stringify(["1", "1", `realtime:${topic}`, "phx_join", payload]));
      });
      ws.on("message", (data: Buffer, isBinary: boolean) => {
        if (!isBinary) {
          const [, , , event, body] = JSON.parse(data.toString()) as [
            unknown,
            unknown,
            string,
            string,
            { status?: string },
          ];
          if (event === "phx_reply") (body.status === "ok" ? resolve : reject)(undefined);
          return;
        }
        if (data[0] !== 4) return;
        const topicSize = data[1] ?? 0;
        const eventSize = data[2] ?? 0;
        const metaSize = data[3] ?? 0;
        const start = 5 + topicSize;
        const event = data.subarray(start, start + eventSize).toString("utf8");
        const body = JSON.parse(data.subarray(start + eventSize + metaSize).toString("utf8")) as Record<
          string,
          unknown
        >;
        this.arrivals.push({ event, at: now(), payload: body });
      });
    });
  }

  waitFor(event: string, ordem: number): Promise<number> {
    return new Promise((resolve) => {
      const check = () => {
        const hit = this.arrivals.find((a) => a.event === event && a.payload["ordem"] === ordem);
        if (hit) resolve(hit.at);
        else setTimeout(check, 1);
      };
      check();
    });
  }

  close(): void {
    this.ws?.close();
  }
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
  },
  stdio: ["ignore", "pipe", "pipe"],
});
server.stdout?.on("data", (c: Buffer) => (output += c.toString()));
server.stderr?.on("data", (c: Buffer) => (output += c.toString()));
const report = new BenchReport();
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
  const signUp = await fetch(`${url}/auth/v1/signup`, {
    method: "POST",
    headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}`, "Content-Type": "application/json" },
    body: JSON.stringify({ email: `lider-${Date.now()}@exemplo.com`, password: "segredo123" }),
  });
  const hostToken = ((await signUp.json()) as { access_token: string }).access_token;

  const starts: number[] = [];
  const acks: number[] = [];
  const results: number[] = [];
  let lost = 0;
  console.log(
    `backend: ${WORKERS} workers; ${PLAYERS} players in one room, ${QUESTIONS} questions, ${RUNS} runs`,
  );
  for (let run = 1; run <= RUNS; run++) {
    const room = await rpc(
      "f_sala_criar",
      { p_total: 10, p_dificuldade: "subindo", p_segundos: 60, p_rapidez: true },
      hostToken,
    );
    if (!room.ok) throw new Error(`room not created: ${JSON.stringify(room.body)}`);
    const codigo = String(room.body["codigo"]);
    const phones: Phone[] = [];
    for (let i = 0; i < PLAYERS; i++) {
      const seat = await rpc("f_sala_entrar", { p_codigo: codigo, p_nome: `Jogador ${i + 1}` });
      if (!seat.ok) throw new Error(`seat refused: ${JSON.stringify(seat.body)}`);
      phones.push(new Phone(String(seat.body["segredo"])));
    }
    const topic = `sala:${String(room.body["canal"])}`;
    await Promise.all(phones.map((p) => p.join(socketUrl, topic, anonKey)));

    for (let ordem = 1; ordem <= QUESTIONS; ordem++) {
      const arrived = phones.map((p) => p.waitFor("pergunta", ordem));
      const opened = now();
      const open = await rpc(
        ordem === 1 ? "f_sala_iniciar" : "f_sala_proxima",
        { p_codigo: codigo },
        hostToken,
      );
      if (!open.ok) throw new Error(`question not opened: ${JSON.stringify(open.body)}`);
      const at = await Promise.all(arrived);
      starts.push(...at.map((t) => t - opened));
      // Each phone answers as soon as its question arrives: the honest crowd at the start of a question.
      const alternativas = (open.body["pergunta"] as { alternativas: string[] }).alternativas;
      await Promise.all(
        phones.map(async (p, i) => {
          const sent = now();
          const r = await rpc("f_sala_responder", {
            p_segredo: p.segredo,
            p_ordem: ordem,
            p_resposta: alternativas[i % alternativas.length],
          });
          acks.push(now() - sent);
          if (!r.ok) lost++;
        }),
      );
      const shown = phones.map((p) => p.waitFor("resultado", ordem));
      const asked = now();
      const reveal = await rpc("f_sala_revelar", { p_codigo: codigo }, hostToken);
      if (!reveal.ok) throw new Error(`results refused: ${JSON.stringify(reveal.body)}`);
      results.push(...(await Promise.all(shown)).map((t) => t - asked));
      const counted = Object.values(reveal.body["contagem"] as Record<string, number>).reduce(
        (a, b) => a + b,
        0,
      );
      lost += PLAYERS - counted;
    }
    for (const p of phones) p.close();
    console.log(`run ${run}: done`);
  }
  const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
  const [s, a, r] = [sorted(starts), sorted(acks), sorted(results)];
  report.figure("question start → every phone p50", percentile(s, 50), "ms", { max: 250 });
  report.figure("question start → every phone p99", percentile(s, 99), "ms", { max: 250 });
  report.figure("answer → acknowledged p50", percentile(a, 50), "ms", { max: 100 });
  report.figure("answer → acknowledged p99", percentile(a, 99), "ms", { max: 100 });
  report.figure("results asked → every phone p50", percentile(r, 50), "ms", { max: 300 });
  report.figure("results asked → every phone p99", percentile(r, 99), "ms", { max: 300 });
  report.figure("answers lost", lost, "answers", { max: 0 });
} finally {
  server.kill("SIGTERM");
  await new Promise((r) => server.once("exit", r));
  await pgServer.stop();
}
report.finish();
