/**
 * The answer moment as the player lives it, in Chromium on a phone viewport against the local backend:
 * a tap on RESPONDER until the right tile turns green (the reveal), and until the result screen. The
 * verdict is asked at the tap, so its round trip should hide inside the suspense beat: the reveal lands
 * at most 100 ms after the beat ends, and the result screen at most 300 ms after the reveal's hold.
 * Production build, guest player, sound off.
 * Run: npx node bench/answer_reveal.ts [answers]
 */
import type { Page } from "@playwright/test";
import { REVEAL_MS, SUSPENSE_MS } from "../src/pages/game/game_rules.ts";
import { percentile } from "./game_loop_players.ts";
import { openMatchPage } from "./match_page.ts";
import { BenchReport } from "./report.ts";

const ANSWERS = Number(process.argv[2] ?? 30);
const QUESTIONS_PER_MATCH = 5;
const REVEAL_LATE_MS = 100;
const RESULT_LATE_MS = 300;

/** Taps RESPONDER (a tile already picked) and times the reveal and the result screen from the tap. */
function tapResponder(page: Page): Promise<{ reveal: number; result: number }> {
  return page.evaluate(() => {
    return new Promise<{ reveal: number; result: number }>((resolve, reject) => {
      const button = document.querySelector<HTMLElement>(
        'button[aria-label="Botão para responder a pergunta"]',
      );
      if (!button) {
        reject(new Error("no RESPONDER"));
        return;
      }
      let reveal: number | undefined;
      const start = performance.now();
      const observer = new MutationObserver(() => {
        const now = performance.now();
        if (reveal === undefined && document.querySelector(".game__tile--right") !== null)
          reveal = now - start;
        if (document.querySelector('[data-route="respostaCorreta"]') === null) return;
        observer.disconnect();
        resolve({ reveal: reveal ?? Number.NaN, result: now - start });
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      button.click();
    });
  });
}

const bench = await openMatchPage("bench-answer");
const { page } = bench;
const toReveal: number[] = [];
const revealToResult: number[] = [];
try {
  while (toReveal.length < ANSWERS) {
    await page.goto("/");
    await page.getByRole("button", { name: "Botão para jogar sem login" }).click();
    await page.getByRole("button", { name: "Botão para iniciar uma nova partida" }).click();
    await page.locator(".modo-jogos__tile--classic").click();
    for (let n = 1; n <= QUESTIONS_PER_MATCH && toReveal.length < ANSWERS; n++) {
      await page.locator('[data-route="game"] .game__tile').first().waitFor();
      await bench.pickRight();
      const { reveal, result } = await tapResponder(page);
      toReveal.push(reveal);
      revealToResult.push(result - reveal);
      await page.getByRole("button", { name: "Botão para ir para a próxima pergunta" }).click();
    }
  }
} finally {
  await bench.close();
}
const at = (values: number[], p: number) =>
  percentile(
    [...values].sort((a, b) => a - b),
    p,
  );
const report = new BenchReport();
console.log(`${toReveal.length} answers; suspense beat ${SUSPENSE_MS} ms, reveal held ${REVEAL_MS} ms`);
for (const p of [50, 95]) {
  const name = p === 50 ? "median" : "p95";
  report.figure(`tap on RESPONDER to the reveal, ${name}`, at(toReveal, p), "ms", {
    max: SUSPENSE_MS + REVEAL_LATE_MS,
  });
  report.figure(`reveal to the result screen, ${name}`, at(revealToResult, p), "ms", {
    max: REVEAL_MS + RESULT_LATE_MS,
  });
}
report.figure(
  "tap on RESPONDER to the result screen, median",
  at(
    toReveal.map((v, i) => v + (revealToResult[i] ?? 0)),
    50,
  ),
  "ms",
  {
    max: SUSPENSE_MS + REVEAL_MS + REVEAL_LATE_MS + RESULT_LATE_MS,
  },
);
report.finish();
