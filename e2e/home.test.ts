/*
 * Drives the home screen as a guest and as a signed-in player, checking its header, menu, sheets,
 * navigation and music switch. Page state is prepared with init scripts before the first goto:
 * recordMedia swaps the media and window.open functions for recording ones, and storedRecords
 * fills localStorage. The recordings live on the page's window object, so tests read them back
 * through evaluate, and each new document starts them from empty. Small locator helpers narrow
 * lookups to the home route, the menu and the sound switch.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import {
  expectNoSeriousA11yViolations,
  expectRoute,
  route,
  signedInPlayer,
  soundOff,
} from "./match_helpers.ts";

/**
 * The current milliseconds in base 36, put into the e-mail addresses below so that separate runs
 * use different accounts.
 */
const tag = Date.now().toString(36);
/**
 * At 55 characters it competes with the menu button for room in the header, which the player test
 * measures.
 */
const LONG_NAME = "Maria Aparecida dos Santos Nascimento Oliveira de Jesus";

/** Records every clip the page asks to play and every pause, and every address it opens. */
async function recordMedia(page: Page): Promise<void> {
  // An init script runs in each document before the page's own scripts, so even a clip started
  // during loading is caught. It has to be added before goto; a document that is already open is
  // not touched.
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: string[]; __pauses: number; __opened: string[] };
    w.__plays = [];
    w.__pauses = 0;
    w.__opened = [];
    // The native function is kept and later called with the element as its receiver, so playback
    // still works while being recorded.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Only the path is kept, so the expected values do not depend on host or port. The entry is
      // added before playback starts, so a clip the browser then refuses is listed too.
      w.__plays.push(new URL(this.src).pathname);
      return play.call(this);
    };
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      w.__pauses++;
      pause.call(this);
    };
    // Nothing is really opened, so no test leaves for an outside site. The caller gets null, as it
    // would from a blocked pop-up.
    window.open = (url) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

/**
 * Gives a copy of the list as it stands at the moment of the call; recordMedia must have been
 * installed before the page loaded.
 */
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);

/** The records the loading screen stores after a sign-in. */
async function storedRecords(page: Page, uid: string, nome: string, pontuacao: number): Promise<void> {
  // The function is sent to the browser and cannot see this scope, so the two JSON strings travel
  // as its argument. It runs again on each later load and would write both records back after the
  // page had removed them.
  await page.addInitScript(
    ({ usuario, ranking }) => {
      localStorage.setItem("kx_usuario", usuario);
      // The score is stored as text: 4 becomes "pontuacao":"4".
      localStorage.setItem("kx_rankingUsuario", ranking);
    },
    {
      usuario: JSON.stringify({ uid, nome, foto_perfil: "" }),
      ranking: JSON.stringify({ id_usuario: uid, pontuacao: String(pontuacao) }),
    },
  );
}

const home = (page: Page) => route(page, "home");
const menuButton = (page: Page) => page.getByRole("button", { name: "Botão para abrir ou fechar o menu" });
const menu = (page: Page) => page.getByRole("navigation", { name: "Menu" });
/**
 * Without exact, the name would match any switch whose label merely contains the word.
 */
const soundSwitch = (page: Page) => page.getByRole("switch", { name: "Música", exact: true });

test.describe("home as a guest", () => {
  test.beforeEach(async ({ page }) => {
    await soundOff(page);
    await recordMedia(page);
  });

  test("shows the guest header, the guest menu and no serious a11y violation", async ({ page }) => {
    const errors: string[] = [];
    // Attached before goto, so exceptions thrown while the page loads are collected as well.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/home");
    const screen = home(page);
    await expect(screen.getByText("Convidado", { exact: true })).toBeVisible();
    await expect(screen.getByText("Faça login para jogar rankeado")).toBeVisible();
    await expect(screen.locator(".home-avatar")).toHaveAttribute("src", /avatar_padrao\.png$/);
    await expect(screen.getByText("Siga nossas redes sociais")).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await menuButton(page).click();
    await expect(menu(page).getByText("Crie sua conta")).toBeVisible();
    // Absence is checked only after a guest entry has been seen; on a menu that had not opened yet
    // these two counts would pass without proving anything.
    await expect(menu(page).getByText("Minha perguntas sugeridas")).toHaveCount(0);
    await expect(menu(page).getByText("Sair da minha conta")).toHaveCount(0);
    await expect(soundSwitch(page)).toHaveAttribute("aria-checked", "false");
    await expectNoSeriousA11yViolations(page);
    await menu(page).getByRole("button", { name: "Fechar o menu" }).click();
    await expect(menu(page)).toHaveCount(0);
    // Read at the end, so the empty list covers the whole visit, including opening and closing the
    // menu.
    expect(await plays(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("keeps the bottom link clear of the banner strip and refuses the system back", async ({ page }) => {
    // Puts an entry behind home in the history, so that goBack has somewhere to go and staying on
    // home means the step was refused.
    await page.goto("/ranking");
    await page.goto("/home");
    const link = home(page).getByRole("button", { name: "Botão para sugerir uma pergunta", exact: true });
    const box = await link.boundingBox();
    const viewport = page.viewportSize();
    // With a viewport 800 high, the link's lower edge may be at 750 at most. A null box or
    // viewport makes the expression null, which fails toBe(true).
    expect(box && viewport && box.y + box.height <= viewport.height - 50).toBe(true);
    await page.goBack();
    await expectRoute(page, "home");
  });

  test("the social icons open the configured pages", async ({ page }) => {
    await page.goto("/home");
    for (const rede of ["instagram", "TikTok", "Facebook"]) {
      await home(page)
        .getByRole("button", { name: `Botão para seguir nosso ${rede}` })
        .click();
    }
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // Compares host names in click order and leaves the account paths free. A click that opened
    // two pages, or none, changes the list's length and fails.
    expect(opened.map((url) => new URL(url).hostname)).toEqual([
      "www.instagram.com",
      "www.tiktok.com",
      "www.facebook.com",
    ]);
  });

  test("the suggestion sheet opens from the link and from the menu, the ranking from its button", async ({
    page,
  }) => {
    await page.goto("/home");
    // A locator is looked up afresh on each use, so this one serves both openings of the sheet.
    const sheet = page.getByRole("dialog", { name: "Sugerir pergunta" });
    await home(page).getByRole("button", { name: "Botão para sugerir uma pergunta", exact: true }).click();
    await expect(sheet.getByRole("heading", { name: "Sugerir pergunta" })).toBeVisible();
    await expect(sheet.getByRole("textbox", { name: "Campo para digitar o nome" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);

    await menuButton(page).click();
    await menu(page)
      .getByRole("button", { name: "Botão para sugerir uma pergunta bíblica para o jogo." })
      .click();
    await expect(sheet.getByRole("heading", { name: "Sugerir pergunta" })).toBeVisible();
    // Each Escape closes one layer: the first takes the sheet away and leaves the menu beneath it
    // open, the second closes the menu.
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(menu(page)).toHaveCount(0);

    await home(page).getByRole("button", { name: "Botão para ver o ranking do jogo." }).click();
    await expectRoute(page, "ranking");
  });

  test("JOGAR AGORA opens the mode sheet; the account entry leads a guest to create an account and Voltar back", async ({
    page,
  }) => {
    await page.goto("/home");
    await home(page).getByRole("button", { name: "Botão para iniciar uma nova partida" }).click();
    await expect(page.getByRole("heading", { name: "ESCOLHA O MODO DE JOGO" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("heading", { name: "ESCOLHA O MODO DE JOGO" })).toHaveCount(0);
    await menuButton(page).click();
    await menu(page).getByRole("button", { name: "Botão para editar ou criar o seu perfil" }).click();
    await expectRoute(page, "criarConta");
    await page.getByRole("button", { name: "Botão para voltar para a página anterior" }).click();
    await expectRoute(page, "home");
    await expect(home(page).getByText("Convidado")).toBeVisible();
    // The menu was open when the guest left, so this shows that coming back does not restore the
    // close icon.
    await expect(menuButton(page).locator("svg.lucide-menu")).toBeVisible();
  });
});

test.describe("home as a player", () => {
  test("shows name, best and the player's menu; sign-out leads to pre-login and drops the session", async ({
    page,
  }) => {
    await soundOff(page);
    const session = await signedInPlayer(page, `casa-${tag}@exemplo.com`, 4);
    // The id comes from the session, so the stored records name the same user as the sign-in. Both
    // must be in place before goto.
    await storedRecords(page, session.user.id, LONG_NAME, 4);
    await page.goto("/home");
    const screen = home(page);
    await expect(screen.getByText(LONG_NAME)).toBeVisible();
    await expect(screen.getByText("4pts")).toBeVisible();
    await expect(screen.getByText("Ranking", { exact: true })).toBeVisible();
    await expect(screen.getByText("Faça login para jogar rankeado")).toHaveCount(0);
    // The long name is cut, never pushing the menu button off the bar.
    const bar = await screen.locator(".home-header").boundingBox();
    const button = await menuButton(page).boundingBox();
    // Compares right edges: a bar from 0 to 400 accepts a button at 350 that is 44 wide, ending at
    // 394, and refuses one at 360, ending at 404.
    expect(bar && button && button.x + button.width <= bar.x + bar.width).toBe(true);
    await expectNoSeriousA11yViolations(page);

    await menuButton(page).click();
    await expect(menu(page).getByText("Editar perfil")).toBeVisible();
    await expect(menu(page).getByText("Minha perguntas sugeridas")).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await menu(page).getByRole("button", { name: "Botão para fazer o logout da sua conta." }).click();
    // The storage read below happens once, without retrying, so the test first waits until
    // sign-out has reached this screen.
    await expectRoute(page, "preLogin");
    // The session is gone from the device, so a restart opens signed out.
    expect(await page.evaluate(() => localStorage.getItem("sb-127-auth-token"))).toBeNull();
  });

  test("the player's menu leads to the profile and back, the icon following the menu, and to the suggested questions", async ({
    page,
  }) => {
    await soundOff(page);
    const session = await signedInPlayer(page, `minhas-${tag}@exemplo.com`, 0);
    await storedRecords(page, session.user.id, "Ana", 0);
    await page.goto("/home");
    // A score of zero must still be shown as a number, not treated as a missing one.
    await expect(home(page).getByText("0pts")).toBeVisible();
    await expect(menuButton(page).locator("svg.lucide-menu")).toBeVisible();
    await menuButton(page).click();
    await menu(page).getByRole("button", { name: "Botão para editar ou criar o seu perfil" }).click();
    await expectRoute(page, "editarPerfil");
    await page.getByRole("button", { name: "Botão para voltar para a página anterior." }).click();
    await expectRoute(page, "home");
    // The closed state is checked three ways, by the menu's absence, the button's aria-expanded
    // and its icon, so none of them can lag behind the others after the return.
    await expect(menu(page)).toHaveCount(0);
    await expect(menuButton(page)).toHaveAttribute("aria-expanded", "false");
    await expect(menuButton(page).locator("svg.lucide-menu")).toBeVisible();
    await menuButton(page).click();
    await expect(menuButton(page)).toHaveAttribute("aria-expanded", "true");
    // Asks only that the icon is in the document, not that it is visible.
    await expect(menuButton(page).locator("svg.lucide-x")).toBeAttached();
    await menu(page).getByRole("button", { name: "Botão para ver as suas perguntas sugeridas." }).click();
    await expectRoute(page, "minhasPerguntas");
  });
});

test("the music switch stops the music, and off survives a reload", async ({ page }) => {
  await recordMedia(page);
  await page.goto("/home");
  // Polls because the music starts some time after goto resolves. The list must hold exactly one
  // entry, so a second start of the same clip would not match.
  await expect.poll(() => plays(page)).toEqual(["/assets/audios/musica_inicio.mp3"]);
  await menuButton(page).click();
  await expect(soundSwitch(page)).toHaveAttribute("aria-checked", "true");
  // Pauses may already have happened before the click, so the test compares with this count: from
  // 2, at least 3 is needed.
  const pausesBefore = await page.evaluate(() => (window as unknown as { __pauses: number }).__pauses);
  await soundSwitch(page).click();
  await expect(soundSwitch(page)).toHaveAttribute("aria-checked", "false");
  expect(await page.evaluate(() => (window as unknown as { __pauses: number }).__pauses)).toBeGreaterThan(
    pausesBefore,
  );
  // A missing record is read as {} and fails the match. The other two settings must stay on when
  // only the music is switched off.
  expect(
    JSON.parse((await page.evaluate(() => localStorage.getItem("kx_ajustes"))) ?? "{}") as unknown,
  ).toMatchObject({ musica: false, efeitos: true, voz: true });

  // The init script runs again here and empties the play list, so the final check counts only what
  // is asked for after the reload.
  await page.reload();
  await expect(home(page).getByText("Convidado", { exact: true })).toBeVisible();
  await menuButton(page).click();
  await expect(soundSwitch(page)).toHaveAttribute("aria-checked", "false");
  await page.keyboard.press("Escape");
  // A click is a user gesture, after which browsers allow sound. The empty list below therefore
  // also rules out music that was waiting for one.
  await home(page).getByRole("button", { name: "Botão para iniciar uma nova partida" }).click();
  await expect(page.getByRole("heading", { name: "ESCOLHA O MODO DE JOGO" })).toBeVisible();
  expect(await plays(page)).toEqual([]);
});
