/*
 * Plays a whole live room with three browser windows: a signed-in host on a TV-sized screen and
 * two guests on phones. The host opens the room and sets the pace; the phones join by code or by
 * link, answer ten questions and end on the closing screen while the host shows the podium. Each
 * step waits for what the other screens show, so the three stay together. Pictures are taken along
 * the way only when a folder is named.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { asGuest, createPlayer, signInAs } from "./players.ts";

// Set SALA_SHOTS to a folder to keep pictures of the host's and the phones' screens.
const SHOTS = process.env["SALA_SHOTS"];
/**
 * Does nothing without a folder, so calls can stay in the journey at no cost.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
/** The TV at both of its usual sizes. */
const shotTv = async (page: Page, name: string) => {
  if (SHOTS === undefined) return;
  await shot(page, `${name}_1280x720`);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await shot(page, `${name}_1920x1080`);
  // Back to the size the host's window was made with, so the steps that follow run on the same
  // layout with or without pictures.
  await page.setViewportSize({ width: 1280, height: 720 });
};

test("a host and two phones play a room to the podium, one phone reloading mid-question", async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const tag = Date.now().toString(36);
  const lider = await createPlayer(request, {
    nome: "Líder",
    pontuacao: 0,
    email: `lider-${tag}@exemplo.com`,
  });
  const tv = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const phone = { viewport: { width: 360, height: 800 } };
  // Separate contexts have separate storage, so each window is a person of its own; tabs of one
  // context would share the same guest.
  const [ctxAna, ctxBia] = [await browser.newContext(phone), await browser.newContext(phone)];
  const host = await tv.newPage();
  const ana = await ctxAna.newPage();
  const bia = await ctxBia.newPage();
  // Session and mute are set before any window navigates.
  await signInAs(host, lider);
  await Promise.all([asGuest(ana), asGuest(bia)]);

  await host.goto("/home");
  await host.getByRole("button", { name: "Sala ao vivo" }).click();
  await host.getByText("20 s", { exact: true }).click();
  await host.getByRole("button", { name: "Criar sala" }).click();
  await expect(host.locator('[data-route="salaHost"]')).toBeVisible();
  const codigo = (await host.locator(".sala-codigo").textContent())!.trim();
  // Six digits are assumed below, where the code is split after the third.
  expect(codigo).toMatch(/^\d{6}$/);
  await expect(host.getByRole("img", { name: /Código QR/ })).toBeVisible();

  // Ana types the code in the app; Bia opens the link the QR code carries.
  await ana.goto("/home");
  await ana.getByRole("button", { name: "Sala ao vivo" }).click();
  // Typed in two groups, such as 123 456, to show that the space is accepted.
  await ana.getByLabel("Código da sala").fill(`${codigo.slice(0, 3)} ${codigo.slice(3)}`);
  await ana.getByRole("button", { name: "Entrar", exact: true }).click();
  await shot(ana, "phone_join");
  await ana.getByLabel("Seu nome na sala").fill("Ana");
  await ana.getByRole("button", { name: "Entrar na sala" }).click();
  await bia.goto(`/sala/jogar?codigo=${codigo}`);
  // Differs from Ana by case alone and must be refused as taken; the form stays open for another
  // name.
  await bia.getByLabel("Seu nome na sala").fill("ana");
  await bia.getByRole("button", { name: "Entrar na sala" }).click();
  await expect(bia.getByRole("alert")).toHaveText("Esse nome já está na sala. Escolha outro.");
  await bia.getByLabel("Seu nome na sala").fill("Bia");
  await bia.getByRole("button", { name: "Entrar na sala" }).click();
  await expect(bia.getByText("Aguarde: a primeira pergunta aparece aqui.")).toBeVisible();

  // Both seats must be counted before the start, since every later step expects two answers.
  await expect(host.getByRole("heading", { name: "2 jogadores" })).toBeVisible();
  await shotTv(host, "host_lobby");
  await host.getByRole("button", { name: "Começar" }).click();

  for (let ordem = 1; ordem <= 10; ordem++) {
    await expect(host.getByText(`Pergunta ${ordem} de 10`)).toBeVisible();
    // Ana's title is the reference: the other phone must show the same question.
    const titulo = (await ana.locator("#jogador-titulo").textContent())!;
    await expect(bia.locator("#jogador-titulo")).toHaveText(titulo);
    if (ordem === 1) {
      await shotTv(host, "host_question");
      await shot(ana, "phone_question");
    }
    // The first alternative is taken without asking whether it is right, so the checks below hold
    // for either result.
    const escolha = ana.getByRole("group", { name: "Alternativas" }).getByRole("button").first();
    const escolhida = (await escolha.textContent())!;
    await escolha.click();
    // The locked answer is awaited before the reload in round 2, which makes sure there is a
    // stored choice to come back to.
    await expect(ana.getByText(`Resposta travada: ${escolhida}`)).toBeVisible();
    if (ordem === 2) {
      // The phone drops mid-question: back in the same seat, on the same question, answer kept.
      await ana.reload();
      await expect(ana.locator("#jogador-titulo")).toHaveText(titulo);
      await expect(ana.getByText(`Resposta travada: ${escolhida}`)).toBeVisible();
    }
    // Ana has already answered, so this second answer closes the question without waiting for the
    // 20 s.
    await bia.getByRole("group", { name: "Alternativas" }).getByRole("button").nth(1).click();

    // Both have answered: the results come at once, with the right answer on every screen.
    await expect(host.getByText(/^Resposta:/)).toBeVisible();
    await expect(ana.getByText(/^Resposta certa:/)).toBeVisible();
    // Matches the line with the place, which appears whether Bia was right or wrong.
    await expect(bia.getByText(/lugar ·/)).toBeVisible();
    if (ordem === 1) {
      await shotTv(host, "host_results");
      await shot(ana, "phone_result");
    }
    // After the tenth question the button leads to the podium instead of another question.
    await host.getByRole("button", { name: ordem === 10 ? "Ver pódio" : "Próxima pergunta" }).click();
  }

  await expect(host.getByRole("heading", { name: "Pódio" })).toBeVisible();
  await shotTv(host, "host_podium");
  for (const page of [ana, bia]) {
    await expect(page.getByRole("heading", { name: "Fim da sala" })).toBeVisible();
    // Only the form is checked, because places and points depend on which alternatives happened to
    // be right.
    await expect(page.getByText(/º lugar · \d+ pontos/)).toBeVisible();
  }
  await shot(bia, "phone_end");
  // Contexts made by hand are closed by hand; closing one closes its pages.
  await Promise.all([tv.close(), ctxAna.close(), ctxBia.close()]);
});
