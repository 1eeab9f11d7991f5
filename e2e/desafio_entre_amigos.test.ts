import { type Page } from "@playwright/test";
import { axeViolations } from "./axe.ts";
import { expect, test } from "./test.ts";
import {
  answerRight,
  answerWrong,
  continueToNext,
  questionTitled,
  route,
  shownQuestion,
  simulateAds,
  soundOff,
  startClassicAsGuest,
} from "./match_helpers.ts";
import { asGuest, createPlayer, signInAs } from "./players.ts";

const tag = Date.now().toString(36);
const screen = (page: Page) => route(page, "amigos");

async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { __shared: string[] }).__shared = shared;
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async ({ text }: { text: string }) => {
        shared.push(text);
      },
    });
  });
}

const shares = (page: Page) => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);

/** Answers the ten (or `total`), right on the positions in `right`; gives the titles in the order shown. */
async function playTheTen(page: Page, right: readonly number[], total = 10): Promise<string[]> {
  const titles: string[] = [];
  for (let k = 1; k <= total; k++) {
    await expect(screen(page).getByText(`Pergunta ${k} de ${total}`)).toBeVisible();
    const title = (await screen(page).locator(".desafio-pergunta").textContent()) ?? "";
    titles.push(title);
    const question = questionTitled(title);
    const pick = right.includes(k)
      ? question.resposta_correta
      : question.alternativas.find((a) => a !== question.resposta_correta)!;
    await screen(page).getByRole("button", { name: pick, exact: true }).click();
    const next = k === total ? "Botão para ver o resultado do desafio" : "Botão para a próxima pergunta";
    await screen(page).getByRole("button", { name: next }).click();
  }
  return titles;
}

test("a player challenges a friend by link; the friend, a guest in another browser, plays the same questions and both are on its board", async ({
  page,
  browser,
  request,
}) => {
  const player = await createPlayer(request, {
    nome: `Bia ${tag}`,
    pontuacao: 0,
    email: `bia-${tag}@exemplo.com`,
  });
  await signInAs(page, player);
  await recordShares(page);
  await page.goto("/home");
  await page.getByRole("button", { name: "Botão para abrir o desafio do dia" }).click();
  await page.getByRole("button", { name: "Botão para desafiar amigos com as mesmas perguntas" }).click();
  await expect(screen(page).getByRole("heading", { name: "DESAFIO ENTRE AMIGOS" })).toBeVisible();
  expect(await axeViolations(page, { serious: true })).toEqual([]);
  await screen(page).getByRole("button", { name: "Botão para enviar o link do desafio aos amigos" }).click();
  const [invite] = await shares(page);
  const link = /Jogue: (\S+)$/.exec(invite ?? "")?.[1] ?? "";
  expect(link).toMatch(/\/amigos\?codigo=[0-9a-f]{20}$/);

  await screen(page).getByRole("button", { name: "Botão para jogar o desafio entre amigos" }).click();
  const hers = await playTheTen(page, [1, 2, 3, 4]);
  await expect(screen(page).getByText(/Você acertou 4 de 10/)).toBeVisible();

  const friend = await browser.newContext({ baseURL: new URL(link).origin });
  const other = await friend.newPage();
  await asGuest(other);
  await other.goto(link);
  await screen(other).getByRole("button", { name: "Botão para jogar o desafio entre amigos" }).click();
  expect(await playTheTen(other, [1])).toEqual(hers);
  const rows = screen(other)
    .getByRole("list", { name: "Placar do desafio entre amigos" })
    .getByRole("listitem");
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText(`Bia ${tag}`);
  await expect(rows.nth(0)).toContainText("4/10");
  await expect(rows.nth(1)).toContainText("(você)");
  expect(await axeViolations(other, { serious: true })).toEqual([]);
  await friend.close();

  await page.reload();
  await expect(
    screen(page).getByRole("list", { name: "Placar do desafio entre amigos" }).getByRole("listitem"),
  ).toHaveCount(2);
  await screen(page).getByRole("button", { name: "Botão para compartilhar o resultado do desafio" }).click();
  expect((await shares(page)).at(-1)).toBe(
    `Velaro · Desafio entre amigos\n4/10\n🟩🟩🟩🟩🟥\n🟥🟥🟥🟥🟥\nJogue as mesmas perguntas: ${link}`,
  );
});

test("Desafiar amigos on the wrong-answer screen makes a challenge of the run's own questions, in their order", async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  await soundOff(page);
  await simulateAds(page);
  await startClassicAsGuest(page);
  const played: string[] = [];
  for (let n = 1; n <= 3; n++) {
    played.push((await shownQuestion(page)).titulo);
    await answerRight(page);
    await continueToNext(page);
  }
  played.push((await shownQuestion(page)).titulo);
  await answerWrong(page);
  await page
    .getByRole("button", { name: "Botão para desafiar amigos com as perguntas desta partida" })
    .click();
  await expect(screen(page).getByRole("heading", { name: "DESAFIO ENTRE AMIGOS" })).toBeVisible();
  const link = page.url();
  expect(link).toMatch(/\/amigos\?codigo=[0-9a-f]{20}$/);

  const friend = await browser.newContext({ baseURL: new URL(link).origin });
  const other = await friend.newPage();
  await asGuest(other);
  await other.goto(link);
  await screen(other).getByRole("button", { name: "Botão para jogar o desafio entre amigos" }).click();
  expect(await playTheTen(other, [1, 2], played.length)).toEqual(played);
  await expect(screen(other).getByText(new RegExp(`Você acertou 2 de ${played.length}`))).toBeVisible();
  await friend.close();
});
