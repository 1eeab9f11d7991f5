import type { APIRequestContext, Browser, BrowserContext, Page } from "@playwright/test";
import { asGuest, createPlayer, signInAs } from "./players.ts";

export const PHONE = { viewport: { width: 360, height: 800 } };
export const TV = { viewport: { width: 1280, height: 720 } };

/** Set-up a context needs before its first page opens (text size, clock...). */
type Prepare = (ctx: BrowserContext) => Promise<void>;

/** A signed-in host's TV, at home. */
export async function hostAtHome(
  browser: Browser,
  request: APIRequestContext,
  prepare?: Prepare,
): Promise<{ tv: BrowserContext; host: Page }> {
  const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const lider = await createPlayer(request, {
    nome: "Líder",
    pontuacao: 0,
    email: `lider-${tag}@exemplo.com`,
  });
  const tv = await browser.newContext(TV);
  await prepare?.(tv);
  const host = await tv.newPage();
  await signInAs(host, lider);
  await host.goto("/home");
  return { tv, host };
}

/** On the "Sala ao vivo" screen, a new room of 20-second questions; answers the room's code. */
export async function createRoom(host: Page): Promise<string> {
  await host.getByText("20 s", { exact: true }).click();
  await host.getByRole("button", { name: "Criar sala" }).click();
  return (await host.locator(".sala-codigo").textContent())!.trim();
}

/** A signed-in host's TV with a new room of 20-second questions. */
export async function openRoom(browser: Browser, request: APIRequestContext, prepare?: Prepare) {
  const { tv, host } = await hostAtHome(browser, request, prepare);
  await host.getByRole("button", { name: "Sala ao vivo" }).click();
  const codigo = await createRoom(host);
  return { tv, host, codigo };
}

/** A guest's phone. */
export async function phone(
  browser: Browser,
  prepare?: Prepare,
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext(PHONE);
  await prepare?.(ctx);
  const page = await ctx.newPage();
  await asGuest(page);
  return { ctx, page };
}

/** Opens the room's link and asks for a seat under `nome`. */
export async function join(page: Page, codigo: string, nome: string): Promise<void> {
  await page.goto(`/sala/jogar?codigo=${codigo}`);
  await page.getByLabel("Seu nome na sala").fill(nome);
  await page.getByRole("button", { name: "Entrar na sala" }).click();
}

export const tiles = (page: Page) => page.getByRole("group", { name: "Alternativas" }).getByRole("button");
