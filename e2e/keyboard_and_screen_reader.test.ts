import { type Locator, type Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import {
  expectRoute,
  pauseClock,
  route,
  shownQuestion,
  simulateAds,
  soundOff,
  VERDICT_TIMEOUT_MS,
} from "./match_helpers.ts";

test.beforeEach(async ({ page }) => {
  await soundOff(page);
  await simulateAds(page, { interstitial: "no-fill" });
});

/** Tabs forward until the control has the focus; fails if it is not reached within a screenful of stops. */
async function tabTo(page: Page, control: Locator, stops = 30): Promise<void> {
  for (let i = 0; i < stops; i++) {
    if (await control.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press("Tab");
  }
  await expect(control).toBeFocused();
}

/** The focused control draws a ring the player can see. */
async function expectFocusRing(control: Locator): Promise<void> {
  await expect(control).toBeFocused();
  const outline = await control.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) };
  });
  expect(outline.style).not.toBe("none");
  expect(outline.width).toBeGreaterThanOrEqual(2);
}

const timeRegion = (page: Page) => page.getByRole("status", { name: "Tempo restante" });

test("a whole classic match played with the keyboard alone", async ({ page }) => {
  test.setTimeout(150_000);
  await page.goto("/");
  const guest = page.getByRole("button", { name: "Botão para jogar sem login" });
  await tabTo(page, guest);
  await expectFocusRing(guest);
  await page.keyboard.press("Enter");
  await expectRoute(page, "home");
  await tabTo(page, page.getByRole("button", { name: "Botão para iniciar uma nova partida" }));
  await page.keyboard.press("Enter");
  await tabTo(page, page.getByRole("button", { name: /^Botão para escolher o modo Clássico de jogo\./ }));
  await page.keyboard.press("Enter");
  for (let n = 1; n <= 15; n++) {
    const question = await shownQuestion(page);
    // The new question has the focus, so a screen reader starts there.
    await expect(page.getByRole("heading", { level: 1 })).toBeFocused();
    const place = question.alternativas.indexOf(question.resposta_correta);
    // Digits on odd questions, letters on even ones: both choose.
    await page.keyboard.press(n % 2 === 1 ? String(place + 1) : "ABCD".charAt(place).toLowerCase());
    await expect(page.locator(".game__tile--selected")).toHaveCount(1);
    await page.keyboard.press("Enter");
    await expectRoute(page, "respostaCorreta", VERDICT_TIMEOUT_MS);
    await expect(page.getByRole("img", { name: new RegExp(`^${n} de 15 estrelas`) })).toBeVisible();
    const next = page.getByRole("button", { name: "Botão para ir para a próxima pergunta" });
    await tabTo(page, next);
    await expectFocusRing(next);
    await page.keyboard.press("Enter");
  }
  await expectRoute(page, "parabensClassico");
  await tabTo(page, page.getByRole("button", { name: "Botão para voltar para a home." }));
  await page.keyboard.press("Enter");
  await expectRoute(page, "home");
});

test("on the game screen every control is reached by Tab, with a ring that shows", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Botão para jogar sem login" }).click();
  await page.getByRole("button", { name: "Botão para iniciar uma nova partida" }).click();
  await page.getByRole("button", { name: /^Botão para escolher o modo Clássico de jogo\./ }).click();
  await shownQuestion(page);
  // With an alternative chosen RESPONDER is enabled, and so in the order.
  await page.keyboard.press("1");
  const focused = page.locator(":focus");
  // From the focused question on, in reading order: the lifelines, the alternatives, RESPONDER.
  for (const name of [
    "Botão de ajuda para pular essa pergunta",
    "Botão para pedir ajuda ao universitários",
    "Botão para eliminar duas alternativas",
    /^Alternativa A: /,
    /^Alternativa B: /,
    /^Alternativa C: /,
    /^Alternativa D: /,
    "Botão para responder a pergunta",
  ]) {
    await page.keyboard.press("Tab");
    await expect(focused).toHaveAccessibleName(name);
    await expectFocusRing(focused);
  }
  // Escape closes the sheet on top; while it is open the game's keys wait.
  for (let i = 0; i < 6; i++) await page.keyboard.press("Shift+Tab");
  await expect(focused).toHaveAccessibleName("Botão para pedir ajuda ao universitários");
  await page.keyboard.press("Enter");
  const helpers = page.getByRole("dialog", { name: "Ajuda dos universitários" });
  await expect(helpers).toBeVisible();
  await page.keyboard.press("2");
  await page.keyboard.press("Escape");
  await expect(helpers).toBeHidden();
  await expect(page.locator(".game__tile--selected")).toHaveAccessibleName(/^Alternativa A: /);
  for (let i = 0; i < 6; i++) await page.keyboard.press("Tab");
  await expect(focused).toHaveAccessibleName("Botão para responder a pergunta");
  // Back past the lifelines, the clock's control, which comes before the question.
  for (let i = 0; i < 8; i++) await page.keyboard.press("Shift+Tab");
  await expect(focused).toHaveAccessibleName("Quanto tempo?");
  await expectFocusRing(focused);
});

test("a new question as a screen reader meets it, and the time left at 10 s", async ({ page }) => {
  await page.clock.install();
  await page.goto("/");
  await page.getByRole("button", { name: "Botão para jogar sem login" }).click();
  await page.getByRole("button", { name: "Botão para iniciar uma nova partida" }).click();
  // Held before the question arrives, so the countdown starts at exactly 30,000 ms of page time.
  await pauseClock(page);
  await page.getByRole("button", { name: /^Botão para escolher o modo Clássico de jogo\./ }).click();
  const question = await shownQuestion(page);
  const [a, b, c, d] = question.alternativas;
  // Quoted whole: a name with a colon would otherwise read as a YAML key.
  const entry = (role: string, name: string, attributes = "") =>
    `'${`${role} "${name}"${attributes}`.replace(/'/g, "''")}'`;
  await expect(route(page, "game")).toMatchAriaSnapshot(`
    - region "Pergunta":
      - ${entry("heading", `Pergunta 1. ${question.titulo}`, " [level=1]")}
    - ${entry("button", `Alternativa A: ${a}`)}
    - ${entry("button", `Alternativa B: ${b}`)}
    - ${entry("button", `Alternativa C: ${c}`)}
    - ${entry("button", `Alternativa D: ${d}`)}
  `);
  const heading = page.getByRole("heading", { level: 1 });
  await expect(heading).toBeFocused();
  await expect(heading).toHaveAccessibleDescription(
    `Alternativa A: ${a} Alternativa B: ${b} Alternativa C: ${c} Alternativa D: ${d}`,
  );
  await expect(timeRegion(page)).toHaveText("");

  await page.clock.runFor(10_000);
  await expect(timeRegion(page)).toHaveText("Restam 20 segundos.");
  await page.clock.runFor(5_000);
  // Never every second: nothing new between the marks.
  await expect(timeRegion(page)).toHaveText("Restam 20 segundos.");
  await page.clock.runFor(5_000);
  await expect(timeRegion(page)).toHaveText("Restam 10 segundos.");

  await page.clock.runFor(3_000);
  await page.keyboard.press("t");
  await expect(timeRegion(page)).toHaveText("Restam 7 segundos.");
  await page.getByRole("button", { name: "Quanto tempo?" }).click();
  await expect(timeRegion(page)).toHaveText("Restam 7 segundos.");

  const wrong = question.alternativas.findIndex((text) => text !== question.resposta_correta);
  // The focus is on the clock's control, which takes its own Enter.
  await page.keyboard.press(String(wrong + 1));
  await page.getByRole("button", { name: "Botão para responder a pergunta" }).click();
  const steps = page.getByRole("log", { name: "Andamento da resposta" });
  await expect(steps).toHaveText(
    `Resposta confirmada: Alternativa ${"ABCD".charAt(wrong)}: ${question.alternativas[wrong]}. Aguarde o resultado.`,
  );
  await page.clock.runFor(2_000);
  const right = question.alternativas.indexOf(question.resposta_correta);
  await expect(steps).toHaveText(
    `Resposta errada. A resposta certa era Alternativa ${"ABCD".charAt(right)}: ${question.resposta_correta}.`,
  );
});
