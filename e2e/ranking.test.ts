/*
 * Checks the ranking screen against a board of 101 players built once: Topo with 3 points, 99
 * players with 1 and Longe with 0. The tests read that shared set to cover a guest, a listed
 * player, one below the list, the way back home and reporting a name. Expected places are counted
 * from the backend while a test runs, because other players may be on the same board.
 */
import { axeViolations } from "./axe.ts";
import { type Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { anonKeyOf, asGuest, createPlayer, signInAs, type Player } from "./players.ts";

// More players above the last one than the general ranking lists, so that one is outside its rows.
const ACIMA = 100;
/**
 * Goes into names and e-mails: addresses stay unique between runs, and a row can be found by name
 * among those of other tests.
 */
const tag = Date.now().toString(36);

let topo: Player;
/**
 * With 100 players above, the place is 101 or lower down the board, outside the listed hundred.
 */
let longe: Player;
const meio: Player[] = [];

// Keeps the tests in one worker and in order, so the costly setup and these variables are shared;
// after a failure the rest are skipped.
test.describe.configure({ mode: "serial" });

test.beforeAll(async ({ request }) => {
  // Each of the 101 players costs several requests, too many for the usual limit.
  test.setTimeout(180_000);
  topo = await createPlayer(request, { nome: `Topo ${tag}`, pontuacao: 3, email: `topo-${tag}@exemplo.com` });
  // Ten sign-ups at a time, to spare the backend. `i` runs 0, 10 up to 90, and the last batch has
  // min(10, 99 - 90) = 9, giving Jogador 0 to 98; with Topo that makes the 100.
  for (let i = 0; i < ACIMA - 1; i += 10) {
    const feitos = await Promise.all(
      Array.from({ length: Math.min(10, ACIMA - 1 - i) }, (_, j) =>
        createPlayer(request, {
          nome: `Jogador ${i + j} ${tag}`,
          pontuacao: 1,
          email: `j${i + j}-${tag}@exemplo.com`,
        }),
      ),
    );
    meio.push(...feitos);
  }
  longe = await createPlayer(request, {
    nome: `Longe ${tag}`,
    pontuacao: 0,
    email: `longe-${tag}@exemplo.com`,
  });
});

/** The place the ranking's tie rule gives: one more than the rows with a higher best. */
async function placeOf(page: Page, player: Player): Promise<number> {
  const key = await anonKeyOf(page.request);
  // Strictly greater, so equal scores share a place: Topo's 99 followers, all at 1, have the same
  // one. If just these 100 are above Longe, the answer has 100 rows and the place is 101.
  const answer = await page.request.get(`/rest/v1/ranking?select=id&pontuacao=gt.${player.pontuacao}`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  return 1 + ((await answer.json()) as unknown[]).length;
}

async function openRanking(page: Page) {
  const errors: string[] = [];
  // Attached before the navigation so errors during start-up count. The array is returned while
  // still filling, and the tests check it at their end.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/ranking");
  const screen = page.locator('[data-route="ranking"]');
  // The first row marks the list as loaded; counting rows earlier could see an empty list.
  await expect(
    screen.getByRole("list", { name: "Ranking geral" }).getByRole("listitem").first(),
  ).toBeVisible();
  return { screen, errors };
}

test("a guest sees the list, the invitation and LOGIN, which opens the login screen", async ({ page }) => {
  await asGuest(page);
  const { screen, errors } = await openRanking(page);
  const rows = screen.getByRole("list", { name: "Ranking geral" }).getByRole("listitem");
  // At least 101 players exist, so exactly 100 rows shows that the list is cut off.
  await expect(rows).toHaveCount(100);
  await expect(rows.filter({ hasText: topo.nome })).toContainText("3pts");
  await expect(screen.getByText("Você precisa ter uma conta para participar do ranking")).toBeVisible();
  // Without `exact` the invitation, which also begins with Você, would match and the count could
  // not be 0.
  await expect(screen.getByText("Você", { exact: true })).toHaveCount(0);
  expect(await axeViolations(page, { serious: true })).toEqual([]);
  await screen.getByRole("button", { name: "Botão para fazer o login no jogo." }).click();
  await expect(page.locator('[data-route="login"]')).toBeVisible();
  expect(errors).toEqual([]);
});

test("a signed-in player among the rows sees Você, the row's place and the stored best", async ({ page }) => {
  await signInAs(page, topo);
  const { screen, errors } = await openRanking(page);
  const bar = screen.getByRole("group", { name: "Sua posição" });
  await expect(bar).toContainText("Você");
  await expect(bar.locator(".ranking-badge")).toHaveText(String(await placeOf(page, topo)));
  await expect(bar).toContainText("3pts");
  await expect(screen.getByRole("button", { name: "Botão para fazer o login no jogo." })).toHaveCount(0);
  expect(await axeViolations(page, { serious: true })).toEqual([]);
  expect(errors).toEqual([]);
});

test("a player outside the listed rows sees the real place", async ({ page }) => {
  await signInAs(page, longe);
  const { screen, errors } = await openRanking(page);
  // Searched in the whole screen: the player is not in the rows, and the bar says Você instead of
  // the name.
  await expect(screen.getByText(longe.nome)).toHaveCount(0);
  const bar = screen.getByRole("group", { name: "Sua posição" });
  const place = await placeOf(page, longe);
  // Guards the setup: at 100 or less the player could be listed, and this test would prove
  // nothing.
  expect(place).toBeGreaterThan(100);
  await expect(bar.locator(".ranking-badge")).toHaveText(String(place));
  await expect(bar).toContainText("0pts");
  expect(errors).toEqual([]);
});

test("Voltar goes to the loading screen, which goes on home", async ({ page }) => {
  await signInAs(page, topo);
  const { screen } = await openRanking(page);
  // The start holds on the player's row, so the loading screen stays long enough to be seen.
  const held: (() => Promise<void>)[] = [];
  // Must be in place before the button is pressed, or the loading screen could get its answer and
  // be gone before it is looked for.
  await page.route("**/rest/v1/usuarios?**", (r) => {
    // Only reads are held; writes to the same table go on at once.
    if (r.request().method() !== "GET") return r.continue();
    held.push(() => r.continue());
  });
  await screen.getByRole("button", { name: "Botão para voltar para  a página anterior." }).click();
  await expect(page.locator('[data-route="loading"]')).toBeVisible();
  // The screen can be visible before its request reaches the handler, so wait until there is
  // something to release.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // `splice(0)` empties the array as it hands the requests over, so none is continued twice.
  await Promise.all(held.splice(0).map((release) => release()));
  await page.unroute("**/rest/v1/usuarios?**");
  await expect(page.locator('[data-route="home"]')).toBeVisible();
});

test("the top three carry a medal, the player's own row is marked and scrolled to, others' names can be reported", async ({
  page,
}) => {
  await asGuest(page);
  const { screen, errors } = await openRanking(page);
  const list = screen.getByRole("list", { name: "Ranking geral" });
  const rows = list.getByRole("listitem");
  // The medal goes by place, not by row number. If Topo is alone in first and the next four tie
  // for second, all five rows carry one.
  for (let k = 0; k < 5; k++) {
    const badge = rows.nth(k).locator(".ranking-badge");
    // `parseInt` stops at the first non-digit, so words after the number in the badge do no harm.
    const place = Number.parseInt((await badge.textContent()) ?? "", 10);
    // A medal is an icon and its spoken place, never the row's colour alone.
    await expect(badge.locator(".ranking-medal")).toHaveCount(place <= 3 ? 1 : 0);
    await expect(rows.nth(k).getByText(`${place}º lugar`)).toHaveCount(place <= 3 ? 1 : 0);
  }
  // The order among tied players is the app's choice, so the name is read from the page. The last
  // row is wanted because it lies furthest from the top.
  const lastName = (await rows.last().locator(".ranking-name").textContent()) ?? "";
  const fundo = meio.find((p) => p.nome === lastName);
  // The non-null assertions on `fundo` below rest on this check.
  expect(fundo, `the last row (${lastName}) is one of this file's players`).toBeDefined();

  // Turns the guest's page into this player's; it takes effect with the navigation on the next
  // line.
  await signInAs(page, fundo!);
  await page.goto("/ranking");
  const own = list.locator('[aria-current="true"]');
  await expect(own).toHaveCount(1);
  await expect(own).toContainText(fundo!.nome);
  await expect(own).toContainText("Você");
  // Row 100 is far below the fold, so it is in view only if the screen scrolled there by itself.
  await expect(own).toBeInViewport();
  await expect(own.getByRole("button", { name: /Denunciar nome/ })).toHaveCount(0);

  const topRow = rows.filter({ hasText: topo.nome });
  const report = topRow.getByRole("button", { name: `Denunciar nome ${topo.nome}` });
  const dialog = page.getByRole("dialog", { name: "Denunciar nome" });
  await report.click();
  await expect(dialog).toContainText(topo.nome);
  await dialog.getByRole("button", { name: "Cancelar" }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must send nothing, so no thank-you may appear; the report below would also come out
  // as a repeat.
  await expect(page.getByText("Nome denunciado. Obrigado por avisar!")).toHaveCount(0);

  await report.click();
  expect(await axeViolations(page, { serious: true })).toEqual([]);
  await dialog.getByRole("button", { name: "Denunciar", exact: true }).click();
  await expect(page.getByText("Nome denunciado. Obrigado por avisar!")).toBeVisible();
  // The button changes its name as well as its state, so the old locator no longer finds it.
  await expect(topRow.getByRole("button", { name: `Nome ${topo.nome} denunciado` })).toBeDisabled();

  // Once per reporter and name: after a reload the second report is told apart.
  await page.reload();
  // The reload brings the button back enabled under its first name, which lets the same report be
  // sent again.
  await rows
    .filter({ hasText: topo.nome })
    .getByRole("button", { name: `Denunciar nome ${topo.nome}` })
    .click();
  await dialog.getByRole("button", { name: "Denunciar", exact: true }).click();
  await expect(page.getByText("Você já denunciou este nome. Obrigado!")).toBeVisible();
  expect(errors).toEqual([]);
});
