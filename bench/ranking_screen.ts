/**
 * The ranking screen in Chromium (phone viewport) against the local backend holding 1,000,000
 * ranking rows, on PGlite and on a throw-away PostgreSQL. Two figures per engine, median of the
 * runs: from the screen appearing to its 100 rows shown (what the player waits for once the screen
 * opens; budget 300 ms), and from navigation start to the rows shown (a cold open of /ranking with
 * the browser cache warm; printed for reference). Builds nothing: run `npx vite build` first.
 * Run: npx node bench/ranking_screen.ts [rankingRows] [runs]
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, devices } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium_path.ts";
import { startServer } from "../server/start_server.ts";
import { databaseEngines } from "../server/test_support.ts";
import { percentile } from "./game_loop_players.ts";
import { bulkLoadRanking } from "./ranking_rows.ts";
import { BenchReport } from "./report.ts";

const ROWS = Number(process.argv[2] ?? 1_000_000);
const RUNS = Number(process.argv[3] ?? 15);
const BUDGET_MS = 300;
const LISTED = 100;

const root = fileURLToPath(new URL("..", import.meta.url));
const distDir = path.resolve(process.env.DIST_DIR ?? path.join(root, "dist"));
if (!existsSync(path.join(distDir, "index.html"))) {
  console.error(`${distDir}/index.html not found: run npx vite build first`);
  process.exit(1);
}

// Stamps, in the page's own clock, when the screen appears and when its last row is in place.
const stampScript = `(() => {
  const marks = {};
  window.__rankingMarks = marks;
  new MutationObserver(() => {
    if (marks.screen === undefined && document.querySelector('[data-route="ranking"]')) marks.screen = performance.now();
    if (marks.rows === undefined && document.querySelectorAll('[data-route="ranking"] ol li').length >= ${LISTED}) {
      marks.rows = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

async function measure(report: BenchReport, name: string, databaseUrl: string | undefined): Promise<void> {
  const server = await startServer({
    ...(databaseUrl === undefined ? { dataDir: "memory" } : { databaseUrl }),
    port: 0,
    host: "127.0.0.1",
    questionBank: false,
    logRequests: false,
    distDir,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const loadSeconds = await bulkLoadRanking(server.db, ROWS);
    console.log(
      `\n== ${name}: ${ROWS.toLocaleString("en")} ranking rows loaded in ${loadSeconds.toFixed(1)} s`,
    );
    const context = await browser.newContext({ ...devices["Pixel 7"] });
    await context.addInitScript(stampScript);
    await context.addInitScript(() => localStorage.setItem("kx_tocarSons", "false"));
    const opened: number[] = [];
    const cold: number[] = [];
    // The first open warms the browser cache and the server; it is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const page = await context.newPage();
      await page.goto(`${server.url}/ranking`);
      await page.waitForFunction(
        () => (window as unknown as { __rankingMarks: { rows?: number } }).__rankingMarks.rows !== undefined,
        undefined,
        { timeout: 30_000 },
      );
      const marks = await page.evaluate(
        () => (window as unknown as { __rankingMarks: { screen: number; rows: number } }).__rankingMarks,
      );
      if (run > 0) {
        opened.push(marks.rows - marks.screen);
        cold.push(marks.rows);
      }
      await page.close();
    }
    await context.close();
    opened.sort((a, b) => a - b);
    cold.sort((a, b) => a - b);
    console.log(
      `screen shown -> ${LISTED} rows (${RUNS} opens): median ${percentile(opened, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(opened, 95).toFixed(1)} ms`,
    );
    console.log(
      `navigation start -> ${LISTED} rows: median ${percentile(cold, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(cold, 95).toFixed(1)} ms`,
    );
    report.figure(`${name} ranking screen open to list shown, median`, percentile(opened, 50), "ms", {
      max: BUDGET_MS,
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

const report = new BenchReport();
const { engines, stop } = await databaseEngines();
try {
  for (const [name, databaseUrl] of engines) await measure(report, name, databaseUrl);
} finally {
  await stop();
}
if (engines.length === 1) console.log("\nPostgreSQL binaries not found: PostgreSQL run skipped");
report.finish();
