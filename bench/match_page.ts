// A production build of the app against the local backend, opened in Chromium on a phone viewport,
// for the benches that play matches: guest play, sound off, quick simulated ads.
import { chromium, devices, type Browser, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { chromiumPath } from "../e2e/chromium_path.ts";
import { silentLogger } from "../server/log.ts";
import { startServer, type RunningServer } from "../server/start_server.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const bankFile = fileURLToPath(new URL("../e2e/fixtures/perguntas.json", import.meta.url));

export interface MatchPage {
  page: Page;
  browser: Browser;
  server: RunningServer;
  /** Picks the right alternative of the question on screen and answers it. */
  answerRight(): Promise<void>;
  /** Picks the right alternative of the question on screen, without answering. */
  pickRight(): Promise<void>;
  close(): Promise<void>;
}

/** Builds the app into `node_modules/.cache/<cacheName>`, starts the backend and opens a page (not yet loaded). */
export async function openMatchPage(cacheName: string): Promise<MatchPage> {
  const answers = new Map(
    (JSON.parse(readFileSync(bankFile, "utf8")) as { titulo: string; resposta_correta: string }[]).map(
      (q) => [q.titulo, q.resposta_correta],
    ),
  );
  const outDir = fileURLToPath(new URL(`../node_modules/.cache/${cacheName}`, import.meta.url));
  await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true } });
  const server = await startServer({ questionBank: bankFile, distDir: outDir, logger: silentLogger });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ ...devices["Pixel 7"], baseURL: server.url });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem("kx_tocarSons", "false");
    (window as unknown as { __velaroAds: unknown }).__velaroAds = {
      loadDelayMs: 20,
      interstitial: "no-fill",
    };
  });
  const pickRight = async () => {
    const title = (await page.locator(".game__question").textContent()) ?? "";
    const answer = answers.get(title);
    if (answer === undefined) throw new Error(`not a bank question: ${title}`);
    await page.locator(".game__tile").filter({ hasText: answer }).first().click();
  };
  return {
    page,
    browser,
    server,
    pickRight,
    async answerRight() {
      await pickRight();
      await page.getByRole("button", { name: "Botão para responder a pergunta" }).click();
      await page.locator('[data-route="respostaCorreta"]').waitFor();
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
