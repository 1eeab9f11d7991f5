/*
 * Plays the classic mode in the browser as a guest: a full win, losses, the countdown, the
 * lifelines, failed videos, a failed fetch and repeated matches. Tests set up the simulated ads
 * before opening the app, then look the shown title up in the fixture bank to know which tile is
 * right. Those that measure the countdown install Playwright's clock before the first navigation
 * and pause it later; from then on page time moves by runFor alone until the clock is resumed.
 * While it is held, anything that waits on page timers, such as a video or a verdict, needs the
 * clock stepped or resumed.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import {
  LIFELINE_LABELS,
  NARROW_PHONE,
  answer,
  answerRight,
  answerWrong,
  continueToNext,
  continueWithVideo,
  expectNoSeriousA11yViolations,
  expectRoute,
  lifeline,
  pauseClock,
  playedClips,
  recordClips,
  secondsLeft,
  setAds,
  shownQuestion,
  tile,
  VERDICT_TIMEOUT_MS,
  classicTile,
  openModeSheetAsGuest,
  shownTitle,
  simulateAds,
  soundOff,
  startClassicAsGuest,
  textLayout,
  tileTexts,
  watchVideo,
  watchVideoOnHeldClock,
  snackBar,
} from "./match_helpers.ts";

const VIDEO_NOT_COMPLETED = "O vídeo não foi completado";

const heading = (page: Page) => page.getByRole("heading", { level: 1 });
const pill = (page: Page) => page.locator(".game__timer");

// Declared at file level, so it also runs for the tests inside the describe blocks below.
test.beforeEach(async ({ page }) => {
  await soundOff(page);
});

test("a whole classic match: fifteen right answers of rising difficulty end on the victory screen", async ({
  page,
}) => {
  // The suspense beat and the reveal run in real time here, fifteen times over; 120 s leaves 8 s a
  // question.
  test.setTimeout(120_000);
  // With no interstitial to fill, no ad dialog has to be closed on the way through the match.
  await simulateAds(page, { interstitial: "no-fill" });
  await recordClips(page);
  const errors: string[] = [];
  // An uncaught error in the page does not fail a Playwright test by itself, so the messages are
  // gathered here and checked at the end.
  page.on("pageerror", (error) => errors.push(error.message));
  await startClassicAsGuest(page);
  for (let n = 1; n <= 15; n++) {
    const question = await shownQuestion(page);
    expect(question.dificuldade).toBe(n);
    await expect(page.locator(".game__number")).toHaveText(`Pergunta ${n}`);
    // Checked in the first round alone, as later rounds show the same screen with other text.
    if (n === 1) await expectNoSeriousA11yViolations(page);
    await answerRight(page);
    await expect(heading(page)).toHaveText("CERTA RESPOSTA");
    await expect(page.getByRole("img", { name: `${n} de 15 estrelas` })).toBeVisible();
    await expect(page.locator(".resposta-correta__star--on")).toHaveCount(n);
    if (n === 1) await expectNoSeriousA11yViolations(page);
    await continueToNext(page);
  }
  await expectRoute(page, "parabensClassico");
  await expect(page.getByText("VOCÊ CONSEGUIU:")).toBeVisible();
  await expect(page.getByRole("button", { name: "Botão para compartilhar sua conquista" })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole("button", { name: "Botão para voltar para a home." }).click();
  await expectRoute(page, "home");
  // The list has been filling since the page was loaded, so being empty here covers the whole
  // match with the sound off.
  expect(await playedClips(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test("with sound on the match plays each screen's clips", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("kx_tocarSons", "true"));
  await simulateAds(page);
  await recordClips(page);
  await startClassicAsGuest(page);
  const question = await shownQuestion(page);
  // Clips start in their own time, hence the poll. The matcher asks for these names among those
  // played, whatever the order and whatever else was played.
  await expect
    .poll(() => playedClips(page))
    .toEqual(expect.arrayContaining(["musica_game.mp3", "musica_pergunta.mp3"]));
  await answer(page, question.resposta_correta);
  await expectRoute(page, "respostaCorreta", VERDICT_TIMEOUT_MS);
  await expect
    .poll(() => playedClips(page))
    .toEqual(
      expect.arrayContaining([
        "voz_confirmar_alternativa.mp3",
        "musica_resposta_correta.mp3",
        "voz_certa_resposta.mp3",
      ]),
    );
  await continueToNext(page);
  await answerWrong(page);
  // The list is not cleared between screens, but these two names differ from those expected
  // earlier, so the previous screen's clips cannot satisfy this check.
  await expect
    .poll(() => playedClips(page))
    .toEqual(expect.arrayContaining(["musica_resposta_incorreta.mp3", "voz_resposta_incorreta.mp3"]));
});

test("on a 360-wide phone the helpers' back button sits in the panel, clear of the question's number, and the share label shows whole", async ({
  page,
}) => {
  // Set before the app is opened, so the first layout is already made at this width.
  await page.setViewportSize(NARROW_PHONE);
  await simulateAds(page);
  await startClassicAsGuest(page);
  const question = await shownQuestion(page);
  // Measured while the question is in plain view, before the sheet opens over it; the button's box
  // is compared with it further down.
  const number = await page.getByText(/^Pergunta \d+$/).boundingBox();
  await lifeline(page, LIFELINE_LABELS.universitarios.free).click();
  const sheet = page.getByRole("dialog", { name: "Ajuda dos universitários" });
  const back = sheet.getByRole("button", { name: "Botão para voltar para o jogo" });
  const panel = await sheet.locator(".universitarios__panel").boundingBox();
  const box = await back.boundingBox();
  expect(box && panel && number).toBeTruthy();
  // boundingBox gives null for an element that is not visible. The expectation above has already
  // failed in that case; this return narrows the types for the arithmetic below.
  if (!box || !panel || !number) return;
  const inPanel = box.x >= panel.x && box.y >= panel.y && box.x + box.width <= panel.x + panel.width;
  // Two boxes overlap when, on both axes, each starts before the other ends. The comparisons are
  // strict, so touching edges do not count: a button spanning 10 to 50 beside a number starting at
  // 50 gives 50 < 50, which is false.
  const overNumber =
    box.x < number.x + number.width &&
    number.x < box.x + box.width &&
    box.y < number.y + number.height &&
    number.y < box.y + box.height;
  expect({ inPanel, overNumber }).toEqual({ inPanel: true, overNumber: false });
  await back.click();
  await answer(page, question.resposta_correta);
  await expectRoute(page, "respostaCorreta", VERDICT_TIMEOUT_MS);
  const share = page.getByRole("button", { name: "Botão para compartilhar essa pergunta." });
  await expect(share).toHaveText("COMPARTILHAR PERGUNTA");
  // The line count comes from the distinct tops of the text's rectangles, so a label that wrapped
  // would give 2 even if nothing were cut off.
  expect(await textLayout(share.locator(".kx-button__label"))).toEqual({ cut: false, lines: 1 });
});

test.describe("the end of a run", () => {
  test("a wrong answer shows VOCÊ ERROU with the three ways on", async ({ page }) => {
    await simulateAds(page);
    await startClassicAsGuest(page);
    await answerWrong(page);
    await expect(heading(page)).toHaveText("VOCÊ ERROU");
    await expect(page.getByText("Assista um vídeo para continuar sua sequência")).toBeVisible();
    // A count of zero passes at once on a screen that has not arrived yet, so it has to follow the
    // heading and the offer, which prove the screen is there.
    await expect(page.getByText("Pontos da partida")).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
  });

  test("the countdown reaching zero reveals the right tile, then shows Tempo esgotado with it", async ({
    page,
  }) => {
    await simulateAds(page);
    await page.clock.install();
    await startClassicAsGuest(page);
    const question = await shownQuestion(page);
    await pauseClock(page);
    // Read after the pause, since pausing itself moves the page's time on by up to about a second.
    const left = await secondsLeft(page);
    // The pill rounds down, so "28s" means 28,000 to 28,999 ms left; running 27,000 ms leaves
    // 1,000 to 1,999 ms, which shows as "01s".
    await page.clock.runFor((left - 1) * 1_000);
    // "01s" is anything from 1,999 ms down to 1,000 ms.
    await expect(pill(page)).toHaveText("01s");
    // At most 1,999 ms are left, so this step passes zero whatever the remainder was.
    await page.clock.runFor(2_000);
    // The run tells the right alternative for the empty answer sent at zero.
    await expect(tile(page, question.resposta_correta)).toHaveClass(/game__tile--right/);
    // Nothing was picked, so no tile may be marked as wrong.
    await expect(page.locator(".game__tile--wrong")).toHaveCount(0);
    // Resumed after the tiles are checked: with the clock held, the reveal stays on screen for as
    // long as the checks take.
    await page.clock.resume();
    await expectRoute(page, "respostaIncorreta", VERDICT_TIMEOUT_MS);
    await expect(heading(page)).toHaveText("Tempo esgotado");
    await expect(page.getByText(`Resposta certa: ${question.resposta_correta}`)).toBeVisible();
  });

  test("the pill through its thresholds: text and colour as the screen shows them", async ({ page }) => {
    await simulateAds(page);
    await page.clock.install();
    await openModeSheetAsGuest(page);
    // Held before the question arrives, so the countdown starts at exactly 30,000 ms of page time.
    await pauseClock(page);
    await classicTile(page).click();
    await shownQuestion(page);
    const look = page.locator(".game__pill");
    // The steps add up: 30,000 ms left, then 15,001, 15,000, 10,001, 10,000 and 9,500. The
    // one-millisecond steps pin the colour changes to exactly 15,000 and 10,000 ms, while the text
    // stays the same across both.
    for (const [run, text, colour] of [
      [0, "30s", "success"],
      [14_999, "15s", "success"],
      [1, "15s", "warning"],
      [4_999, "10s", "warning"],
      [1, "10s", "error"],
      [500, "09s", "error"],
    ] as const) {
      await page.clock.runFor(run);
      await expect(pill(page)).toHaveText(text);
      await expect(look).toHaveClass(new RegExp(`game__pill--${colour}`));
      await expect(look).not.toHaveClass(/game__pill--urgent/);
    }
    // 9,500 less 4,510 leaves 4,990 ms, shown as "04s"; the urgent look has to have come on
    // somewhere between those two points.
    await page.clock.runFor(4_510);
    await expect(pill(page)).toHaveText("04s");
    await expect(look).toHaveClass(/game__pill--urgent/);
  });

  test("SAIR on the wrong-answer screen shows the interstitial, then home", async ({ page }) => {
    await simulateAds(page);
    await startClassicAsGuest(page);
    await answerWrong(page);
    await page
      .getByRole("button", { name: "Botão para sair e voltar para a home (Um anúncio será emitido." })
      .click();
    const ad = page.getByRole("dialog", { name: "Anúncio" });
    await ad.getByRole("button", { name: "Fechar anúncio" }).click();
    await expectRoute(page, "home");
  });
});

test.describe("lifelines", () => {
  test("skip: free, then after a completed video, each a new question of the same level at 30 s", async ({
    page,
  }) => {
    await simulateAds(page);
    await page.clock.install();
    await startClassicAsGuest(page);
    const first = await shownQuestion(page);
    await pauseClock(page);
    await page.clock.runFor(5_000);
    // An upper bound, not an exact value, because some time had already passed before the clock
    // was held.
    expect(await secondsLeft(page)).toBeLessThanOrEqual(25);

    await lifeline(page, LIFELINE_LABELS.pular.free).click();
    // Waits for the old title to go; otherwise shownQuestion could read the question that is being
    // replaced.
    await expect(page.locator(".game__question")).not.toHaveText(first.titulo);
    const second = await shownQuestion(page);
    expect(second.dificuldade).toBe(1);
    await expect(pill(page)).toHaveText("30s");
    await expect(page.locator(".game__number")).toHaveText("Pergunta 1");

    // Takes the pill down to 24 s, so that the "30s" expected after the video proves a fresh
    // countdown.
    await page.clock.runFor(6_000);
    await lifeline(page, LIFELINE_LABELS.pular.video).click();
    // The simulated video runs on the page's timers, which stand still here, so the helper that
    // steps the clock is needed.
    await watchVideoOnHeldClock(page);
    await expect(page.locator(".game__question")).not.toHaveText(second.titulo);
    const third = await shownQuestion(page);
    expect([first.titulo, second.titulo]).not.toContain(third.titulo);
    expect(third.dificuldade).toBe(1);
    await expect(pill(page)).toHaveText("30s");
    // The skip stays on offer for another video after one has been used.
    await expect(lifeline(page, LIFELINE_LABELS.pular.video)).toBeVisible();
  });

  test("helpers: free, then after a completed video the sheet opens and the clock resumes", async ({
    page,
  }) => {
    await simulateAds(page);
    await page.clock.install();
    await startClassicAsGuest(page);
    const question = await shownQuestion(page);
    await pauseClock(page);
    await page.clock.runFor(5_000);
    const sheet = page.getByRole("dialog", { name: "Ajuda dos universitários" });

    await lifeline(page, LIFELINE_LABELS.universitarios.free).click();
    await expect(sheet.getByRole("heading", { name: "ESCOLHA SUA AJUDA:" })).toBeVisible();
    const card = sheet.getByRole("button", { name: "Botão para escolher a ajuda do Osmar Vigília" });
    await card.click();
    await expect(card).toHaveClass(/universitarios__card--flipped/);
    await expect(card.locator(".universitarios__face--back")).toHaveText(question.resposta_correta);
    await expect(sheet.locator(".universitarios__card--flipped")).toHaveCount(1);
    await sheet.getByRole("button", { name: "Botão para voltar para o jogo" }).click();
    await expect(sheet).toHaveCount(0);
    // The sheet is closed again, so these 2 s must count: 30 less 5 less 2 gives at most 23.
    await page.clock.runFor(2_000);
    const before = await secondsLeft(page);
    expect(before).toBeLessThanOrEqual(23);

    await lifeline(page, LIFELINE_LABELS.universitarios.video).click();
    await watchVideoOnHeldClock(page);
    await expect(sheet.getByRole("heading", { name: "ESCOLHA SUA AJUDA:" })).toBeVisible();
    // Clicks near the button's top left corner, because Playwright would otherwise aim at its
    // centre, where the sheet's own content can lie on top.
    await sheet.getByRole("button", { name: "Fechar a modal de ajuda" }).click({ position: { x: 5, y: 5 } });
    await expect(sheet).toHaveCount(0);
    // Resumed where the video stopped it, not back at 30 s.
    const after = await secondsLeft(page);
    // Allows one second of loss, since the clock is stepped while the run is asked about the
    // lifeline and the video gets going. From 23, both 23 and 22 pass, but a restart at 30 does
    // not.
    expect(after).toBeGreaterThanOrEqual(before - 1);
    expect(after).toBeLessThanOrEqual(before);
    expect(await shownTitle(page)).toBe(question.titulo);
    // The beat and the reveal after an answer run on page timers, so with the clock still held the
    // verdict would not come.
    await page.clock.resume();
    await answer(page, question.resposta_correta);
    await expectRoute(page, "respostaCorreta", VERDICT_TIMEOUT_MS);
  });

  test("eliminate: two wrong alternatives go, free and after a video, once per question", async ({
    page,
  }) => {
    await simulateAds(page);
    await startClassicAsGuest(page);
    const first = await shownQuestion(page);
    await lifeline(page, LIFELINE_LABELS.eliminar.free).click();
    await expect(page.locator(".game__tile")).toHaveCount(2);
    const left = await tileTexts(page);
    // The right answer must be among the two left, and the next check ties both texts to this
    // question's own alternatives.
    expect(left).toContain(first.resposta_correta);
    expect(first.alternativas).toEqual(expect.arrayContaining(left));
    // The badges follow the tiles' places on screen: the two left read A and B whichever letters
    // they had before.
    await expect(page.locator(".game__badge")).toHaveText(["A", "B"]);

    // A second elimination would leave the answer alone on the screen.
    await lifeline(page, LIFELINE_LABELS.eliminar.video).click();
    await expect(snackBar(page)).toHaveText("As alternativas erradas desta pergunta já foram eliminadas.");
    // The refusal comes before any ad, so the player does not sit through a video for nothing.
    await expect(page.getByRole("dialog", { name: "Vídeo premiado" })).toHaveCount(0);
    await expect(page.locator(".game__tile")).toHaveCount(2);

    await lifeline(page, LIFELINE_LABELS.pular.free).click();
    await expect(page.locator(".game__question")).not.toHaveText(first.titulo);
    const second = await shownQuestion(page);
    // The limit belongs to the question: the skip brings one with all four tiles, and the same
    // button now leads to a video.
    await expect(page.locator(".game__tile")).toHaveCount(4);
    await lifeline(page, LIFELINE_LABELS.eliminar.video).click();
    await watchVideo(page);
    await expect(page.locator(".game__tile")).toHaveCount(2);
    expect(await tileTexts(page)).toContain(second.resposta_correta);
    await answer(page, second.resposta_correta);
    await expectRoute(page, "respostaCorreta", VERDICT_TIMEOUT_MS);
  });

  for (const outcome of ["load-error", "show-error", "no-fill"] as const) {
    test(`a video that fails (${outcome}) says so and gives the question back, the clock running on`, async ({
      page,
    }) => {
      await simulateAds(page, { rewarded: outcome });
      await page.clock.install();
      await startClassicAsGuest(page);
      const question = await shownQuestion(page);
      await pauseClock(page);
      // Spends the three free uses so that the loop below finds the video buttons. Eliminating
      // comes before skipping on purpose: the new question has its four tiles, so a second
      // elimination is not turned down as already done.
      await lifeline(page, LIFELINE_LABELS.eliminar.free).click();
      await expect(page.locator(".game__tile")).toHaveCount(2);
      await lifeline(page, LIFELINE_LABELS.pular.free).click();
      await expect(page.locator(".game__question")).not.toHaveText(question.titulo);
      const next = await shownQuestion(page);
      await lifeline(page, LIFELINE_LABELS.universitarios.free).click();
      await page.getByRole("button", { name: "Botão para voltar para o jogo" }).click();
      // Moves the pill away from its starting value, so a countdown that wrongly started over
      // would show.
      await page.clock.runFor(4_000);
      const before = await secondsLeft(page);

      for (const { video } of Object.values(LIFELINE_LABELS)) {
        // The run is asked first whether the lifeline is left; the video's own timers run on the page's clock.
        const asked = page.waitForResponse("**/rest/v1/rpc/f_partida_restantes");
        // The wait for the response is set up before this click and awaited after it; set up
        // later, it could miss a quick reply.
        await lifeline(page, video).click();
        await asked;
        await expect
          .poll(async () => {
            // The ad's timers wait on the held clock, so each poll moves it on by 100 ms until the
            // loader has gone.
            await page.clock.runFor(100);
            return page.getByTestId("loader").count();
          })
          .toBe(0);
        await expect(snackBar(page)).toHaveText(VIDEO_NOT_COMPLETED);
        await expect(page.getByRole("dialog")).toHaveCount(0);
        expect(await shownTitle(page)).toBe(next.titulo);
      }
      // The failed videos gave no reward: no tile was taken away, just as the title stayed the
      // same in the loop.
      await expect(page.locator(".game__tile")).toHaveCount(4);
      const resumed = await secondsLeft(page);
      // Three failed videos together may cost one shown second at most: from 26, the pill may read
      // 26 or 25.
      expect(resumed).toBeGreaterThanOrEqual(before - 1);
      expect(resumed).toBeLessThanOrEqual(before);
      await page.clock.runFor(3_000);
      // Shows that the countdown is running again and was not left stopped by the failures.
      expect(await secondsLeft(page)).toBeLessThan(resumed);
      await expectRoute(page, "game");
    });
  }
});

test.describe("after a wrong answer", () => {
  test("CONTINUAR SEQUÊNCIA after a video keeps the question number and the spent lifelines", async ({
    page,
  }) => {
    await simulateAds(page);
    await startClassicAsGuest(page);
    await answerRight(page);
    await continueToNext(page);
    await shownQuestion(page);
    await lifeline(page, LIFELINE_LABELS.pular.free).click();
    await shownQuestion(page);
    await answerWrong(page);
    await continueWithVideo(page).click();
    await watchVideo(page);
    const question = await shownQuestion(page);
    expect(question.dificuldade).toBe(2);
    await expect(page.locator(".game__number")).toHaveText("Pergunta 2");
    // The two checks belong together: the skip spent before the wrong answer still asks for a
    // video, while the unused elimination is still free, so the lifelines were carried over and
    // not reset.
    await expect(lifeline(page, LIFELINE_LABELS.pular.video)).toBeVisible();
    await expect(lifeline(page, LIFELINE_LABELS.eliminar.free)).toBeVisible();
  });

  test("a failed video keeps the player on the wrong-answer screen", async ({ page }) => {
    await simulateAds(page, { rewarded: "load-error" });
    await startClassicAsGuest(page);
    await answerWrong(page);
    await continueWithVideo(page).click();
    await expect(snackBar(page)).toHaveText(VIDEO_NOT_COMPLETED);
    await expectRoute(page, "respostaIncorreta");
    // Changes the settings in the live page. An init script would take effect at the next load,
    // which would lose the screen under test.
    await setAds(page, { rewarded: "fill" });
    await continueWithVideo(page).click();
    await watchVideo(page);
    await shownQuestion(page);
  });

  test("RECOMEÇAR starts again at question 1 with every lifeline free", async ({ page }) => {
    await simulateAds(page);
    await startClassicAsGuest(page);
    await answerRight(page);
    await continueToNext(page);
    const asked = await shownQuestion(page);
    await lifeline(page, LIFELINE_LABELS.universitarios.free).click();
    await expect(page.getByRole("heading", { name: "ESCOLHA SUA AJUDA:" })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.getByRole("button", { name: "Botão para voltar para o jogo" }).click();
    // With the helpers above, two of the three lifelines are now spent, which gives the check for
    // free ones at the end something to prove.
    await lifeline(page, LIFELINE_LABELS.eliminar.free).click();
    await expect(page.locator(".game__tile")).toHaveCount(2);
    // The tiles left keep their order: the right one may come first.
    const wrong = (await tileTexts(page)).find((text) => text !== asked.resposta_correta);
    await answer(page, wrong ?? "");
    await expectRoute(page, "respostaIncorreta", VERDICT_TIMEOUT_MS);
    await page.getByRole("button", { name: "Botão para recomeçar o jogo." }).click();
    const question = await shownQuestion(page);
    expect(question.dificuldade).toBe(1);
    await expect(page.locator(".game__number")).toHaveText("Pergunta 1");
    // The skip was never used, but the other two were, so finding all three free shows that
    // restarting resets them.
    for (const { free } of Object.values(LIFELINE_LABELS)) {
      await expect(lifeline(page, free)).toBeVisible();
    }
  });
});

test("a question fetch that fails once offers to try again, and the match goes on", async ({ page }) => {
  await simulateAds(page);
  await startClassicAsGuest(page);
  await answerRight(page);
  let failed = 0;
  // Registered after the first answer, so the first match opens undisturbed. It matches every call
  // to the run's functions, and the first one from here on gets the 503.
  await page.route("**/rest/v1/rpc/**", async (call) => {
    if (failed === 0) {
      // Counted before the reply is awaited, so a second call arriving meanwhile goes through and
      // one call at most fails.
      failed++;
      await call.fulfill({ status: 503, body: "{}" });
    } else {
      await call.fallback();
    }
  });
  await continueToNext(page);
  await expect(page.getByText("Não foi possível carregar a pergunta.")).toBeVisible();
  // The overlay has to be gone as well, or it would cover the button that tries again.
  await expect(page.getByTestId("loader")).toHaveCount(0);
  await page.getByRole("button", { name: "Tentar novamente" }).click();
  const question = await shownQuestion(page);
  expect(failed).toBe(1);
  // Still level 2: the failed fetch did not use up a question number.
  expect(question.dificuldade).toBe(2);
  await answerRight(page);
});

test("no level-1 question comes back across four classic matches while the level has unseen ones", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await simulateAds(page, { interstitial: "no-fill" });
  const levelOne = new Set<string>();
  await startClassicAsGuest(page);
  for (let match = 1; match <= 4; match++) {
    const question = await answerWrong(page);
    expect(question.dificuldade).toBe(1);
    levelOne.add(question.titulo);
    // A set ignores duplicates, so its size equals the number of matches just as long as no title
    // has come back; a repeat in match 3 would leave it at 2.
    expect(levelOne.size).toBe(match);
    // The fourth match stays on the wrong-answer screen, whose restart button is used below. The
    // others go back through home inside the app, without loading the page again.
    if (match < 4) {
      await page
        .getByRole("button", { name: "Botão para sair e voltar para a home (Um anúncio será emitido." })
        .click();
      await expectRoute(page, "home");
      await page.getByRole("button", { name: "Botão para iniciar uma nova partida" }).click();
      await page.getByRole("button", { name: /^Botão para escolher o modo Clássico de jogo\./ }).click();
    }
  }
  // Every level-1 question has been seen: the level starts over rather than failing.
  await page.getByRole("button", { name: "Botão para recomeçar o jogo." }).click();
  const again = await shownQuestion(page);
  expect(again.dificuldade).toBe(1);
  // The question is served again from the four already seen, not from a fifth.
  expect(levelOne.has(again.titulo)).toBe(true);
});
