import type { Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { checkScreen, doubleTextSize } from "./big_text.ts";
import {
  expectNoSeriousA11yViolations,
  expectRoute,
  LIFELINE_LABELS,
  lifeline,
  openModeSheetFromHome,
  pauseClock,
  rankingTile,
  responder,
  shownQuestion,
  signedInAtHome,
  simulateAds,
  secondsLeft,
  soundOff,
  startClassicAsGuest,
  tile,
  VERDICT_TIMEOUT_MS,
  answerRight,
  continueToNext,
  snackBar,
} from "./match_helpers.ts";

const tag = Date.now().toString(36);
const heading = (page: Page) => page.getByRole("heading", { level: 1 });

/** Notes on the page whether the splash ever stood in for a screen after the first one was shown. */
async function watchForSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __splashInApp: number };
    w.__splashInApp = 0;
    new MutationObserver(() => {
      const inApp = document.querySelector("[data-route]") !== null || w.__splashInApp > 0;
      if (inApp && document.querySelector('[data-testid="splash"]') !== null) w.__splashInApp++;
    }).observe(document, { childList: true, subtree: true });
  });
}

const splashesInApp = (page: Page) =>
  page.evaluate(() => (window as unknown as { __splashInApp: number }).__splashInApp);

test.beforeEach(async ({ page }) => {
  await soundOff(page);
  await simulateAds(page);
});

for (const outcome of ["right", "wrong"] as const) {
  test(`a ${outcome} answer: locked in, a suspense beat, the reveal on the tiles, then its result`, async ({
    page,
  }) => {
    await watchForSplash(page);
    await page.clock.install();
    await startClassicAsGuest(page);
    const question = await shownQuestion(page);
    const right = question.resposta_correta;
    const chosen = outcome === "right" ? right : (question.alternativas.find((a) => a !== right) ?? "");
    await pauseClock(page);
    await tile(page, chosen).click();
    await responder(page).click();

    await expect(tile(page, chosen)).toHaveClass(/game__tile--locked/);
    await page.clock.runFor(1_500);
    // Still in suspense: whenever the verdict came, nothing is revealed before the beat ends.
    await expect(tile(page, chosen)).toHaveClass(/game__tile--locked/);
    await expect(page.locator(".game__tile--right")).toHaveCount(0);

    await page.clock.runFor(500);
    await expect(tile(page, right)).toHaveClass(/game__tile--right/);
    await expect(page.locator(".game__tile--wrong")).toHaveCount(outcome === "wrong" ? 1 : 0);
    if (outcome === "wrong") await expect(tile(page, chosen)).toHaveClass(/game__tile--wrong/);
    await expect(tile(page, right)).toContainText("Resposta certa");
    await expectRoute(page, "game");

    await page.clock.runFor(1_200);
    await page.clock.resume();
    if (outcome === "right") {
      await expectRoute(page, "respostaCorreta", VERDICT_TIMEOUT_MS);
      await expect(heading(page)).toHaveText("CERTA RESPOSTA");
    } else {
      await expectRoute(page, "respostaIncorreta", VERDICT_TIMEOUT_MS);
      await expect(page.getByText(`Resposta certa: ${right}`)).toBeVisible();
    }
    // The first answer of the session: its screen was fetched while the question was asked.
    expect(await splashesInApp(page)).toBe(0);
  });
}

/** Holds every request matching `url` until the returned function is called. */
async function hold(page: Page, url: string | RegExp): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (call) => {
    await released;
    await call.fallback();
  });
  return release;
}

test("the lock-in, the reveal and the wrong-answer screen with the right answer pass axe", async ({
  page,
}) => {
  // With reduced motion the tiles hold still, so what is checked is what the player reads.
  await page.emulateMedia({ reducedMotion: "reduce" });
  const verdict = await hold(page, "**/rest/v1/rpc/f_partida_responder");
  // The wrong-answer screen's code waits too: the game screen, revealed, stays until it comes.
  const wrongScreen = await hold(page, /resposta_incorreta_widget-[^/]*\.js$/);
  await startClassicAsGuest(page);
  const question = await shownQuestion(page);
  const chosen = question.alternativas.find((a) => a !== question.resposta_correta) ?? "";
  await tile(page, chosen).click();
  await responder(page).click();
  await expect(tile(page, chosen)).toHaveClass(/game__tile--locked/);
  await expectNoSeriousA11yViolations(page);
  verdict();
  await expect(tile(page, chosen)).toHaveClass(/game__tile--wrong/, { timeout: VERDICT_TIMEOUT_MS });
  await expect(tile(page, question.resposta_correta)).toHaveClass(/game__tile--right/);
  await expectNoSeriousA11yViolations(page);
  await expect(page.getByTestId("splash")).toHaveCount(0);
  wrongScreen();
  await expectRoute(page, "respostaIncorreta", VERDICT_TIMEOUT_MS);
  await expect(page.getByText(`Resposta certa: ${question.resposta_correta}`)).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test("a reload mid-question resumes the classic match: number, question, time, spent lifeline", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await startClassicAsGuest(page);
  const first = await shownQuestion(page);
  await tile(page, first.resposta_correta).click();
  await responder(page).click();
  await expectRoute(page, "respostaCorreta", VERDICT_TIMEOUT_MS);
  await page.getByRole("button", { name: "Botão para ir para a próxima pergunta" }).click();
  await shownQuestion(page);
  await lifeline(page, LIFELINE_LABELS.pular.free).click();
  const asked = await shownQuestion(page);
  await expect(lifeline(page, LIFELINE_LABELS.pular.video)).toBeVisible();

  await page.reload();
  const again = await shownQuestion(page);
  expect(again.titulo).toBe(asked.titulo);
  await expect(page.locator(".game__number")).toHaveText("Pergunta 2");
  await expect(lifeline(page, LIFELINE_LABELS.pular.video)).toBeVisible();
  await expect(lifeline(page, LIFELINE_LABELS.universitarios.free)).toBeVisible();
  expect(Number.parseInt((await page.locator(".game__timer").textContent()) ?? "", 10)).toBeLessThan(30);

  await tile(page, again.resposta_correta).click();
  await responder(page).click();
  await expectRoute(page, "respostaCorreta", VERDICT_TIMEOUT_MS);
  await expect(page.getByRole("img", { name: "2 de 15 estrelas" })).toBeVisible();

  // On the result screen too: the verdict's screen comes back with its stars.
  await page.reload();
  await expectRoute(page, "respostaCorreta");
  await expect(page.getByRole("img", { name: "2 de 15 estrelas" })).toBeVisible();
});

test("a reload mid-question resumes a ranking run with its points", async ({ page }) => {
  test.setTimeout(60_000);
  await signedInAtHome(page, `recarga-${tag}@exemplo.com`, 0);
  await openModeSheetFromHome(page);
  await rankingTile(page).click();
  const first = await shownQuestion(page);
  await tile(page, first.resposta_correta).click();
  await responder(page).click();
  await expectRoute(page, "respostaCorreta", VERDICT_TIMEOUT_MS);
  await page.getByRole("button", { name: "Botão para ir para a próxima pergunta" }).click();
  const asked = await shownQuestion(page);

  await page.reload();
  expect((await shownQuestion(page)).titulo).toBe(asked.titulo);
  await expect(page.locator(".game__number")).toHaveText("");
  await tile(page, asked.resposta_correta).click();
  await responder(page).click();
  await expectRoute(page, "respostaCorreta", VERDICT_TIMEOUT_MS);
  await expect(page.locator(".pts-ranking__box--run .pts-ranking__value")).toHaveText("2pts");
});

test("a reload whose run cannot be found goes home and says so", async ({ page }) => {
  await page.addInitScript(() =>
    localStorage.setItem(
      "kx_partida",
      JSON.stringify({
        token: "nao-existe",
        modoJogo: "classico",
        numeroPergunta: 3,
        pontuacaoRodada: 0,
        ajudaPular: 1,
        ajudaUniversitarios: 1,
        ajudaEliminar: 1,
      }),
    ),
  );
  await page.goto("/");
  await page.getByRole("button", { name: "Botão para jogar sem login" }).click();
  await expectRoute(page, "home");
  await page.goto("/game");
  await expectRoute(page, "home");
  await expect(snackBar(page)).toHaveText("Não foi possível retomar a partida. Comece uma nova pela home.");
});

test("the system back closes the mode sheet, the helpers sheet and a dialog before anything else", async ({
  page,
}) => {
  await startClassicAsGuest(page);
  await shownQuestion(page);
  await lifeline(page, LIFELINE_LABELS.universitarios.free).click();
  const helpers = page.getByRole("dialog", { name: "Ajuda dos universitários" });
  await expect(helpers).toBeVisible();
  await page.goBack();
  await expect(helpers).toHaveCount(0);
  await expectRoute(page, "game");

  const question = await shownQuestion(page);
  await tile(page, question.resposta_correta).click();
  await responder(page).click();
  await expectRoute(page, "respostaCorreta", VERDICT_TIMEOUT_MS);
  await page.getByRole("button", { name: "Botão para reportar um problema nesta pergunta" }).click();
  const report = page.getByRole("dialog", { name: "Reportar problema" });
  await expect(report).toBeVisible();
  await page.goBack();
  await expect(report).toHaveCount(0);
  await expectRoute(page, "respostaCorreta");

  await page
    .getByRole("button", { name: "Botão para sair e voltar para home (Um anúncio será emitido)." })
    .click();
  await page.getByRole("dialog", { name: "Anúncio" }).getByRole("button", { name: "Fechar anúncio" }).click();
  await expectRoute(page, "home");
  await page.getByRole("button", { name: "Botão para iniciar uma nova partida" }).click();
  const modes = page.getByRole("heading", { name: "ESCOLHA O MODO DE JOGO" });
  await expect(modes).toBeVisible();
  await page.goBack();
  await expect(modes).toHaveCount(0);
  await expectRoute(page, "home");
  await page.getByRole("button", { name: "Botão para iniciar uma nova partida" }).click();
  await expect(modes).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(modes).toHaveCount(0);
  await expectRoute(page, "home");
});

test("the wrong-answer screen names the right answer and gives the question's explanation", async ({
  page,
}) => {
  await startClassicAsGuest(page);
  const question = await shownQuestion(page);
  // Every first-level question of the journeys' bank carries one.
  expect(question.explicacao).toBeTruthy();
  const chosen = question.alternativas.find((a) => a !== question.resposta_correta) ?? "";
  await tile(page, chosen).click();
  await responder(page).click();
  await expectRoute(page, "respostaIncorreta", VERDICT_TIMEOUT_MS);
  await expect(heading(page)).toHaveText("VOCÊ ERROU");
  await expect(page.getByText(`Resposta certa: ${question.resposta_correta}`)).toBeVisible();
  await expect(page.getByText(question.explicacao ?? "")).toBeVisible();
});

test("a reload during the time-out's reveal comes back to Tempo esgotado, not VOCÊ ERROU", async ({
  page,
}) => {
  // The wrong-answer screen's code is held, so the reveal stays on the game screen for the reload.
  const screenChunk = /resposta_incorreta_widget-[^/]*\.js$/;
  await hold(page, screenChunk);
  await page.clock.install();
  await startClassicAsGuest(page);
  const question = await shownQuestion(page);
  await pauseClock(page);
  await page.clock.runFor((await secondsLeft(page)) * 1_000 + 1_000);
  await expect(tile(page, question.resposta_correta)).toHaveClass(/game__tile--right/);
  await page.clock.resume();
  await page.unroute(screenChunk);
  await page.reload();
  await expectRoute(page, "respostaIncorreta", VERDICT_TIMEOUT_MS);
  await expect(heading(page)).toHaveText("Tempo esgotado");
  await expect(page.getByText(`Resposta certa: ${question.resposta_correta}`)).toBeVisible();
});

test.describe("the victory screen after a reload", () => {
  test("shows the victory again once its run is found, and at twice the text size", async ({
    page,
  }, testInfo) => {
    test.setTimeout(150_000);
    await simulateAds(page, { interstitial: "no-fill" });
    await startClassicAsGuest(page);
    for (let n = 1; n <= 15; n++) {
      await answerRight(page);
      await continueToNext(page);
    }
    await expectRoute(page, "parabensClassico");
    // The victory is only reached by winning, so its large-text check is made here.
    await doubleTextSize(page);
    await page.reload();
    await expectRoute(page, "parabensClassico");
    await expect(page.getByText("VOCÊ CONSEGUIU:")).toBeVisible();
    await checkScreen(page, testInfo, "parabensClassico");
    await page.getByRole("button", { name: "Botão para voltar para a home." }).click();
    await expectRoute(page, "home");
  });

  test("with no run to show goes home and says so", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Botão para jogar sem login" }).click();
    await expectRoute(page, "home");
    await page.goto("/parabens");
    await expectRoute(page, "home");
    await expect(page.getByRole("status")).toHaveText(
      "Não foi possível retomar a partida. Comece uma nova pela home.",
    );
  });
});
