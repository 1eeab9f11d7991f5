/**
 * Countdown drift and render rate in Chromium: a production build of a bench page runs the 30 s
 * game countdown, once idle and once with the main thread kept busy.
 * Every second shown is timed against the moment it is due (the frame that paints it), as well as
 * the end. Run: npx node bench/countdown.ts   (budget: |drift| ≤ 50 ms for each, about one screen
 * render per second)
 */
import { chromium } from "@playwright/test";
import { build, preview } from "vite";
import { fileURLToPath } from "node:url";
import { chromiumPath } from "../e2e/chromium_path.ts";
import type { CountdownResult } from "./countdown_page.tsx";
import { BenchReport } from "./report.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = fileURLToPath(new URL("../node_modules/.cache/bench-countdown", import.meta.url));
const durationMs = Number(process.env.COUNTDOWN_MS ?? 30_000);

await build({
  root,
  logLevel: "error",
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: fileURLToPath(new URL("./countdown.html", import.meta.url)) },
  },
});
const server = await preview({
  root,
  logLevel: "error",
  build: { outDir },
  preview: { port: 0, host: "127.0.0.1" },
});
const base = server.resolvedUrls?.local[0];
if (!base) throw new Error("preview server has no address");

/**
 * When each text was due: the page shows whole seconds left, rounded down, so "v" is due once less
 * than v + 1 seconds remain.
 */
function secondDrifts(result: CountdownResult, duration: number) {
  return result.shown.map(({ text, atMs }) => {
    const due = Math.max(0, duration - (Number(text) + 1) * 1000);
    return { text, driftMs: atMs - due };
  });
}

const report = new BenchReport();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const runs: [string, number, number][] = [
    ["idle", 0, 0],
    ["busy (40 ms of work every 250 ms)", 250, 40],
    // A period that does not divide a second, so the work lands on every phase of the seconds.
    ["busy (40 ms of work every 230 ms)", 230, 40],
  ];
  for (const [label, every, work] of runs) {
    const page = await browser.newPage();
    await page.goto(`${base}bench/countdown.html`);
    const result: CountdownResult = await page.evaluate(([d, e, w]) => window.runCountdown(d, e, w), [
      durationMs,
      every,
      work,
    ] as const);
    const seconds = result.elapsedMs / 1000;
    console.log(`countdown ${durationMs / 1000} s, ${label}`);
    report.figure(`${label}: |drift| at the end`, Math.abs(result.driftMs), "ms", { max: 50 });
    const drifts = secondDrifts(result, durationMs);
    const worst = drifts.reduce<(typeof drifts)[number] | undefined>(
      (a, b) => (a === undefined || !(Math.abs(b.driftMs) <= Math.abs(a.driftMs)) ? b : a),
      undefined,
    );
    console.log(
      `  seconds shown     ${drifts.length} of ${durationMs / 1000}; drift ${drifts.map((d) => d.driftMs.toFixed(0)).join(" ")} ms`,
    );
    report.figure(
      `${label}: worst |drift| of a second shown${worst ? ` ("${worst.text}")` : ""}`,
      // A second that never showed up is as bad as it gets.
      drifts.length === durationMs / 1000 && worst ? Math.abs(worst.driftMs) : Number.POSITIVE_INFINITY,
      "ms",
      { max: 50 },
    );
    // About one redraw a second; a little over one covers the first and the last frames.
    report.figure(`${label}: screen renders`, result.screenRenders / seconds, "per s", { max: 1.2 });
    console.log(`  timer renders/s   ${(result.timerRenders / seconds).toFixed(2)}`);
    console.log(
      `  ticks heard/s     ${(result.changes / seconds).toFixed(0)}   (onChanged calls; no render)`,
    );
    await page.close();
  }
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
report.finish();
