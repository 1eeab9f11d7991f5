import { type Page } from "@playwright/test";
import { axeViolations } from "./axe.ts";
import { expect, test } from "./test.ts";
import { questionTitled, route } from "./match_helpers.ts";
import { asGuest, createPlayer, signInAs } from "./players.ts";

const tag = Date.now().toString(36);

test.describe.configure({ mode: "serial" });

/** The share sheet records what it was given. */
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

const screen = (page: Page) => route(page, "desafio");

/** Answers the ten questions, right on the positions in `right`, checking the counter as it goes. */
async function playTheTen(page: Page, right: readonly number[]): Promise<void> {
  for (let k = 1; k <= 10; k++) {
    await expect(screen(page).getByText(`Pergunta ${k} de 10`)).toBeVisible();
    const question = questionTitled((await screen(page).locator(".desafio-pergunta").textContent()) ?? "");
    const pick = right.includes(k)
      ? question.resposta_correta
      : question.alternativas.find((a) => a !== question.resposta_correta)!;
    await screen(page).getByRole("button", { name: pick, exact: true }).click();
    await expect(screen(page).getByRole("status")).toContainText(
      right.includes(k) ? "Resposta certa!" : "Resposta errada!",
    );
    const next = k === 10 ? "Botão para ver o resultado do desafio" : "Botão para a próxima pergunta";
    await screen(page).getByRole("button", { name: next }).click();
  }
}

test("a player plays the day's ten from the home card, shares the grid and finds themselves on the board", async ({
  page,
  request,
}) => {
  const player = await createPlayer(request, {
    nome: `Ana ${tag}`,
    pontuacao: 0,
    email: `ana-${tag}@exemplo.com`,
  });
  await signInAs(page, player);
  await recordShares(page);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/home");
  const card = page.getByRole("button", { name: "Botão para abrir o desafio do dia" });
  await expect(card).toContainText(/Desafio do dia #\d+/);
  await expect(card).toContainText("10 perguntas novas esperando por você");
  await card.click();
  await expect(screen(page).getByRole("heading", { name: /DESAFIO DO DIA #\d+/ })).toBeVisible();
  expect(await axeViolations(page, { serious: true })).toEqual([]);
  await screen(page).getByRole("button", { name: "Botão para jogar o desafio do dia" }).click();
  await expect(screen(page).getByText("Pergunta 1 de 10")).toBeVisible();
  expect(await axeViolations(page, { serious: true })).toEqual([]);

  await playTheTen(page, [1, 2, 3, 5, 8]);
  await expect(screen(page).getByText(/Você acertou 5 de 10 em \d+:\d\d\./)).toBeVisible();
  const board = screen(page).getByRole("list", { name: "Placar do desafio do dia" });
  await expect(board.getByRole("listitem").filter({ hasText: `Ana ${tag} (você)` })).toContainText("5/10");
  expect(await axeViolations(page, { serious: true })).toEqual([]);

  await screen(page).getByRole("button", { name: "Botão para compartilhar o resultado do desafio" }).click();
  const shared = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
  expect(shared).toHaveLength(1);
  expect(shared[0]).toMatch(
    /^Velaro · Desafio do dia #\d+\n5\/10\n🟩🟩🟩🟥🟩\n🟥🟥🟩🟥🟥\nJogue também: http/,
  );

  // One attempt a day: back at home the card tells the score, and the screen opens on the result.
  await screen(page).getByRole("button", { name: "Botão para voltar para a página inicial." }).click();
  await expect(route(page, "home")).toBeVisible();
  await expect(card).toContainText("Você acertou 5 de 10 hoje");
  await expect(card).toContainText("1 dia seguido · recorde 1");
  await expect(card).toContainText("Congelamento: disponível");
  await card.click();
  await expect(screen(page).getByText(/Você acertou 5 de 10/)).toBeVisible();
  await expect(screen(page).getByRole("button", { name: "Botão para jogar o desafio do dia" })).toHaveCount(
    0,
  );
  expect(errors).toEqual([]);
});

test("a guest plays the same ten and is ranked below a player with more right answers", async ({ page }) => {
  await asGuest(page);
  await page.goto("/");
  await page.getByRole("button", { name: "Botão para jogar sem login" }).click();
  await expect(route(page, "home")).toBeVisible();
  await page.getByRole("button", { name: "Botão para abrir o desafio do dia" }).click();
  await screen(page).getByRole("button", { name: "Botão para jogar o desafio do dia" }).click();
  await playTheTen(page, [10]);
  const rows = screen(page).getByRole("list", { name: "Placar do desafio do dia" }).getByRole("listitem");
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText(`Ana ${tag}`);
  await expect(rows.nth(1)).toContainText("(você)");
  await expect(rows.nth(1)).toContainText("1/10");
  await expect(rows.nth(1).getByRole("button", { name: /^Denunciar nome/ })).toHaveCount(0);
  await rows
    .nth(0)
    .getByRole("button", { name: `Denunciar nome Ana ${tag}` })
    .click();
  await page
    .getByRole("dialog", { name: "Denunciar nome" })
    .getByRole("button", { name: "Denunciar", exact: true })
    .click();
  await expect(page.getByText("Nome denunciado. Obrigado por avisar!")).toBeVisible();
  await page.reload();
  await expect(screen(page).getByText(/Você acertou 1 de 10/)).toBeVisible();
});
