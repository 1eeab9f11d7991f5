// The reminder job's pass over 100,000 opted-in devices due at the same hour, through the real local
// backend and its REST interface, each push signed (VAPID) and encrypted (aes128gcm) by the Web
// Push library and sent to a loopback push service (another process) that checks the token and
// decrypts every payload. Figures: the pass's time, the backend process's memory, and proof of
// no duplicates (each subscription reached once; a second pass in the same hour sends nothing).
// Run: node bench/reminder_job.ts [subscriptions]
import { fork, type ChildProcess } from "node:child_process";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { startServer } from "../server/start_server.ts";
import { databaseEngines } from "../server/test_support.ts";
import { BenchReport } from "./report.ts";

const SUBSCRIPTIONS = Number(process.argv[2] ?? 100_000);
// 9 h in São Paulo.
const AT = new Date("2027-01-05T12:00:00Z");
const BATCH = 10_000;

interface EndpointReport {
  deliveries: number;
  subscriptionsReached: number;
  deliveredTwice: number;
  refusals: number;
  firstRefusal: string | null;
  rssMb: number;
}

/**
 * Sends one message and resolves with the value under `key` in the first answer that has it; other
 * answers are ignored. The listener is attached before sending and removed on the match, so
 * successive asks don't pile up on the child.
 */
function ask<T>(child: ChildProcess, message: object, key: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (answer: Record<string, unknown>) => {
      if (!(key in answer)) return;
      child.off("message", on);
      resolve(answer[key] as T);
    };
    child.on("message", on);
    child.send(message);
  });
}

/**
 * One complete run for one engine, with its own server and push service: seed the devices, time
 * the first pass, repeat it within the hour, then compare what the server says it sent with what
 * the push service saw. Without a URL the server keeps its data in memory.
 */
async function measure(name: string, databaseUrl: string | undefined): Promise<void> {
  const server = await startServer({
    ...(databaseUrl === undefined ? { dataDir: "memory" } : { databaseUrl }),
    port: 0,
    host: "127.0.0.1",
    questionBank: false,
    logRequests: false,
  });
  const child = fork(path.join(import.meta.dirname, "push_endpoint_child.ts"), { stdio: "inherit" });
  try {
    // The child needs the running server's public key, so it can only be started up after
    // startServer has resolved.
    const subs = await ask<{ endpoint: string; p256dh: string; auth: string }[]>(
      child,
      { start: { vapidPublicKey: server.vapidPublicKey, subscriptions: SUBSCRIPTIONS } },
      "ready",
    );
    // Pages keep each statement's arrays bounded; the last may be short: 25,000 subscriptions go
    // in as 10,000, 10,000 and 5,000.
    for (let first = 0; first < subs.length; first += BATCH) {
      const page = subs.slice(first, first + BATCH);
      // Numbered from the overall position, not the page's, so names stay unique: the second page
      // begins at d:bench-0010000.
      const players = page.map((_, i) => `d:bench-${String(first + i).padStart(7, "0")}`);
      await server.db.query(
        "insert into velaro_private.lembretes (jogador, ativo, hora) select j, true, 9 from unnest($1::text[]) j",
        [players],
      );
      // unnest over several arrays pairs them by position, giving each player exactly one
      // subscription; the arrays must stay in the same order.
      await server.db.query(
        `insert into velaro_private.assinaturas_push (jogador, tipo, endereco, p256dh, auth)
         select j, 'webpush', e, p, a from unnest($1::text[], $2::text[], $3::text[], $4::text[]) u(j, e, p, a)`,
        [players, page.map((s) => s.endpoint), page.map((s) => s.p256dh), page.map((s) => s.auth)],
      );
    }
    // Refreshes the planner's statistics after the bulk load, so the timed pass isn't planned on
    // those of empty tables.
    await server.db.exec("analyze velaro_private.lembretes; analyze velaro_private.assinaturas_push;");

    // Defined only when node runs with --expose-gc; otherwise the baseline includes garbage left
    // by the seeding.
    global.gc?.();
    const before = process.memoryUsage();
    let peakRss = before.rss;
    let peakHeap = before.heapUsed;
    // Peaks are the highest of samples 50 ms apart, so a shorter spike can go unseen.
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      peakRss = Math.max(peakRss, now.rss);
      peakHeap = Math.max(peakHeap, now.heapUsed);
    }, 50);
    const start = performance.now();
    const pass = await server.reminders.run(AT);
    const seconds = (performance.now() - start) / 1000;
    clearInterval(sampler);
    // 12:30 UTC is 9:30 in São Paulo, still the same reminder hour, so anything sent now is a
    // duplicate.
    const again = await server.reminders.run(new Date(AT.getTime() + 30 * 60_000));
    // Asked after both passes, so the push service's counts cover the second one too.
    const seen = await ask<EndpointReport>(child, { report: true }, "report");
    const { rows } = await server.db.query<{ n: number }>(
      "select count(*)::int as n from velaro_private.lembretes_enviados where dia = '2027-01-05'",
    );

    console.log(`\n== ${name}: ${SUBSCRIPTIONS.toLocaleString("en")} devices due at 9 h`);
    console.log(
      `pass: ${seconds.toFixed(1)} s (${Math.round(pass.sent / seconds).toLocaleString("en")} pushes/s); ` +
        `sent ${pass.sent}, failed ${pass.failed}, gone ${pass.gone}${pass.failures[0] ? ` (first failure: ${pass.failures[0]})` : ""}`,
    );
    console.log(
      `backend process memory: rss ${(before.rss / 2 ** 20).toFixed(0)} MB before, peak ${(peakRss / 2 ** 20).toFixed(0)} MB; ` +
        `heap ${(before.heapUsed / 2 ** 20).toFixed(0)} MB before, peak ${(peakHeap / 2 ** 20).toFixed(0)} MB`,
    );
    console.log(
      `push service: ${seen.deliveries} deliveries to ${seen.subscriptionsReached} subscriptions, ` +
        `${seen.deliveredTwice} reached twice, ${seen.refusals} refused${seen.firstRefusal ? ` (${seen.firstRefusal})` : ""}; rss ${seen.rssMb.toFixed(0)} MB`,
    );
    console.log(
      `second pass in the same hour: ${again.reserved} reserved, ${again.sent} sent; ${rows[0]?.n} reminders recorded for the day`,
    );

    report.figure(`${name} subscriptions reached`, seen.subscriptionsReached, "", { min: SUBSCRIPTIONS });
    // A zero budget is met only by zero, so a single push from the second pass fails the bench
    // even if the push service counted no repeat.
    report.figure(`${name} delivered twice`, seen.deliveredTwice + again.sent, "", { max: 0 });
    report.figure(`${name} refused by the push service`, seen.refusals, "", { max: 0 });
  } finally {
    child.send({ stop: true });
    await server.close();
  }
}

const report = new BenchReport();
const { engines, stop } = await databaseEngines();
try {
  // One engine at a time: the passes share this process, whose memory and speed are being
  // measured.
  for (const [name, databaseUrl] of engines) await measure(name, databaseUrl);
} finally {
  await stop();
}
if (engines.length === 1) console.log("\nPostgreSQL binaries not found: PostgreSQL run skipped");
report.finish();
