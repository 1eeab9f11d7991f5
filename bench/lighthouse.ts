/**
 * Lighthouse on the first load, phone profile (Lighthouse's mobile preset: emulated mid-range phone,
 * simulated slow 4G and 4× CPU slowdown), against the built app served by the local backend on loopback.
 * Builds nothing: run `npx vite build` first, then: npx node bench/lighthouse.ts [runs=3]
 * Budgets: performance ≥ 95, accessibility 100. Chromium: CHROMIUM_PATH or the one on PATH.
 */
import { existsSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launch, type LaunchedChrome } from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../e2e/chromium_path.ts";
import { startServer, type RunningServer } from "../server/start_server.ts";
import { BenchReport } from "./report.ts";

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>["lhr"];

const root = fileURLToPath(new URL("..", import.meta.url));
const distDir = path.resolve(process.env.DIST_DIR ?? path.join(root, "dist"));
const runs = Math.min(Math.max(Number(process.argv[2] ?? 3) || 3, 1), 9);
const budgets = { performance: 95, accessibility: 100 } as const;
const categories = ["performance", "accessibility", "best-practices"] as const;
const metrics = [
  ["first-contentful-paint", "FCP"],
  ["largest-contentful-paint", "LCP"],
  ["total-blocking-time", "TBT"],
  ["cumulative-layout-shift", "CLS"],
  ["speed-index", "SI"],
] as const;
const GIVE_UP_MS = 5 * 60_000;

if (!existsSync(path.join(distDir, "index.html"))) {
  console.error(`${path.relative(root, distDir) || distDir}/index.html not found: run npx vite build first`);
  process.exit(1);
}

const score = (lhr: Result, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);

function describe(lhr: Result, label: string): void {
  const scores = categories.map((id) => `${id} ${score(lhr, id)}`).join(", ");
  const figures = metrics
    .map(([id, short]) => `${short} ${lhr.audits[id]?.displayValue ?? "?"}`.replace(/\u00a0/g, " "))
    .join(", ");
  console.log(`${label}: ${scores} | ${figures}`);
}

/** The audits that cost points in a category, heaviest first. */
function failing(lhr: Result, id: string): string[] {
  const refs = lhr.categories[id]?.auditRefs ?? [];
  return refs
    .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
    .filter(
      ({ audit }) =>
        audit && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== "informative",
    )
    .sort((a, b) => b.ref.weight - a.ref.weight)
    .map(({ ref, audit }) => {
      const shown = audit?.displayValue ? ` (${audit.displayValue})` : "";
      return `  - [${ref.weight}] ${ref.id}: ${audit?.title ?? ""}${shown}, score ${audit?.score}`;
    });
}

let server: RunningServer | undefined;
let chrome: LaunchedChrome | undefined;
const giveUp = setTimeout(() => {
  console.error(`gave up after ${GIVE_UP_MS / 1000} s`);
  chrome?.kill();
  process.exit(2);
}, GIVE_UP_MS);

try {
  server = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir: "memory",
    distDir,
    questionBank: path.join(root, "e2e/fixtures/perguntas.json"),
    logRequests: false,
  });
  const flags = ["--headless=new", "--disable-gpu", "--no-first-run", "--no-default-browser-check"];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags });

  const results: Result[] = [];
  for (let run = 1; run <= runs; run++) {
    const answer = await lighthouse(`${server.url}/`, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...categories],
    });
    if (!answer) throw new Error("Lighthouse returned no result");
    if (answer.lhr.runtimeError) throw new Error(`Lighthouse: ${answer.lhr.runtimeError.message}`);
    results.push(answer.lhr);
    describe(answer.lhr, `run ${run}/${runs}`);
  }

  // The median run by performance stands for the set, as Lighthouse's own guidance suggests.
  const median = [...results].sort((a, b) => score(a, "performance") - score(b, "performance"))[
    Math.floor(results.length / 2)
  ] as Result;
  const report = path.join(tmpdir(), "velaro-lighthouse.json");
  writeFileSync(report, JSON.stringify(median, null, 2));
  console.log(
    `\nLighthouse ${median.lighthouseVersion}, ${median.configSettings.formFactor}, ${runs} run(s); median run:`,
  );
  describe(median, "median");
  const verdict = new BenchReport();
  for (const [id, budget] of Object.entries(budgets)) {
    const value = score(median, id);
    if (!verdict.figure(`Lighthouse ${id}`, value, "points", { min: budget }).met) {
      console.log(failing(median, id).join("\n"));
    }
  }
  console.log(`full report of the median run: ${report}`);
  verdict.finish();
} catch (error) {
  console.error(`lighthouse bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  chrome?.kill();
  await server?.close();
  clearTimeout(giveUp);
}
