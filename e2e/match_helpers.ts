import { expect, type Locator, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { axeViolations } from "./axe.ts";
import { setBestAsOperator } from "./service_key.ts";

interface FixtureQuestion {
  titulo: string;
  dificuldade: number;
  resposta_correta: string;
  alternativas: string[];
  explicacao?: string;
}

/** The seeded bank, so a test can answer right or wrong on purpose. */
export const bank: FixtureQuestion[] = JSON.parse(
  readFileSync(new URL("./fixtures/perguntas.json", import.meta.url), "utf8"),
) as FixtureQuestion[];

export function questionTitled(titulo: string): FixtureQuestion {
  const found = bank.find((q) => q.titulo === titulo);
  if (!found) throw new Error(`not a fixture question: ${titulo}`);
  return found;
}

export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

export async function expectRoute(page: Page, name: string, timeout?: number): Promise<void> {
  await expect(route(page, name)).toBeVisible(timeout === undefined ? {} : { timeout });
}

/** The suspense beat and the reveal stand between RESPONDER and the result screen. */
export const VERDICT_TIMEOUT_MS = 15_000;

/** The simulated ad network for this page: quick ads, and the given outcomes. */
export async function simulateAds(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((s) => {
    (window as unknown as { __velaroAds: unknown }).__velaroAds = {
      loadDelayMs: 20,
      rewardedDurationMs: 200,
      ...s,
    };
  }, settings);
}

export async function setAds(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.evaluate((s) => {
    const w = window as unknown as { __velaroAds: Record<string, unknown> };
    w.__velaroAds = { ...w.__velaroAds, ...s };
  }, settings);
}

export async function soundOff(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem("kx_tocarSons", "false"));
}

/** From the first screen to the mode sheet, as a guest. */
export async function openModeSheetAsGuest(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Botão para jogar sem login" }).click();
  await openModeSheetFromHome(page);
}

export async function openModeSheetFromHome(page: Page): Promise<void> {
  await expectRoute(page, "home");
  await page.getByRole("button", { name: "Botão para iniciar uma nova partida" }).click();
  await expect(page.getByRole("heading", { name: "ESCOLHA O MODO DE JOGO" })).toBeVisible();
}

export const classicTile = (page: Page) =>
  page.getByRole("button", { name: /^Botão para escolher o modo Clássico de jogo\./ });
export const rankingTile = (page: Page) =>
  page.getByRole("button", { name: /^Botão para escolher o modo Ranking\./ });

/** Waits for the question to be on screen (overlay gone) and gives it. */
export async function shownQuestion(page: Page): Promise<FixtureQuestion> {
  await expectRoute(page, "game");
  await expect(page.getByTestId("loader")).toHaveCount(0);
  const title = page.locator(".game__question");
  await expect(title).not.toBeEmpty();
  return questionTitled((await title.textContent()) ?? "");
}

export const tile = (page: Page, text: string) =>
  page.locator(".game__tile").filter({
    // Locked in or revealed, the tile says so after its text, for screen readers.
    has: page.locator(".game__tile-text", { hasText: new RegExp(`^${escape(text)}( — .+)?$`) }),
  });

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The snack bar: the game screen has status regions of its own (the time left). */
export const snackBar = (page: Page) => page.getByRole("status").and(page.locator(".kx-snack-bar"));

export const responder = (page: Page) =>
  page.getByRole("button", { name: "Botão para responder a pergunta" });

/** Picks and locks in an answer; the page's own timers carry the beat and the reveal. */
export async function answer(page: Page, text: string): Promise<void> {
  await tile(page, text).click();
  await responder(page).click();
}

export async function answerRight(page: Page): Promise<FixtureQuestion> {
  const question = await shownQuestion(page);
  await answer(page, question.resposta_correta);
  await expectRoute(page, "respostaCorreta", VERDICT_TIMEOUT_MS);
  return question;
}

export async function answerWrong(page: Page): Promise<FixtureQuestion> {
  const question = await shownQuestion(page);
  const wrong = question.alternativas.find((a) => a !== question.resposta_correta) ?? "";
  await answer(page, wrong);
  await expectRoute(page, "respostaIncorreta", VERDICT_TIMEOUT_MS);
  return question;
}

export async function continueToNext(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Botão para ir para a próxima pergunta" }).click();
}

export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  expect(await axeViolations(page, { serious: true })).toEqual([]);
}

interface Session {
  access_token: string;
  user: { id: string };
}

/** A signed-up player with a `usuarios` row and a ranking row at `best` points, signed in on the page. */
export async function signedInPlayer(page: Page, email: string, best: number): Promise<Session> {
  const config = (await (await page.request.get("/config.json")).json()) as { supabaseAnonKey: string };
  const anon = { apikey: config.supabaseAnonKey, Authorization: `Bearer ${config.supabaseAnonKey}` };
  const signUp = await page.request.post("/auth/v1/signup", {
    headers: anon,
    data: { email, password: "segredo123" },
  });
  expect(signUp.status()).toBe(200);
  const session = (await signUp.json()) as Session;
  const auth = { apikey: config.supabaseAnonKey, Authorization: `Bearer ${session.access_token}` };
  const uid = session.user.id;
  const usuario = await page.request.post("/rest/v1/usuarios", {
    headers: { ...auth, Prefer: "return=representation", Accept: "application/vnd.pgrst.object+json" },
    data: { uid, nome: "Ana" },
  });
  expect(usuario.status()).toBe(201);
  const { id } = (await usuario.json()) as { id: number };
  expect(
    (
      await page.request.post("/rest/v1/ranking", {
        headers: auth,
        data: { id_usuario: uid, pontuacao: 0, int_usuario: id },
      })
    ).status(),
  ).toBe(201);
  if (best > 0) expect(await setBestAsOperator(page.request, uid, best)).toBe(204);
  await page.addInitScript(
    (stored) => localStorage.setItem("sb-127-auth-token", stored),
    JSON.stringify(session),
  );
  return session;
}

export async function rankingOf(page: Page, uid: string): Promise<number> {
  const config = (await (await page.request.get("/config.json")).json()) as { supabaseAnonKey: string };
  const anon = { apikey: config.supabaseAnonKey, Authorization: `Bearer ${config.supabaseAnonKey}` };
  const rows = (await (
    await page.request.get(`/rest/v1/ranking?id_usuario=eq.${uid}`, { headers: anon })
  ).json()) as {
    pontuacao: number;
  }[];
  return rows[0]?.pontuacao ?? -1;
}

/** A classic match from the first screen, as a guest. */
export async function startClassicAsGuest(page: Page): Promise<void> {
  await openModeSheetAsGuest(page);
  await classicTile(page).click();
  await expectRoute(page, "game");
}

export const lifeline = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

export const LIFELINE_LABELS = {
  pular: {
    free: "Botão de ajuda para pular essa pergunta",
    video: "Botão para assistir um vídeo e poder pular a pergunta mais uma vez.",
  },
  universitarios: {
    free: "Botão para pedir ajuda ao universitários",
    video: "Botão para ver um vídeo e poder pedir ajuda aos universitários mais uma vez.",
  },
  eliminar: {
    free: "Botão para eliminar duas alternativas",
    video: "Botão para assistir um vídeo e poder eliminar duas alternativas mais uma vez.",
  },
} as const;

/** The wrong-answer screen's offer to keep the streak by watching a video. */
export const continueWithVideo = (page: Page) =>
  page.getByRole("button", {
    name: "Botão para assistir um vídeo, para continuar com a sua sequência, sem precisar começar do zero.",
  });

/** Sits through the simulated rewarded video to its reward, then closes it. */
/**
 * Watches a rewarded video while the test holds the page's clock: the run is asked first whether the
 * lifeline is left, so the clock moves on in small steps until the video has run its course.
 */
export async function watchVideoOnHeldClock(page: Page): Promise<void> {
  const video = page.getByRole("dialog", { name: "Vídeo premiado" });
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return video.getByText("Recompensa garantida").count();
    })
    .toBeGreaterThan(0);
  await watchVideo(page);
}

export async function watchVideo(page: Page): Promise<void> {
  const video = page.getByRole("dialog", { name: "Vídeo premiado" });
  await expect(video.getByText("Recompensa garantida")).toBeVisible();
  await video.getByRole("button", { name: "Fechar vídeo" }).click();
  await expect(video).toHaveCount(0);
}

export const shownTitle = async (page: Page): Promise<string> =>
  (await page.locator(".game__question").textContent()) ?? "";

export const tileTexts = (page: Page) => page.locator(".game__tile-text").allTextContents();

/** Holds the page's installed clock (a moment from now), so the test alone moves time from here on. */
export async function pauseClock(page: Page): Promise<void> {
  const soon = await page.evaluate(() => Date.now() + 1_000);
  await page.clock.pauseAt(soon);
}

/** The whole seconds the countdown pill shows. */
export async function secondsLeft(page: Page): Promise<number> {
  const text = (await page.locator(".game__timer").textContent()) ?? "";
  expect(text).toMatch(/^\d\ds$/);
  return Number.parseInt(text, 10);
}

/** A signed-up player at `best`, on the home screen with the records the loading screen keeps. */
export async function signedInAtHome(page: Page, email: string, best: number): Promise<string> {
  const session = await signedInPlayer(page, email, best);
  const uid = session.user.id;
  await page.addInitScript(
    ({ usuario, ranking }) => {
      localStorage.setItem("kx_usuario", usuario);
      localStorage.setItem("kx_rankingUsuario", ranking);
    },
    {
      usuario: JSON.stringify({ uid, nome: "Ana", foto_perfil: "" }),
      ranking: JSON.stringify({ id_usuario: uid, pontuacao: String(best) }),
    },
  );
  await page.goto("/home");
  await expectRoute(page, "home");
  return uid;
}

/** The best the device keeps for the player. */
export async function storedBest(page: Page): Promise<number> {
  const text = await page.evaluate(() => localStorage.getItem("kx_rankingUsuario"));
  return Number((JSON.parse(text ?? "{}") as { pontuacao?: unknown }).pontuacao ?? -1);
}

/** Records the path of every clip the page asks to play; read it back with `playedClips`. */
export async function recordClips(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __clips: string[] };
    w.__clips = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__clips.push(new URL(this.src).pathname.replace(/^\/assets\/audios\//, ""));
      return play.call(this);
    };
  });
}

export const playedClips = (page: Page) =>
  page.evaluate(() => (window as unknown as { __clips: string[] }).__clips);

/** How a text sits in its box: cut when it overflows it, and on how many lines it is laid out. */
export async function textLayout(locator: Locator): Promise<{ cut: boolean; lines: number }> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    return { cut: element.scrollWidth > element.clientWidth, lines: tops.size };
  });
}

export const NARROW_PHONE = { width: 360, height: 800 } as const;
