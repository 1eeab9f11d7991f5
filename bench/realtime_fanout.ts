// Realtime fan-out: 2,000 raw protocol clients, held by load-maker processes, on the backend started
// as in production (`node server/main.ts`, WORKERS processes) over a throw-away PostgreSQL 15 with
// fsync on, over loopback. Two layouts per run: 10 channels of 200 subscribers and 1 channel of
// 2,000. In each, messages leave the database (realtime.send) open loop at --rate per second per
// channel, each stamped with the time it was due to leave, so a backlog counts against the figures;
// the latency is from that stamp to the moment a subscriber decoded it. Then a flood of --flood
// messages per channel, sent as fast as the database takes them, gives deliveries per second at
// saturation; the connection phase gives connections (each with its join) per second.
// Budgets: p99 <= 150 ms for 200 subscribers, <= 500 ms for 2,000 (on 8 cores); every message
// reaches every subscriber once.
// Run: node bench/realtime_fanout.ts [--runs 5] [--workers 8] [--makers 4] [--rate 5] [--seconds 5]
//        [--flood 50]
import { fork, spawn, type ChildProcess } from "node:child_process";
import { execFile } from "node:child_process";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";
import { parseArgs } from "node:util";
import pg from "pg";
import { startTestPostgres } from "../server/db/test_postgres.ts";
import { BenchReport } from "./report.ts";
import type { SubscriberAnswer, SubscriberCommand } from "./realtime_subscribers.ts";

/**
 * Measures how quickly and how completely database messages reach 2,000 websocket subscribers. The
 * script starts PostgreSQL, the backend and several load-maker processes, then repeats the same
 * phases for each run and layout: connect, paced sending, flood, close. Messages enter through
 * `sender` as SQL calls, and the makers, driven by `Maker.ask`, hold the sockets and report
 * latencies. Figures build up in arrays over the runs and are judged at the end, and the `finally`
 * block takes the processes down in order.
 */
const MAIN = path.join(import.meta.dirname, "../server/main.ts");
const MAKER = path.join(import.meta.dirname, "realtime_subscribers.ts");
const CONNECTIONS = 2000;
/**
 * The names double as keys of `all`, so `as const` is needed to keep them as literal types, and
 * renaming one means renaming its key too. `channels` should divide 2,000 evenly, because the
 * printed subscriber count is a plain division.
 */
const LAYOUTS = [
  { name: "10 channels of 200", channels: 10, budgetP99: 150 },
  { name: "1 channel of 2000", channels: 1, budgetP99: 500 },
] as const;
const run = promisify(execFile);

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    workers: { type: "string", default: "8" },
    makers: { type: "string", default: "4" },
    rate: { type: "string", default: "5" },
    seconds: { type: "string", default: "5" },
    flood: { type: "string", default: "50" },
  },
});
const runs = Number(values.runs);
const workers = Number(values.workers);
const makerCount = Number(values.makers);
const rate = Number(values.rate);
const seconds = Number(values.seconds);
const flood = Number(values.flood);

/**
 * Expects ascending input. For 50,000 values, p99 reads index 49,500; the `min` keeps p = 100 on
 * the last element, and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? Number.NaN
    : (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number);

/**
 * Wraps one load-maker process as a question-and-answer partner. Answers carry no request id: the
 * next message from the child settles the pending `ask`, so a maker must be given one command at a
 * time.
 */
class Maker {
  readonly child: ChildProcess;
  constructor() {
    this.child = fork(MAKER, [], {
      execPath: process.execPath,
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
  }
  ask(command: SubscriberCommand): Promise<SubscriberAnswer> {
    return new Promise((resolve) => {
      // The listener is attached before the command is sent, so the answer finds it in place.
      this.child.once("message", (answer: SubscriberAnswer) => resolve(answer));
      this.child.send(command);
    });
  }
}

/**
 * Adds the resident memory of the primary's direct children to its own, in the kilobytes that `ps`
 * prints. Blank lines count as 0.
 */
async function rssKb(primary: number): Promise<number> {
  const { stdout } = await run("ps", ["-o", "rss=", "--ppid", String(primary)]);
  const own = await run("ps", ["-o", "rss=", "-p", String(primary)]);
  return [...stdout.split("\n"), own.stdout].map((l) => Number(l.trim()) || 0).reduce((a, b) => a + b, 0);
}

const pgServer = await startTestPostgres({ fsync: true });
if (pgServer === null) throw new Error("this bench needs the PostgreSQL 15 binaries");
let output = "";
/**
 * With PORT set to 0 the address is not known in advance, so it is read from the backend's output,
 * together with the key.
 */
const server = spawn(process.execPath, [MAIN], {
  env: {
    ...process.env,
    PORT: "0",
    DATA_DIR: "memory",
    DATABASE_URL: pgServer.url,
    WORKERS: String(workers),
    QUESTION_BANK: "",
    REALTIME_MAX_CONNECTIONS_PER_ADDRESS: "0",
    REALTIME_MAX_JOINS_PER_SECOND: "0",
  },
  stdio: ["ignore", "pipe", "pipe"],
});
server.stdout?.on("data", (c: Buffer) => (output += c.toString()));
server.stderr?.on("data", (c: Buffer) => (output += c.toString()));
const report = new BenchReport();
const makers = Array.from({ length: makerCount }, () => new Maker());
const sender = new pg.Pool({ connectionString: pgServer.url, max: 4 });
try {
  const deadline = Date.now() + 60_000;
  // Ends when the key is printed, when 60 seconds have passed or when the backend has exited; the
  // check after the loop tells success from the other two and shows the collected output.
  while (!/Anon key: \S+/.test(output) && Date.now() < deadline && server.exitCode === null) {
    await new Promise((r) => setTimeout(r, 50));
  }
  const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
  const anonKey = /Anon key: (\S+)/.exec(output)?.[1];
  if (url === undefined || anonKey === undefined) throw new Error(`the backend did not start:\n${output}`);
  const socketUrl = `${url.replace("http", "ws")}/realtime/v1/websocket?apikey=${anonKey}&vsn=2.0.0`;

  console.log(
    `backend: ${workers} workers, ${makerCount} load makers, ${CONNECTIONS} connections, ${runs} runs`,
  );

  const all = { "10 channels of 200": [] as number[], "1 channel of 2000": [] as number[] };
  const connRates: number[] = [];
  const deliveryRates: number[] = [];
  const perConnKb: number[] = [];
  let lost = 0;
  for (let r = 1; r <= runs; r++) {
    for (const layout of LAYOUTS) {
      // Deals subscribers out in turn: with 10 channels, subscriber 13 of run 1 joins `bench-1-3`,
      // and each channel gets 200. The run number keeps topics of different runs apart.
      const topics = Array.from({ length: CONNECTIONS }, (_, i) => `bench-${r}-${i % layout.channels}`);
      // Baseline taken before connecting; the growth divided by 2,000 becomes the memory per
      // connection.
      const before = await rssKb(server.pid ?? 0);
      const started = performance.now();
      // Rounded up so that no subscriber is left over: 4 makers take 500 each, while 3 take 667,
      // 667 and 666.
      const share = Math.ceil(CONNECTIONS / makerCount);
      const connected = await Promise.all(
        makers.map((m, i) =>
          m.ask({
            cmd: "connect",
            url: socketUrl,
            topics: topics.slice(i * share, (i + 1) * share),
            concurrency: 50,
          }),
        ),
      );
      const connectSeconds = (performance.now() - started) / 1000;
      const failed = connected.reduce((n, a) => n + (a.answer === "connected" ? a.failed : 0), 0);
      if (failed > 0) throw new Error(`${failed} connections failed`);
      connRates.push(CONNECTIONS / connectSeconds);
      perConnKb.push(((await rssKb(server.pid ?? 0)) - before) / CONNECTIONS);
      const channelNames = [...new Set(topics.map((t) => t))].slice(0, layout.channels);

      // Open loop: each message leaves when it is due, whether or not the previous ones have.
      const total = rate * seconds;
      const due = performance.now();
      const sends: Promise<unknown>[] = [];
      for (let k = 0; k < total; k++) {
        // Due times are counted from the fixed start, not from the previous send, so delays do not
        // add up. At 5 per second, message 24 is due 4,800 ms after the start.
        const at = due + (k * 1000) / rate;
        const wait = at - performance.now();
        if (wait > 0) await new Promise((res) => setTimeout(res, wait));
        // `performance.now()` counts from each process's own start; adding `timeOrigin` gives
        // wall-clock milliseconds that another process can compare with its own.
        const t = performance.timeOrigin + at;
        for (const channel of channelNames) {
          // Not awaited here, so a slow query does not hold back the schedule. Queries beyond the
          // pool's 4 connections wait in line, and that wait counts as latency because the stamp
          // is the due time.
          sends.push(
            sender.query("select realtime.send($1::jsonb, 'tick', $2, false)", [
              JSON.stringify({ t }),
              channel,
            ]),
          );
        }
      }
      await Promise.all(sends);
      // Deliveries a maker should see: its number of subscribers times the messages per channel.
      // With 4 makers and 25 messages that is 500 × 25 = 12,500.
      const perMaker = (n: number) => (i: number) => Math.min(share, CONNECTIONS - i * share) * n;
      await Promise.all(
        makers.map((m, i) => m.ask({ cmd: "await", event: "tick", count: perMaker(total)(i) })),
      );
      const collected = await Promise.all(makers.map((m) => m.ask({ cmd: "collect" })));
      const latencies = collected
        .flatMap((a) => (a.answer === "collected" ? a.latencies : []))
        .sort((a, b) => a - b);
      all[layout.name].push(...latencies);
      const sub = CONNECTIONS / layout.channels;
      console.log(
        `run ${r}, ${layout.name}: ${connectSeconds.toFixed(2)} s to connect and join; ${latencies.length} deliveries ` +
          `of ${total} messages x ${layout.channels} channels to ${sub} subscribers: p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
          `p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${(latencies.at(-1) ?? Number.NaN).toFixed(1)} ms`,
      );
      // Both layouts expect 25 × 2,000 = 50,000 deliveries by default, since a subscriber listens
      // to one channel. Missing deliveries raise the sum and extra ones lower it, hence the
      // absolute value in the report.
      lost += total * CONNECTIONS - latencies.length;

      // Saturation: the flood's messages as fast as the database takes them.
      const floodStart = performance.now();
      // The time runs from the first send until the last maker has its full count. By default that
      // is 50 × 2,000 = 100,000 deliveries in either layout, though 10 channels take 500 queries
      // and one channel takes 50.
      const floodSends: Promise<unknown>[] = [];
      for (let k = 0; k < flood; k++) {
        for (const channel of channelNames) {
          floodSends.push(sender.query("select realtime.send('{}'::jsonb, 'flood', $1, false)", [channel]));
        }
      }
      await Promise.all(floodSends);
      await Promise.all(
        makers.map((m, i) => m.ask({ cmd: "await", event: "flood", count: perMaker(flood)(i) })),
      );
      const floodSeconds = (performance.now() - floodStart) / 1000;
      deliveryRates.push((flood * CONNECTIONS) / floodSeconds);
      console.log(
        `run ${r}, ${layout.name}: flood ${flood * CONNECTIONS} deliveries in ${floodSeconds.toFixed(2)} s`,
      );
      // The answers are dropped, so flood deliveries stay out of the latency figures.
      await Promise.all(makers.map((m) => m.ask({ cmd: "collect" })));
      await Promise.all(makers.map((m) => m.ask({ cmd: "close" })));
      // Gives the backend half a second after the close before the next memory baseline and
      // connections; the second layout uses the topic `bench-<run>-0` again.
      await new Promise((res) => setTimeout(res, 500));
    }
  }
  for (const layout of LAYOUTS) {
    // Percentiles are taken over the deliveries of all runs together, not averaged from one run to
    // the next.
    const sorted = all[layout.name].sort((a, b) => a - b);
    report.figure(`${layout.name}: delivery p50`, percentile(sorted, 50), "ms", { max: layout.budgetP99 });
    report.figure(`${layout.name}: delivery p99`, percentile(sorted, 99), "ms", { max: layout.budgetP99 });
  }
  report.figure("messages lost or doubled", Math.abs(lost), "deliveries", { max: 0 });
  // Sorts a copy, so the callers' arrays keep their run order. With an even count it takes the
  // upper middle value: index 3 of 6.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
  console.log(`connections (with their join) per second, median of runs: ${median(connRates).toFixed(0)}`);
  console.log(`deliveries per second at saturation, median of runs: ${median(deliveryRates).toFixed(0)}`);
  console.log(
    `server memory per connection, median of runs: ${median(perConnKb).toFixed(1)} KB (RSS of all processes)`,
  );
  report.finish();
} finally {
  // A failure to close the pool is swallowed so that the remaining steps still run. PostgreSQL
  // stops last because both the pool and the backend are its clients.
  await sender.end().catch(() => undefined);
  for (const m of makers) m.child.kill();
  server.kill("SIGTERM");
  await new Promise((r) => server.once("exit", r));
  await pgServer.stop();
}
