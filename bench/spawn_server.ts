import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { BenchServerMessage, BenchServerOptions } from "./bench_server.ts";

export interface SpawnedServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  /** seconds the ranking rows took to load */
  loadSeconds: number;
  /** The server's event-loop delay since the previous call (ms). */
  delay(): Promise<{ p50: number; p99: number; max: number; samples: number }>;
  /** The rows of `sql`, run inside the server process as its owner. */
  rows<Row>(sql: string): Promise<Row[]>;
  /** Times `sql` run `times` times inside the server process (ms each). */
  timeSql(sql: string, times: number): Promise<number[]>;
  stop(): Promise<void>;
}

const SCRIPT = fileURLToPath(new URL("./bench_server.ts", import.meta.url));

// The benches' own ports; a test elsewhere on the machine may hold one for a while (port 0 picks from
// the same range), so the next one is tried.
const PORTS = Array.from({ length: 10 }, (_, i) => 48630 + i);

/** Starts bench_server.ts in a child process and waits until it listens, on `port` or another bench port. */
export async function spawnBenchServer(options: BenchServerOptions): Promise<SpawnedServer> {
  const ports = [options.port, ...PORTS.filter((p) => p !== options.port)];
  for (const [i, port] of ports.entries()) {
    try {
      return await spawnOn({ ...options, port });
    } catch (err) {
      if (i === ports.length - 1) throw err;
      console.log(`port ${port} not free, trying the next one`);
    }
  }
  throw new Error("no bench port");
}

async function spawnOn(options: BenchServerOptions): Promise<SpawnedServer> {
  const child: ChildProcess = fork(SCRIPT, [JSON.stringify(options)], {
    execPath: process.execPath,
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = (type: BenchServerMessage["type"]) =>
    new Promise<BenchServerMessage>((resolve, reject) => {
      const onMessage = (message: BenchServerMessage) => {
        if (message.type !== type) return;
        cleanup();
        resolve(message);
      };
      const onExit = (code: number | null) => {
        cleanup();
        reject(new Error(`bench server exited (code ${code}) before "${type}"`));
      };
      const cleanup = () => {
        child.off("message", onMessage);
        child.off("exit", onExit);
      };
      child.on("message", onMessage);
      child.on("exit", onExit);
    });
  const ready = await next("ready");
  if (ready.type !== "ready") throw new Error("unexpected message");
  return {
    url: ready.url,
    anonKey: ready.anonKey,
    serviceKey: ready.serviceKey,
    loadSeconds: ready.loadSeconds,
    async delay() {
      const answer = next("delay");
      child.send({ type: "delay" });
      const message = await answer;
      if (message.type !== "delay") throw new Error("unexpected message");
      return message;
    },
    async rows<Row>(sql: string) {
      const answer = next("rows");
      child.send({ type: "rows", sql });
      const message = await answer;
      if (message.type !== "rows") throw new Error("unexpected message");
      return message.rows as Row[];
    },
    async timeSql(sql, times) {
      const answer = next("sql");
      child.send({ type: "sql", sql, times });
      const message = await answer;
      if (message.type !== "sql") throw new Error("unexpected message");
      return message.ms;
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.send({ type: "stop" });
      const kill = setTimeout(() => child.kill("SIGKILL"), 15_000);
      await exited;
      clearTimeout(kill);
    },
  };
}
