// The backend in a process of its own for the benches, so their clients never share its thread.
// Started by spawnBenchServer(); answers its parent's "delay" message with the event-loop delay
// seen since the last one.
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { loadConfig } from "../server/config.ts";
import { consoleLogger } from "../server/log.ts";
import { startServer } from "../server/start_server.ts";
import { bulkLoadRanking } from "./ranking_rows.ts";

export interface BenchServerOptions {
  port: number;
  /** a data folder, or "memory" */
  dataDir: string;
  databaseUrl?: string;
  /** players and ranking rows to load before the run (0: none) */
  rankingRows?: number;
  /** a bank file or folder; none when absent */
  questionBank?: string;
  /** STATEMENT_COST_LIMIT, when not the default */
  statementCostLimit?: number;
}

export type BenchServerMessage =
  | { type: "ready"; url: string; anonKey: string; serviceKey: string; loadSeconds: number }
  | { type: "delay"; p50: number; p99: number; max: number; samples: number }
  | { type: "sql"; ms: number[] }
  | { type: "rows"; rows: Record<string, unknown>[] };

const REQUEST_LINE = /^[A-Z]+ \S+ \d{3} [\d.]+ms$/;

const send = (message: BenchServerMessage) => process.send?.(message);

if (import.meta.main) {
  const options = JSON.parse(process.argv[2] ?? "{}") as BenchServerOptions;
  const server = await startServer({
    port: options.port,
    host: "127.0.0.1",
    ...(options.databaseUrl !== undefined
      ? { databaseUrl: options.databaseUrl }
      : { dataDir: options.dataDir }),
    questionBank: options.questionBank ?? false,
    ...(options.statementCostLimit === undefined ? {} : { statementCostLimit: options.statementCostLimit }),
    logRequests: false,
    // A bench's refused requests are counted by the bench; a line each would drown its figures.
    logger: {
      ...consoleLogger(false),
      error: (line: string) => REQUEST_LINE.test(line) || console.error(line),
    },
    bcryptCost: 4,
    // Every bench client comes from loopback: the per-address limits would stop their set-up.
    rateLimits: {
      ...loadConfig({}).rateLimits,
      signUp: 0,
      signIn: 0,
      signInFailures: 0,
      guests: 0,
      runs: 0,
      reports: 0,
    },
  });
  const loadSeconds =
    options.rankingRows !== undefined && options.rankingRows > 0
      ? await bulkLoadRanking(server.db, options.rankingRows)
      : 0;
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  send({
    type: "ready",
    url: server.url,
    anonKey: server.anonKey,
    serviceKey: server.serviceKey,
    loadSeconds,
  });
  process.on("message", (message: { type: string; sql?: string; times?: number }) => {
    if (message.type === "rows") {
      void server.db.query(message.sql ?? "select 1").then(({ rows }) => send({ type: "rows", rows }));
    } else if (message.type === "sql") {
      // The statement straight on the database, for a side-by-side with the HTTP figures.
      void (async () => {
        const ms: number[] = [];
        for (let i = 0; i < (message.times ?? 0); i++) {
          const start = performance.now();
          await server.db.query(message.sql ?? "select 1");
          ms.push(performance.now() - start);
        }
        send({ type: "sql", ms });
      })();
    } else if (message.type === "delay") {
      const ms = (ns: number) => ns / 1e6;
      send({
        type: "delay",
        p50: ms(delay.percentile(50)),
        p99: ms(delay.percentile(99)),
        max: ms(delay.max),
        samples: delay.count,
      });
      delay.reset();
    } else if (message.type === "stop") {
      delay.disable();
      void server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    }
  });
  process.on("disconnect", () => void server.close().finally(() => process.exit(0)));
}
