/*
 * Follows ranking runs across the events that interrupt them: a wrong answer, a timeout, a
 * rewarded video, a restart and a helper that is used up. Each test signs up its own player
 * through playerAtHome, opens a ranking match from the mode sheet and answers questions. The panel
 * on the result screen gives the run and the best, which are compared with the stored ranking or
 * the public leaderboard. Continuing by video must carry the run's points on, while a restart
 * drops them and leaves the best alone.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import {
  answerRight,
  answerWrong,
  continueToNext,
  continueWithVideo,
  LIFELINE_LABELS,
  openModeSheetFromHome,
  rankingOf,
  rankingTile,
  route,
  signedInAtHome,
  simulateAds,
  soundOff,
} from "./match_helpers.ts";

/**
 * Combined with a different prefix in each test, it keeps the players apart within a run and
 * between runs.
 */
const tag = Date.now().toString(36);

/** Signs up a player with a stored best and opens home, sound off and the ads simulated. */
async function playerAtHome(page: Page, email: string, best: number): Promise<string> {
  await soundOff(page);
  await simulateAds(page);
  return signedInAtHome(page, email, best);
}

const panel = (page: Page, screen: string) => route(page, screen).locator(".pts-ranking");

async function expectPanel(page: Page, screen: string, run: number, best: number): Promise<void> {
  await expect(panel(page, screen).locator(".pts-ranking__box--run .pts-ranking__value")).toHaveText(
    `${run}pts`,
  );
  await expect(panel(page, screen).locator(".pts-ranking__box--best .pts-ranking__value")).toHaveText(
    `${best}pts`,
  );
}

/**
 * Reads the leaderboard with the public key taken from the app's own configuration, with no
 * player's session in the headers. Gives undefined when the player has no row.
 */
async function leaderboardBest(page: Page, uid: string): Promise<number | undefined> {
  const config = (await (await page.request.get("/config.json")).json()) as { supabaseAnonKey: string };
  const key = config.supabaseAnonKey;
  const rows = (await (
    await page.request.get(`/rest/v1/v_ranking_geral?usuario_uid=eq.${uid}`, {
      headers: { apikey: key, Authorization: `Bearer ${key}` },
    })
  ).json()) as { ranking_pontuacao: number }[];
  return rows[0]?.ranking_pontuacao;
}

/** Closes the rewarded video. */
async function closeVideo(page: Page): Promise<void> {
  await page
    .getByRole("dialog", { name: "Vídeo premiado" })
    .getByRole("button", { name: "Fechar vídeo" })
    .click();
}

test("a ranking run raises the leaderboard as it passes the best; a continue keeps the run, a restart starts at zero", async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Collects uncaught page errors from before sign-up onwards; the list is checked once the whole
  // run is over.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const uid = await playerAtHome(page, `corrida-${tag}@exemplo.com`, 1);
  await openModeSheetFromHome(page);
  await rankingTile(page).click();

  await answerRight(page);
  // The run only equals the stored best of 1 here, so the best does not move until the next right
  // answer makes it 2.
  await expectPanel(page, "respostaCorreta", 1, 1);
  expect(await rankingOf(page, uid)).toBe(1);
  await continueToNext(page);
  await answerRight(page);
  await expectPanel(page, "respostaCorreta", 2, 2);
  expect(await leaderboardBest(page, uid)).toBe(2);

  await continueToNext(page);
  await answerWrong(page);
  await expect(route(page, "respostaIncorreta").getByRole("heading", { name: "VOCÊ ERROU" })).toBeVisible();
  await expectPanel(page, "respostaIncorreta", 2, 2);
  await continueWithVideo(page).click();
  await closeVideo(page);
  await answerRight(page);
  // The video kept the 2 points, so one more right answer gives 3. A run that had started over
  // would show 1.
  await expectPanel(page, "respostaCorreta", 3, 3);
  expect(await leaderboardBest(page, uid)).toBe(3);

  await continueToNext(page);
  await answerWrong(page);
  await page.getByRole("button", { name: "Botão para recomeçar o jogo." }).click();
  await answerRight(page);
  // After the restart the run counts from zero and reads 1, while the best stays at the 3 reached
  // before.
  await expectPanel(page, "respostaCorreta", 1, 3);
  expect(await rankingOf(page, uid)).toBe(3);
  expect(errors).toEqual([]);
});

test("a ranking question whose time ran out continues after a video with the run's points", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const uid = await playerAtHome(page, `tempo-${tag}@exemplo.com`, 0);
  // Installed before the match opens, so that the countdown is created on timers the test can move
  // forward.
  await page.clock.install();
  await openModeSheetFromHome(page);
  await rankingTile(page).click();
  await answerRight(page);
  await continueToNext(page);
  // Time must not be moved before the question has arrived, as the countdown would not have begun.
  await expect(page.locator(".game__question")).not.toBeEmpty();
  // The countdown may start a moment after the question shows: time moves on until it has run out.
  const timedOut = route(page, "respostaIncorreta").getByRole("heading", { name: "Tempo esgotado" });
  await page.clock.runFor(31_000);
  await expect
    .poll(
      async () => {
        // Each try moves the page's clock one more second, then counts the heading without
        // waiting. The 20 seconds below are the test's real time, not the page's.
        await page.clock.runFor(1_000);
        return timedOut.count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  // Lets time flow by itself again, which the video and the next answer need.
  await page.clock.resume();
  await expect(timedOut).toBeVisible();
  await expectPanel(page, "respostaIncorreta", 1, 1);
  await continueWithVideo(page).click();
  await closeVideo(page);
  await answerRight(page);
  // The timeout cost no points: 1 from before it plus 1 after the video makes 2.
  await expectPanel(page, "respostaCorreta", 2, 2);
  expect(await rankingOf(page, uid)).toBe(2);
});

test("the run's helpers used up: the button says so and a tap plays no video", async ({ page }) => {
  // Four answers, each with its suspense beat, and two videos: a ceiling, not a measure.
  test.setTimeout(120_000);
  await playerAtHome(page, `dicas-${tag}@exemplo.com`, 0);
  await openModeSheetFromHome(page);
  await rankingTile(page).click();
  const helpers = (label: string) => page.getByRole("button", { name: label });
  const back = () => page.getByRole("button", { name: "Botão para voltar para o jogo" }).click();

  // The first use is free and the two in the loop each cost a video. Each use falls on a new
  // question, so the fourth question is the first to show the helper as spent.
  await helpers(LIFELINE_LABELS.universitarios.free).click();
  await back();
  await answerRight(page);
  for (let i = 0; i < 2; i++) {
    await continueToNext(page);
    await helpers(LIFELINE_LABELS.universitarios.video).click();
    await closeVideo(page);
    await back();
    await answerRight(page);
  }
  await continueToNext(page);
  const spent = helpers("Universitários: esgotada nesta partida.");
  await expect(spent).toHaveAttribute("aria-disabled", "true");
  await expect(spent).toHaveAttribute("data-state", "spent");
  // Dispatched directly because a normal click waits for the button to be actionable, and
  // aria-disabled can hold it back. This way the page's own handler has to ignore the tap.
  await spent.dispatchEvent("click");
  await expect(page.getByRole("dialog", { name: "Vídeo premiado" })).toHaveCount(0);
  // Counts the overlay in the page itself, so one without the expected dialog role or name would
  // be noticed too.
  expect(await page.evaluate(() => document.querySelectorAll('[data-testid="ad-overlay"]').length)).toBe(0);
});
