/**
 * How long the game screen keeps its main thread busy while the answer clock runs, in Chromium on a
 * phone viewport against the local backend (production build, guest, sound off, quick simulated
 * ads). On each question a probe of back-to-back message tasks runs for a few seconds; the longest
 * gap between two of them is the longest stretch in which nothing else, the clock included, could
 * run. A second on the clock shows about 12 ms after it is due when the thread is free, and later by
 * whatever task is running then (bench/countdown.ts), so a stall of 38 ms or more could show a second
 * over 50 ms late.
 * Run: npx node bench/match_main_thread.ts [questions] [cpuSlowdown]   (budget: longest stall ≤ 38 ms)
 */
import type { Page } from "@playwright/test";
import { percentile } from "./game_loop_players.ts";
import { openMatchPage } from "./match_page.ts";
import { BenchReport } from "./report.ts";

const QUESTIONS = Number(process.argv[2] ?? 12);
// The CPU slowed down as Lighthouse's phone profile slows it (4×); 1 for this machine's own speed.
const SLOWDOWN = Number(process.argv[3] ?? 4);
const WATCH_MS = 3000;
const BUDGET_MS = 38;

/**
 * The longest gap between back-to-back message tasks over `ms`, and how many ran; with `busyMs`, a
 * task of that length runs in the middle, to show the probe sees it.
 */
function longestStall(page: Page, ms: number, busyMs = 0): Promise<{ longest: number; probes: number }> {
  return page.evaluate(
    ([watchMs, busy]) =>
      new Promise<{ longest: number; probes: number }>((resolve) => {
        if (busy > 0)
          setTimeout(() => {
            const until = performance.now() + busy;
            while (performance.now() < until);
          }, watchMs / 2);
        const channel = new MessageChannel();
        const start = performance.now();
        let last = start;
        let longest = 0;
        let probes = 0;
        channel.port1.onmessage = () => {
          const now = performance.now();
          longest = Math.max(longest, now - last);
          last = now;
          probes++;
          if (now - start < watchMs) channel.port2.postMessage(0);
          else resolve({ longest, probes });
        };
        channel.port2.postMessage(0);
      }),
    [ms, busyMs] as const,
  );
}

const bench = await openMatchPage("bench-main-thread");
const { page } = bench;
const report = new BenchReport();
const stalls: number[] = [];
try {
  if (SLOWDOWN !== 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  }
  await page.goto("/");
  const check = await longestStall(page, 1000, 40);
  console.log(`  with a 40 ms task on purpose: longest stall ${check.longest.toFixed(1)} ms`);
  if (check.longest < 40) throw new Error("the probe missed a 40 ms task");
  await page.getByRole("button", { name: "Botão para jogar sem login" }).click();
  while (stalls.length < QUESTIONS) {
    await page.getByRole("button", { name: "Botão para iniciar uma nova partida" }).click();
    await page.locator(".modo-jogos__tile--classic").click();
    // A classic match up to its fifth question, then home for the next one.
    for (let n = 0; n < 5 && stalls.length < QUESTIONS; n++) {
      await page.locator('[data-route="game"] .game__question').waitFor();
      const { longest, probes } = await longestStall(page, WATCH_MS);
      stalls.push(longest);
      console.log(`  question ${stalls.length}: longest stall ${longest.toFixed(1)} ms (${probes} probes)`);
      await bench.answerRight();
      await page.getByRole("button", { name: "Botão para ir para a próxima pergunta" }).click();
    }
    await page.goto("/home");
  }
} finally {
  await bench.close();
}
const sorted = [...stalls].sort((a, b) => a - b);
console.log(
  `CPU ${SLOWDOWN}× slower; ${stalls.length} questions watched for ${WATCH_MS / 1000} s each; median of the longest stalls ${percentile(sorted, 50).toFixed(1)} ms`,
);
report.figure(
  "longest main-thread stall while the clock runs",
  sorted.at(-1) ?? Number.POSITIVE_INFINITY,
  "ms",
  {
    max: BUDGET_MS,
  },
);
report.finish();
