/*
 * Plays ranking matches in the browser and checks that the points panel, the ranking in the
 * database and the best kept on the device agree. Most tests begin with startRanking, which signs
 * up a player with a chosen best and opens a game. Each answer leads to a result screen, where
 * expectPanel reads the run's points and the best. The uid it returns ties the player on screen to
 * the row read back with rankingOf. After a right answer the test has to continue to the next
 * question before it can answer again.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import {
  NARROW_PHONE,
  answer,
  answerRight,
  answerWrong,
  continueToNext,
  expectNoSeriousA11yViolations,
  expectRoute,
  openModeSheetAsGuest,
  openModeSheetFromHome,
  rankingOf,
  rankingTile,
  route,
  shownQuestion,
  VERDICT_TIMEOUT_MS,
  signedInAtHome,
  simulateAds,
  soundOff,
  storedBest,
  textLayout,
  snackBar,
} from "./match_helpers.ts";

/**
 * Differs from run to run, so signing up does not meet an account left by an earlier run.
 */
const tag = Date.now().toString(36);

/**
 * Looks only inside the given screen's route, so a panel on another screen cannot satisfy it.
 * Values are compared as whole text: 1pts does not pass for 11pts.
 */
async function expectPanel(page: Page, screen: string, run: number, best: number): Promise<void> {
  const panel = route(page, screen).locator(".pts-ranking");
  await expect(panel.locator(".pts-ranking__box--run")).toContainText("Pontos da partida");
  await expect(panel.locator(".pts-ranking__box--run .pts-ranking__value")).toHaveText(`${run}pts`);
  await expect(panel.locator(".pts-ranking__box--best")).toContainText("Maior pontuação");
  await expect(panel.locator(".pts-ranking__box--best .pts-ranking__value")).toHaveText(`${best}pts`);
}

async function startRanking(page: Page, email: string, best: number): Promise<string> {
  await soundOff(page);
  await simulateAds(page);
  const uid = await signedInAtHome(page, email, best);
  await openModeSheetFromHome(page);
  await rankingTile(page).click();
  await expectRoute(page, "game");
  return uid;
}

test("a run under the best writes nothing; passing it raises the table and the device point by point", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const uid = await startRanking(page, `sobe-${tag}@exemplo.com`, 2);
  await shownQuestion(page);
  await expect(page.locator(".game__number")).toHaveText("");
  await expectNoSeriousA11yViolations(page);
  // The best is the larger of 2 and the run: equalling it at 2 changes nothing, and 3 is the first
  // score to raise it.
  for (const [run, best] of [
    [1, 2],
    [2, 2],
    [3, 3],
    [4, 4],
  ] as const) {
    await answerRight(page);
    await expectPanel(page, "respostaCorreta", run, best);
    // These two reads do not retry, so the new best must already be stored by the time the panel
    // shows it.
    expect(await rankingOf(page, uid)).toBe(best);
    expect(await storedBest(page)).toBe(best);
    if (run === 1) await expectNoSeriousA11yViolations(page);
    await continueToNext(page);
  }
  await answerWrong(page);
  await expectPanel(page, "respostaIncorreta", 4, 4);
  await expectNoSeriousA11yViolations(page);
});

test("a run that ends under the best leaves it as it was", async ({ page }) => {
  const uid = await startRanking(page, `abaixo-${tag}@exemplo.com`, 5);
  await answerRight(page);
  await continueToNext(page);
  await answerRight(page);
  await expectPanel(page, "respostaCorreta", 2, 5);
  await continueToNext(page);
  await answerWrong(page);
  await expect(page.getByRole("heading", { name: "VOCÊ ERROU" })).toBeVisible();
  await expectPanel(page, "respostaIncorreta", 2, 5);
  expect(await rankingOf(page, uid)).toBe(5);
  expect(await storedBest(page)).toBe(5);
});

test("on a 360-wide phone the points panel's titles stay on one line on both result screens", async ({
  page,
}) => {
  // Set before the app is opened for play, so both result screens are laid out at this width.
  await page.setViewportSize(NARROW_PHONE);
  await startRanking(page, `estreito-${tag}@exemplo.com`, 0);
  // The right answer goes first because the run can simply continue after it to reach the second
  // screen.
  for (const [screen, reach] of [
    ["respostaCorreta", answerRight],
    ["respostaIncorreta", answerWrong],
  ] as const) {
    await reach(page);
    const titles = route(page, screen).locator(".pts-ranking__title");
    // An array demands exactly these two titles, so the loop below cannot pass by finding none.
    await expect(titles).toHaveText(["Pontos da partida", "Maior pontuação"]);
    for (const title of await titles.all()) expect(await textLayout(title)).toEqual({ cut: false, lines: 1 });
    if (screen === "respostaCorreta") await continueToNext(page);
  }
});

test("an answer the backend fails to take once is told and can be sent again", async ({ page }) => {
  const uid = await startRanking(page, `falha-${tag}@exemplo.com`, 0);
  const question = await shownQuestion(page);
  let refused = 0;
  await page.route("**/rest/v1/rpc/f_partida_responder", async (call) => {
    if (refused === 0) {
      refused++;
      await call.fulfill({ status: 503, contentType: "application/json", body: "{}" });
    } else {
      // Later calls go on to the real backend, so the retry is judged and stored normally.
      await call.fallback();
    }
  });
  await answer(page, question.resposta_correta);
  await expect(snackBar(page)).toHaveText("Não foi possível enviar a resposta. Tente novamente.");
  await expectRoute(page, "game");
  // Sends again without choosing an alternative a second time: the choice has to survive the
  // failure.
  await page.getByRole("button", { name: "Botão para responder a pergunta" }).click();
  await expectRoute(page, "respostaCorreta", VERDICT_TIMEOUT_MS);
  // The counter grows only in the refusing branch, so 1 proves that the failure was really served.
  expect(refused).toBe(1);
  await expectPanel(page, "respostaCorreta", 1, 1);
  expect(await rankingOf(page, uid)).toBe(1);
});

test("a guest who picks RANKING is sent to the login screen", async ({ page }) => {
  await soundOff(page);
  await simulateAds(page);
  await openModeSheetAsGuest(page);
  await expect(rankingTile(page)).toContainText("Crie sua conta para jogar");
  await rankingTile(page).click();
  await expectRoute(page, "login");
});
