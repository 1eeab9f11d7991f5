import type { Page } from "@playwright/test";
import { checkScreen, doubleTextSize } from "./big_text.ts";
import { createPlayer } from "./players.ts";
import { createRoom, hostAtHome, phone, tiles, TV } from "./sala_helpers.ts";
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
  ] as const) {
    await page.goto(path);
    await expect(route(page, name.replace(/_signed_in$/, ""))).toBeVisible();
    if (name === "ranking_signed_in") await expect(page.getByText(nome)).toBeVisible();
    await checkScreen(page, testInfo, name);
  }
});

test("a live room at twice the text size: the phone at 360 px, the host's TV at 1280 px", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const { tv, host } = await hostAtHome(browser, request, doubleTextSize);
  await host.getByRole("button", { name: "Sala ao vivo" }).click();
  await expect(host.getByRole("heading", { name: "Criar sala" })).toBeVisible();
  await host.setViewportSize(NARROW_PHONE);
  await checkScreen(host, testInfo, "sala_criar");
  await host.setViewportSize(TV.viewport);
  const codigo = await createRoom(host);

  const ana = await phone(browser, doubleTextSize);
  await ana.page.goto("/sala");
  await ana.page.getByLabel("Código da sala").fill(codigo);
  await ana.page.getByRole("button", { name: "Entrar", exact: true }).click();
  await expect(ana.page.getByLabel("Seu nome na sala")).toBeVisible();
  await checkScreen(ana.page, testInfo, "sala_entrar");
  // A name as long as a seat takes.
  await ana.page.getByLabel("Seu nome na sala").fill("Ana Beatriz Carvalho");
  await ana.page.getByRole("button", { name: "Entrar na sala" }).click();
  await expect(ana.page.getByText("Aguarde: a primeira pergunta aparece aqui.")).toBeVisible();
  await checkScreen(ana.page, testInfo, "sala_jogador_espera");
  await expect(host.getByRole("heading", { name: "1 jogador" })).toBeVisible();
  await checkScreen(host, testInfo, "sala_host_espera");

  await host.getByRole("button", { name: "Começar" }).click();
  await expect(host.getByText("Pergunta 1 de 10")).toBeVisible();
  await expect(tiles(ana.page)).toHaveCount(4);
  await checkScreen(ana.page, testInfo, "sala_jogador_pergunta");
  await checkScreen(host, testInfo, "sala_host_pergunta");

  await tiles(ana.page).first().click();
  await expect(ana.page.getByText(/^Resposta certa:/)).toBeVisible();
  await checkScreen(ana.page, testInfo, "sala_jogador_resultado");
  await expect(host.getByText(/^Resposta:/)).toBeVisible();
  await checkScreen(host, testInfo, "sala_host_resultado");
  await Promise.all([tv.close(), ana.ctx.close()]);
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
