import { type Page, type TestInfo } from "@playwright/test";
import { axeViolations } from "./axe.ts";
import { createPlayer } from "./players.ts";
import { expect, test } from "./test.ts";
import {
  answerRight,
  answerWrong,
  classicTile,
  continueToNext,
  expectRoute,
  NARROW_PHONE,
  openModeSheetFromHome,
  pauseClock,
  responder,
  route,
  shownQuestion,
  signedInAtHome,
  simulateAds,
  soundOff,
  startClassicAsGuest,
  tile,
} from "./match_helpers.ts";

/**
 * Text at twice the browser's default, as a player's larger text setting gives it: the app sizes
 * text in rem, so doubling the root's size is what that setting does to every screen.
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent = "html { font-size: 200% !important; }";
      document.head.append(style);
    });
  });
}

/** Boxes that cut or spill their text (sr-only helpers and the ad aside), and any sideways scroll. */
async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth + 1) {
      found.push(`page is ${document.documentElement.scrollWidth} px wide`);
    }
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      const style = getComputedStyle(element);
      const clips = ["hidden", "clip"].some((v) => style.overflowX === v || style.overflowY === v);
      const scrolls = ["auto", "scroll"].some((v) => style.overflowX === v || style.overflowY === v);
      if (scrolls || style.clipPath !== "none" || element.clientWidth <= 1) continue;
      if (!element.textContent?.trim() || element.closest("[aria-hidden='true']")) continue;
      // The banner is an ad network's fixed 320×50 slot, whatever the app's text size.
      if (element.closest("[aria-label='Publicidade']")) continue;
      // Hidden overflow cuts the text; visible overflow spills it over its neighbours.
      const wide = element.scrollWidth > element.clientWidth + 1;
      const tall = element.scrollHeight > element.clientHeight + 1;
      if (clips ? wide || tall : wide) {
        const how = clips ? "cut" : "spills";
        found.push(
          `${how} ${element.className || element.tagName}: "${element.textContent.trim().slice(0, 40)}"`,
        );
      }
    }
    return found;
  });
}

async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe("32px");
  expect.soft(await axeViolations(page, { serious: true }), `axe on ${name}`).toEqual([]);
  expect.soft(await clippedText(page), `cut text on ${name}`).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

test.use({ viewport: NARROW_PHONE });

test.beforeEach(async ({ page }) => {
  await soundOff(page);
  await simulateAds(page, { interstitial: "no-fill" });
  await doubleTextSize(page);
});

test("every screen at twice the text size, 360 px wide: no cut text, axe clean", async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await page.goto("/");
  await expectRoute(page, "preLogin");
  await checkScreen(page, testInfo, "pre_login");
  for (const [path, name] of [
    ["/login", "login"],
    ["/criarConta", "criarConta"],
    ["/esqueciSenha", "esqueciSenha"],
  ] as const) {
    await page.goto(path);
    await expectRoute(page, name);
    await checkScreen(page, testInfo, name);
  }
  await page.goto("/");
  await page.getByRole("button", { name: "Botão para jogar sem login" }).click();
  await expectRoute(page, "home");
  await checkScreen(page, testInfo, "home");
  await page.getByRole("button", { name: "Botão para abrir ou fechar o menu" }).click();
  await expect(page.getByRole("navigation", { name: "Menu" })).toBeVisible();
  await checkScreen(page, testInfo, "home_menu");
  await page.keyboard.press("Escape");
  await openModeSheetFromHome(page);
  await checkScreen(page, testInfo, "mode_sheet");
  await classicTile(page).click();
  await expectRoute(page, "game");
  await expect(page.locator(".game__question")).not.toBeEmpty();
  await checkScreen(page, testInfo, "game");
  await answerRight(page);
  await checkScreen(page, testInfo, "respostaCorreta");
  await continueToNext(page);
  await answerWrong(page);
  await checkScreen(page, testInfo, "respostaIncorreta");
  for (const [path, name] of [
    ["/ranking", "ranking"],
    ["/sala", "salaAoVivo"],
    ["/desafio", "desafio"],
  ] as const) {
    await page.goto(path);
    await expect(route(page, name)).toBeVisible();
    await checkScreen(page, testInfo, name);
  }
});

test("a signed-in player's screens at twice the text size, 360 px wide", async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(90_000);
  // A name that takes more than a row at this size, high on the board.
  const nome = "Maria Aparecida dos Santos";
  await createPlayer(request, { nome, pontuacao: 900, email: `longo-${Date.now()}@exemplo.com` });
  await signedInAtHome(page, `grande-${Date.now()}@exemplo.com`, 12);
  await checkScreen(page, testInfo, "home_signed_in");
  for (const [path, name] of [
    ["/editarPerfil", "editarPerfil"],
    ["/minhasPerguntas", "minhasPerguntas"],
    ["/ranking", "ranking_signed_in"],
    ["/parabens", "parabensClassico"],
  ] as const) {
    await page.goto(path);
    await expect(route(page, name.replace(/_signed_in$/, ""))).toBeVisible();
    if (name === "ranking_signed_in") await expect(page.getByText(nome)).toBeVisible();
    await checkScreen(page, testInfo, name);
  }
});

/** What the running CSS animations of the matched elements change: their keyframes' properties. */
async function animatedProperties(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const targets = new Set(document.querySelectorAll(selector));
    const properties = new Set<string>();
    for (const animation of document.getAnimations()) {
      const effect = animation.effect as KeyframeEffect | null;
      if (!effect?.target || !targets.has(effect.target)) continue;
      for (const frame of effect.getKeyframes()) {
        for (const key of Object.keys(frame)) {
          if (!["offset", "computedOffset", "easing", "composite"].includes(key)) properties.add(key);
        }
      }
    }
    return [...properties].sort();
  }, selector);
}

test("with reduced motion the answer moment fades instead of moving, and its beat keeps its length", async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.clock.install();
  await startClassicAsGuest(page);
  const question = await shownQuestion(page);
  await pauseClock(page);
  await tile(page, question.resposta_correta).click();
  await responder(page).click();
  await expect(tile(page, question.resposta_correta)).toHaveClass(/game__tile--locked/);
  expect(await animatedProperties(page, ".game__tile--locked")).toEqual(["boxShadow"]);
  await page.clock.runFor(1_500);
  await expect(tile(page, question.resposta_correta)).toHaveClass(/game__tile--locked/);
  await page.clock.runFor(500);
  await expect(tile(page, question.resposta_correta)).toHaveClass(/game__tile--right/);
  expect(await animatedProperties(page, ".game__tile--right")).toEqual(["opacity"]);
});
