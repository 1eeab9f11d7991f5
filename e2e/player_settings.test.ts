/*
 * Drives the app in a browser to check the settings kept under `kx_ajustes`: the sound switches,
 * reading aloud, the time per question and whether Como jogar was already seen. Each test seeds
 * local storage through an init script, enters as a guest or a signed-in player, and then reads
 * the menu, the countdown or the list of clips played. The time tests swap the page's clock for
 * Playwright's, so a minute passes without waiting. Init scripts and `clock.install` have to come
 * before the first navigation, because they only shape pages loaded after them.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import {
  answerRight,
  classicTile,
  expectNoSeriousA11yViolations,
  expectRoute,
  openModeSheetAsGuest,
  openModeSheetFromHome,
  pauseClock,
  rankingTile,
  shownQuestion,
  signedInAtHome,
  simulateAds,
  VERDICT_TIMEOUT_MS,
} from "./match_helpers.ts";

/**
 * Milliseconds in base 36, put in the e-mail so that a later run on the same backend doesn't sign
 * up an address already taken.
 */
const tag = Date.now().toString(36);
const menuButton = (page: Page) => page.getByRole("button", { name: "Botão para abrir ou fechar o menu" });
const menu = (page: Page) => page.getByRole("navigation", { name: "Menu" });
const pill = (page: Page) => page.locator(".game__pill");
const heading = (page: Page) => page.getByRole("heading", { level: 1 });

/** Starts the app with these settings kept on the device (the journeys' default has Como jogar seen). */
async function withSettings(page: Page, ajustes: Record<string, unknown>): Promise<void> {
  // An init script runs on every load, reloads too. The mark in sessionStorage, which outlives a
  // reload in the same tab, lets it write once; without it a reload would put the seeds back over
  // what the player changed, and the reload test would fail.
  await page.addInitScript(
    (text) => {
      if (sessionStorage.getItem("settings-seeded") !== null) return;
      sessionStorage.setItem("settings-seeded", "1");
      // The caller's settings are spread after `comoJogarVisto: true`, so a test may override that
      // default as well.
      localStorage.setItem("kx_ajustes", text);
    },
    JSON.stringify({ comoJogarVisto: true, ...ajustes }),
  );
}

/**
 * Loads the app, so settings must be seeded before this call. The wait for home keeps the menu
 * click from landing during the change of screen.
 */
async function openMenuAsGuest(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Botão para jogar sem login" }).click();
  await expectRoute(page, "home");
  await menuButton(page).click();
}

test("the settings in the side menu survive a reload, and the ranking's 30 s is said where the time is chosen", async ({
  page,
}) => {
  // `tempo` is left out on purpose of the check below: 30 segundos has to come out as the choice
  // when none is stored.
  await withSettings(page, { musica: false, efeitos: true, voz: true });
  await openMenuAsGuest(page);
  // Names match by substring and without regard to case unless `exact` is set, so "Voz" would also
  // find "Ler em voz alta" and the locator would be ambiguous.
  const switchOf = (name: string) => menu(page).getByRole("switch", { name, exact: true });
  await expect(switchOf("Música")).toHaveAttribute("aria-checked", "false");
  await expect(menu(page).getByRole("radio", { name: "30 segundos" })).toBeChecked();
  await expect(menu(page).getByText("No ranking são sempre 30 segundos")).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // Efeitos goes from on to off and Ler em voz alta from off to on, so both directions of a switch
  // are covered by the reload.
  await switchOf("Efeitos").click();
  await switchOf("Ler em voz alta").click();
  await menu(page).getByRole("radio", { name: "5 minutos" }).check();
  await page.reload();
  // The reload closes the menu, so it is opened again before the switches are read.
  await menuButton(page).click();
  // Efeitos and Ler em voz alta hold the clicked values; Música and Voz hold the seeded ones,
  // which shows that saving one setting leaves the others alone.
  for (const [name, on] of [
    ["Música", "false"],
    ["Efeitos", "false"],
    ["Voz", "true"],
    ["Ler em voz alta", "true"],
  ] as const) {
    await expect(switchOf(name)).toHaveAttribute("aria-checked", on);
  }
  await expect(menu(page).getByRole("radio", { name: "5 minutos" })).toBeChecked();
});

test("the old single switch off turns all three sounds off", async ({ page }) => {
  // This test itself writes just the old key, as the string "false", so the three switches have to
  // take their state from it.
  await page.addInitScript(() => {
    localStorage.setItem("kx_tocarSons", "false");
  });
  await openMenuAsGuest(page);
  for (const name of ["Música", "Efeitos", "Voz"]) {
    await expect(menu(page).getByRole("switch", { name, exact: true })).toHaveAttribute(
      "aria-checked",
      "false",
    );
  }
});

test("a classic match with Sem limite chosen in the menu has no time-out after a minute", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await withSettings(page, { musica: false, efeitos: false, voz: false });
  await simulateAds(page);
  // Installed before the page loads, so the app's timers are built on the controlled clock from
  // the start.
  await page.clock.install();
  await openMenuAsGuest(page);
  await menu(page).getByRole("radio", { name: "Sem limite" }).check();
  // Closes the menu, which would otherwise lie over the home screen's buttons.
  await page.keyboard.press("Escape");
  await openModeSheetFromHome(page);
  await classicTile(page).click();
  await shownQuestion(page);
  await expect(pill(page)).toHaveText("Sem limite");
  // Once paused, time moves by `runFor` alone, and the slowness of the machine can't change the
  // result.
  await pauseClock(page);
  // 61 s is past both the 30 s default and the 60 s choice, so a countdown left running at either
  // would have ended.
  await page.clock.runFor(61_000);
  await expect(pill(page)).toHaveText("Sem limite");
  await expect(heading(page)).not.toHaveText("Tempo esgotado");
  // Timers run by themselves again, which the screens after an answer need to move on.
  await page.clock.resume();
  await answerRight(page);
  // Looked for again after the answer, in case a late timer brings the time-out screen up over the
  // verdict.
  await expect(page.getByText("Tempo esgotado")).toHaveCount(0);
});

test.describe("the countdown follows the chosen time", () => {
  test("60 segundos: still asking at 31 s, the time-out at 60", async ({ page }) => {
    await withSettings(page, { musica: false, efeitos: false, voz: false, tempo: 60 });
    await simulateAds(page);
    await page.clock.install();
    await openModeSheetAsGuest(page);
    // Paused before the match starts, so the first reading is the full 60 and not a second less.
    await pauseClock(page);
    await classicTile(page).click();
    const question = await shownQuestion(page);
    await expect(page.locator(".game__timer")).toHaveText("60s");
    // 60 - 31 leaves 29. A match still on the default 30 s would have timed out by now, so staying
    // on the game screen proves the choice is used.
    await page.clock.runFor(31_000);
    await expect(page.locator(".game__timer")).toHaveText("29s");
    await expectRoute(page, "game");
    // 31 + 30 makes 61 s in all, one second past the limit. With the clock still paused, the right
    // tile can be read before the app leaves the question.
    await page.clock.runFor(30_000);
    await expect(page.locator(".game__tile--right")).toContainText(question.resposta_correta);
    // The move to the verdict screen waits on timers too, so the clock has to run again first.
    await page.clock.resume();
    await expectRoute(page, "respostaIncorreta", VERDICT_TIMEOUT_MS);
    await expect(heading(page)).toHaveText("Tempo esgotado");
  });

  test("5 minutos reads in minutes", async ({ page }) => {
    await withSettings(page, { musica: false, efeitos: false, voz: false, tempo: 300 });
    await page.clock.install();
    await openModeSheetAsGuest(page);
    await pauseClock(page);
    await classicTile(page).click();
    await shownQuestion(page);
    await expect(page.locator(".game__timer")).toHaveText("5:00");
    // 300 - 61 leaves 239 s, shown as 3:59; the padded form differs from the plain "60s" of the
    // shorter choice.
    await page.clock.runFor(61_000);
    await expect(page.locator(".game__timer")).toHaveText("3:59");
  });

  test("a ranking run keeps 30 s whatever the player chose", async ({ page }) => {
    // Any stored time other than 30 would do here: a countdown that starts at 30s then can't have
    // come from the setting.
    await withSettings(page, { musica: false, efeitos: false, voz: false, tempo: 0 });
    await simulateAds(page);
    await page.clock.install();
    await signedInAtHome(page, `tempo-${tag}@exemplo.com`, 0);
    await openModeSheetFromHome(page);
    await pauseClock(page);
    await rankingTile(page).click();
    await shownQuestion(page);
    await expect(page.locator(".game__timer")).toHaveText("30s");
    // One second past the ranking's 30, enough for the time-out and no more.
    await page.clock.runFor(31_000);
    await page.clock.resume();
    await expectRoute(page, "respostaIncorreta", VERDICT_TIMEOUT_MS);
    await expect(heading(page)).toHaveText("Tempo esgotado");
  });
});

/** Every clip the page starts, by its path. */
async function recordPlays(page: Page): Promise<() => Promise<string[]>> {
  // Wraps `play` on the prototype before the page's own scripts run, so every media element goes
  // through it. The list starts empty again on each load. The original is called with the same
  // `this`, so sound and the returned promise stay as they were.
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: string[] };
    w.__plays = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Noted before the real call, so a clip the browser refuses to start still counts. A path of
      // /assets/audios/suspense.wav is kept as suspense.wav.
      w.__plays.push(new URL(this.src).pathname.replace("/assets/audios/", ""));
      return play.call(this);
    };
  });
  // Repeats are dropped and the rest sorted, so neither a looping clip nor the order of starts
  // affects the comparison.
  return () => page.evaluate(() => [...new Set((window as unknown as { __plays: string[] }).__plays)].sort());
}

/**
 * The clips heard from the mode sheet to a right answer, grouped by the switch that silences them.
 * The switch decides, not the file name: `musica_resposta_correta.mp3` belongs to efeitos.
 */
const CLIPS = {
  musica: ["musica_game.mp3", "musica_inicio.mp3", "musica_pergunta.mp3"],
  efeitos: ["musica_resposta_correta.mp3", "suspense.wav"],
  voz: ["voz_certa_resposta.mp3", "voz_confirmar_alternativa.mp3"],
} as const;

for (const off of ["musica", "efeitos", "voz"] as const) {
  test(`with ${off} off, a right answer plays every clip but its own`, async ({ page }) => {
    // Just one switch is stored; the other two must default to on for their clips to be heard.
    await withSettings(page, { [off]: false });
    const plays = await recordPlays(page);
    await openModeSheetAsGuest(page);
    await classicTile(page).click();
    await answerRight(page);
    // With voz off, for example, three musica clips and two efeitos clips remain, five in all.
    const expected = Object.entries(CLIPS)
      .filter(([kind]) => kind !== off)
      .flatMap(([, clips]) => clips)
      .sort();
    // Polled because the last clips may start a moment after the answer is given.
    await expect.poll(plays).toEqual(expected);
  });
}

test("Como jogar opens before the first match, and from the menu; the system back closes it", async ({
  page,
}) => {
  // Seeds without `comoJogarVisto`, unlike `withSettings`, so the sheet counts as unseen. The mark
  // keeps the later load of /home from wiping what the app stores once the sheet has been read.
  await page.addInitScript(() => {
    if (sessionStorage.getItem("first-run") !== null) return;
    sessionStorage.setItem("first-run", "1");
    localStorage.setItem("kx_ajustes", JSON.stringify({ musica: false, efeitos: false, voz: false }));
  });
  await openModeSheetAsGuest(page);
  await classicTile(page).click();
  const sheet = page.getByRole("dialog", { name: "Como jogar" });
  await expect(sheet.getByRole("heading", { name: "As três ajudas" })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await sheet.getByRole("button", { name: "Entendi" }).click();
  // Entendi leads straight into the match that was asked for, with no second tap on the tile.
  await shownQuestion(page);

  await page.goto("/home");
  await menuButton(page).click();
  await menu(page).getByRole("button", { name: "Como jogar" }).click();
  await expect(sheet).toBeVisible();
  // Back must be spent on closing the sheet; the checks after it would fail if it left the home
  // screen or closed the menu too.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  // The menu it was opened from is still there under it.
  await expect(menu(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(menu(page)).toHaveCount(0);
  await expectRoute(page, "home");
  // A second match goes straight to its question, since the first reading was remembered across
  // the page load.
  await openModeSheetFromHome(page);
  await classicTile(page).click();
  await shownQuestion(page);
  await expect(sheet).toHaveCount(0);
});
