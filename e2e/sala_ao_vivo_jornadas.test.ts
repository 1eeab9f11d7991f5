import type { RunningServer } from "../server/start_server.ts";
import { axeViolations } from "./axe.ts";
import { join, openRoom, phone, tiles } from "./sala_helpers.ts";
import { expect, test } from "./test.ts";

/** As if the open question's time had run out `seconds` ago, by the server's clock. */
function expire(backend: RunningServer, codigo: string, seconds: number) {
  return backend.db.query(
    `update velaro_private.sala_perguntas q set prazo = now() - make_interval(secs => $2)
     from velaro_private.salas s where s.id = q.sala_id and s.codigo = $1 and s.estado <> 'encerrada'
       and q.ordem = s.ordem`,
    [codigo, seconds],
  );
}

test("the lobby: a wrong code, a name the filter refuses, a locked room, a late joiner and a removed player", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { tv, host, codigo } = await openRoom(browser, request);
  const [ana, bia, caio] = [await phone(browser), await phone(browser), await phone(browser)];

  const errado = codigo === "000000" ? "000001" : "000000";
  await join(ana.page, errado, "Ana");
  await expect(ana.page.getByRole("alert")).toHaveText("Sala não encontrada. Confira o código.");
  await join(ana.page, codigo, "Caralho");
  await expect(ana.page.getByRole("alert")).toHaveText("Esse nome não é permitido. Escolha outro.");
  await ana.page.getByLabel("Seu nome na sala").fill("Ana");
  await ana.page.getByRole("button", { name: "Entrar na sala" }).click();
  await join(bia.page, codigo, "Bia");
  await expect(host.getByRole("heading", { name: "2 jogadores" })).toBeVisible();
  expect(await axeViolations(host)).toEqual([]);

  await host.getByRole("button", { name: "Trancar sala" }).click();
  await expect(host.getByRole("heading", { name: /sala trancada/ })).toBeVisible();
  await join(caio.page, codigo, "Caio");
  await expect(caio.page.getByRole("alert")).toHaveText("A sala está fechada para novos jogadores.");
  await host.getByRole("button", { name: "Destrancar sala" }).click();
  await expect(host.getByRole("heading", { name: "2 jogadores" })).toBeVisible();

  // Ana is removed: her phone says so, and the room moves on without her, on a channel she does not know.
  await host.getByRole("button", { name: "Remover Ana" }).click();
  await expect(ana.page.getByRole("heading", { name: "Você saiu desta sala" })).toBeVisible();
  await expect(host.getByRole("heading", { name: "1 jogador" })).toBeVisible();

  await host.getByRole("button", { name: "Começar" }).click();
  await expect(bia.page.locator("#jogador-titulo")).toBeVisible();
  const titulo = (await bia.page.locator("#jogador-titulo").textContent())!;
  // Caio comes in with the first question open, and gets it.
  await caio.page.getByRole("button", { name: "Entrar na sala" }).click();
  await expect(caio.page.locator("#jogador-titulo")).toHaveText(titulo);
  await expect(host.getByText("0 de 2 responderam")).toBeVisible();
  await tiles(bia.page).first().click();
  await tiles(caio.page).nth(1).click();
  await expect(bia.page.getByText(/^Resposta certa:/)).toBeVisible();
  await expect(caio.page.getByText(/lugar ·/)).toBeVisible();
  await expect(ana.page.getByRole("heading", { name: "Você saiu desta sala" })).toBeVisible();
  await ana.page.reload();
  await expect(ana.page.getByRole("alert")).toHaveText("Você foi removido desta sala.");
  await Promise.all([tv.close(), ana.ctx.close(), bia.ctx.close(), caio.ctx.close()]);
});

test("past the deadline: a late answer is refused, the results come without the host's screen, a reload keeps the points", async ({
  browser,
  request,
  backend,
}) => {
  test.setTimeout(120_000);
  const { tv, host, codigo } = await openRoom(browser, request);
  const [ana, bia] = [await phone(browser), await phone(browser)];
  // Ana's phone runs on a clock the test moves, so she can outlive the deadline at once.
  await ana.page.clock.install();
  await join(ana.page, codigo, "Ana");
  await join(bia.page, codigo, "Bia");
  await expect(host.getByRole("heading", { name: "2 jogadores" })).toBeVisible();
  await host.getByRole("button", { name: "Começar" }).click();

  await expect(host.getByRole("timer")).toHaveText(/^\d+ s$/);
  expect(await axeViolations(host)).toEqual([]);
  const pergunta = ana.page.getByRole("region", { name: /^Pergunta 1 de 10 / });
  await expect(pergunta).toBeVisible();
  await expect(ana.page.locator("#jogador-titulo")).toBeFocused();
  await expect(tiles(ana.page)).toHaveCount(4);
  await expect(tiles(ana.page).first()).toHaveAccessibleName(/, alternativa 1 de 4$/);
  expect(await axeViolations(ana.page)).toEqual([]);
  await tiles(ana.page).first().click();
  await expect(ana.page.getByText(/^Resposta travada:/)).toBeVisible();

  // Bia's phone still counts down, but by the server's clock the time is up: her answer is refused.
  await expire(backend, codigo, 2);
  await tiles(bia.page).first().click();
  await expect(bia.page.getByRole("alert")).toHaveText("O tempo acabou: sua resposta não contou.");

  // The TV goes dark; Ana's phone, past the deadline by its own clock, brings the results to everyone.
  const url = host.url();
  await host.close();
  await ana.page.clock.fastForward(25_000);
  await expect(ana.page.getByText(/^Resposta certa:/)).toBeVisible();
  await expect(bia.page.getByRole("heading", { name: "Sem resposta" })).toBeVisible();
  expect(await axeViolations(ana.page)).toEqual([]);
  const lugar = (await ana.page.locator(".jogador-lugar").textContent())!;
  expect(lugar).toMatch(/^\dº lugar · \d+ pontos$/);
  await ana.page.reload();
  await expect(ana.page.locator(".jogador-lugar")).toHaveText(lugar);

  // The host's screen, back, shows the same results.
  const host2 = await tv.newPage();
  await host2.goto(url);
  await expect(host2.getByText(/^Resposta:/)).toBeVisible();
  expect(await axeViolations(host2)).toEqual([]);
  await Promise.all([tv.close(), ana.ctx.close(), bia.ctx.close()]);
});
