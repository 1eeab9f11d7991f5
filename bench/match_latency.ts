/**
 * How long the player waits in a match, in Chromium on a phone viewport against the local backend:
 * a tap on "CLÁSSICO" until the first question is on screen, and a tap on "CONTINUAR" until the
 * next one is. Production build, guest player, sound off, quick simulated ads.
 * Run: npx node bench/match_latency.ts [matches]   (budget: median and p95 ≤ 300 ms each)
 */
import type { Page } from "@playwright/test";
import { percentile } from "./game_loop_players.ts";
import { openMatchPage } from "./match_page.ts";
import { BenchReport } from "./report.ts";

const MATCHES = Number(process.argv[2] ?? 10);
const QUESTIONS_PER_MATCH = 6;
const BUDGET_MS = 300;

/** Taps `selector` inside the page and resolves with the time until a question is on screen. */
function tapUntilQuestion(page: Page, selector: string): Promise<number> {
  return page.evaluate((target) => {
    return new Promise<number>((resolve, reject) => {
      const button = document.querySelector<HTMLElement>(target);
      if (!button) {
        reject(new Error(`nothing matches ${target}`));
        return;
      }
      const shown = () =>
        document.querySelector('[data-route="game"] .game__tile') !== null &&
        document.querySelector('[data-testid="loader"]') === null;
      const start = performance.now();
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        resolve(performance.now() - start);
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      button.click();
    });
  }, selector);
}

const bench = await openMatchPage("bench-match");
const { page } = bench;
const report = new BenchReport();
const toQuestion: number[] = [];
const toNext: number[] = [];
try {
  for (let match = 0; match < MATCHES; match++) {
    await page.goto("/");
    await page.getByRole("button", { name: "Botão para jogar sem login" }).click();
    await page.getByRole("button", { name: "Botão para iniciar uma nova partida" }).click();
    toQuestion.push(await tapUntilQuestion(page, ".modo-jogos__tile--classic"));
    for (let n = 1; n < QUESTIONS_PER_MATCH; n++) {
      await bench.answerRight();
      toNext.push(await tapUntilQuestion(page, 'button[aria-label="Botão para ir para a próxima pergunta"]'));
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
console.log(`${toQuestion.length} taps on a mode, ${toNext.length} taps on CONTINUAR`);
report.figure("tap on CLÁSSICO to the question shown, median", at(toQuestion, 50), "ms", { max: BUDGET_MS });
report.figure("tap on CLÁSSICO to the question shown, p95", at(toQuestion, 95), "ms", { max: BUDGET_MS });
report.figure("CONTINUAR to the next question shown, median", at(toNext, 50), "ms", { max: BUDGET_MS });
report.figure("CONTINUAR to the next question shown, p95", at(toNext, 95), "ms", { max: BUDGET_MS });
report.finish();
