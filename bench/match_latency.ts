/**
 * How long the player waits in a match, in Chromium on a phone viewport against the local backend:
 * a tap on "CLÁSSICO" until the first question is on screen, and a tap on "CONTINUAR" until the
 * next one is. Production build, guest player, sound off, quick simulated ads.
 * Run: npx node bench/match_latency.ts [matches]   (budget: median and p95 ≤ 300 ms each)
 */
import { chromium, devices, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { chromiumPath } from "../e2e/chromium_path.ts";
import { silentLogger } from "../server/log.ts";
import { startServer } from "../server/start_server.ts";
import { percentile } from "./game_loop_players.ts";
import { BenchReport } from "./report.ts";

const MATCHES = Number(process.argv[2] ?? 10);
const QUESTIONS_PER_MATCH = 6;
const BUDGET_MS = 300;

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = fileURLToPath(new URL("../node_modules/.cache/bench-match", import.meta.url));
const bankFile = fileURLToPath(new URL("../e2e/fixtures/perguntas.json", import.meta.url));
const answers = new Map(
  (JSON.parse(readFileSync(bankFile, "utf8")) as { titulo: string; resposta_correta: string }[]).map((q) => [
    q.titulo,
    q.resposta_correta,
  ]),
);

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

async function answerRight(page: Page): Promise<void> {
  const title = (await page.locator(".game__question").textContent()) ?? "";
  const answer = answers.get(title);
  if (answer === undefined) throw new Error(`not a bank question: ${title}`);
  await page.locator(".game__tile").filter({ hasText: answer }).first().click();
  await page.getByRole("button", { name: "Botão para responder a pergunta" }).click();
  await page.locator('[data-route="respostaCorreta"]').waitFor();
}

await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true } });
const server = await startServer({ questionBank: bankFile, distDir: outDir, logger: silentLogger });
const browser = await chromium.launch({ executablePath: chromiumPath() });
const report = new BenchReport();
const toQuestion: number[] = [];
const toNext: number[] = [];
try {
  const context = await browser.newContext({ ...devices["Pixel 7"], baseURL: server.url });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem("kx_tocarSons", "false");
    (window as unknown as { __velaroAds: unknown }).__velaroAds = {
      loadDelayMs: 20,
      interstitial: "no-fill",
    };
  });
  for (let match = 0; match < MATCHES; match++) {
    await page.goto("/");
    await page.getByRole("button", { name: "Botão para jogar sem login" }).click();
    await page.getByRole("button", { name: "Botão para iniciar uma nova partida" }).click();
    toQuestion.push(await tapUntilQuestion(page, ".modo-jogos__tile--classic"));
    for (let n = 1; n < QUESTIONS_PER_MATCH; n++) {
      await answerRight(page);
      toNext.push(await tapUntilQuestion(page, 'button[aria-label="Botão para ir para a próxima pergunta"]'));
    }
  }
} finally {
  await browser.close();
  await server.close();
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
