/*
 * Drives the app in a browser from the first launch to the home screen: playing as a guest,
 * signing in, repairing an incomplete account, and recovering when data cannot be loaded. Each
 * test acts through the page and then checks two other places, the browser's localStorage and the
 * backend's rows, the latter read through Playwright's own request client. Page routes hold or
 * abort the app's requests to make the busy and failed states last long enough to be seen; they do
 * not touch the request client. Accounts are made before the page signs in to them.
 */
import { type APIRequestContext, type Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { expectNoSeriousA11yViolations, expectRoute, route } from "./match_helpers.ts";
import { anonKeyOf, createPlayer, SESSION_KEY } from "./players.ts";

/**
 * Makes this run's e-mail addresses differ from those of earlier runs, so a backend that still
 * holds old accounts does not refuse a sign-up.
 */
const tag = Date.now().toString(36);
const DEFAULT_AVATAR = "/assets/images/avatar_padrao.png";

/**
 * The locators find elements by role and accessible name, so a changed label breaks these tests
 * even when the screen looks the same.
 */
const snack = (page: Page) => page.locator('[role="status"][aria-live="polite"]');
const emailField = (page: Page) => page.getByLabel("Campo para digitar seu email para fazer o login.");
const senhaField = (page: Page) => page.getByLabel("Campo para digitar sua senha para fazer o login");
const loginButton = (page: Page) => page.getByRole("button", { name: "Botão para fazer o login." });
const guestButton = (page: Page) => page.getByRole("button", { name: "Botão para jogar sem login" });
const retryButton = (page: Page) =>
  page.getByRole("button", { name: "Botão para tentar novamente carregar os seus dados" });
const signOutButton = (page: Page) =>
  page.getByRole("button", { name: "Botão para sair da conta e voltar para a tela inicial" });

async function anon(request: APIRequestContext) {
  const key = await anonKeyOf(request);
  return { apikey: key, Authorization: `Bearer ${key}` };
}

/**
 * Reads table rows with the anonymous key, not as the signed-in player. The response text is the
 * assertion's message, so a refused read shows the backend's reason.
 */
async function rows<T>(request: APIRequestContext, path: string): Promise<T[]> {
  const response = await request.get(`/rest/v1/${path}`, { headers: await anon(request) });
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as T[];
}

const guestIds = async (request: APIRequestContext) =>
  (await rows<{ id: number }>(request, "convidados?select=id")).map((row) => row.id);

/**
 * A missing entry gives an empty object, so a caller's match fails on the absent fields instead of
 * throwing on null.
 */
async function storedUsuario(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem("kx_usuario"))) ?? "{}") as Record<
    string,
    unknown
  >;
}

/**
 * Returns right after the tap without waiting for an outcome, so callers can look at the busy
 * state, a refusal or the next screen.
 */
async function signIn(page: Page, email: string, senha: string): Promise<void> {
  await expectRoute(page, "login");
  await emailField(page).fill(email);
  await senhaField(page).fill(senha);
  await loginButton(page).click();
}

/** Signs up through the service alone: the account exists, its rows were never written. */
async function bareAccount(request: APIRequestContext, email: string): Promise<string> {
  const signUp = await request.post("/auth/v1/signup", {
    headers: await anon(request),
    data: { email, password: "segredo123" },
  });
  expect(signUp.status(), await signUp.text()).toBe(200);
  return ((await signUp.json()) as { user: { id: string } }).user.id;
}

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts on every load, so the setting also holds after
  // goto and reload.
  await page.addInitScript(() => localStorage.setItem("kx_tocarSons", "false"));
  // The tests that type markup into an e-mail rely on this: if the page ran it, its alert would
  // open a dialog and raise an error here.
  page.on("dialog", (dialog) => {
    throw new Error(`unexpected dialog: ${dialog.message()}`);
  });
});

test.describe("pre-login", () => {
  test("the first launch plays as a guest: one guest row, none on a second tap, none after a reload", async ({
    page,
    request,
  }) => {
    await page.goto("/");
    await expectRoute(page, "preLogin");
    await expect(page.getByRole("img", { name: "Velaro" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Botão para efetuar o login no jogo." })).toHaveText(
      "LOGIN",
    );
    await expect(guestButton(page)).toHaveText("JOGAR SEM LOGIN");
    await expectNoSeriousA11yViolations(page);

    // The table may already hold guests, so new rows are found by comparing ids with this
    // snapshot.
    const before = await guestIds(request);
    await guestButton(page).click();
    await expectRoute(page, "home");
    const made = (await guestIds(request)).filter((id) => !before.includes(id));
    expect(made).toHaveLength(1);
    const usuario = await storedUsuario(page);
    // The stored id is text while the row's id is a number: row 7 is stored as "7".
    expect(usuario).toMatchObject({ id: String(made[0]), nome: "Convidado", fcm_token: "nulo" });
    // Checked apart, since toMatchObject lets extra fields pass.
    expect(usuario["uid"]).toBeUndefined();
    const [row] = await rows<{ nome: string; fcm_token: string }>(request, `convidados?id=eq.${made[0]}`);
    expect(row).toMatchObject({ nome: "Convidado", fcm_token: "nulo" });

    // Storage outlives both navigations and the reload, so the two later taps must reuse the
    // stored guest. The final comparison is with the same id, not just with a count of one.
    await page.goto("/");
    await guestButton(page).click();
    await expectRoute(page, "home");
    await page.reload();
    await page.goto("/preLogin");
    await guestButton(page).click();
    await expectRoute(page, "home");
    expect((await guestIds(request)).filter((id) => !before.includes(id))).toEqual(made);
  });

  test("the guest button is busy while its row is made; a tap meanwhile makes no second row", async ({
    page,
    request,
  }) => {
    // Each entry lets one held request go. A POST that is only pushed here stays pending, which
    // keeps the button busy until the test releases it; other methods pass at once.
    const held: (() => Promise<void>)[] = [];
    await page.route("**/rest/v1/convidados?**", (r) => {
      if (r.request().method() === "POST") held.push(() => r.continue());
      else return r.continue();
    });
    await page.goto("/");
    const before = await guestIds(request);
    await guestButton(page).click();
    await expect(guestButton(page)).toHaveAttribute("aria-busy", "true");
    // Playwright clicks only enabled buttons, so a busy button has to stay enabled for this tap to
    // reach it.
    await guestButton(page).click();
    await expect.poll(() => held.length).toBe(1);
    // splice empties the list as it releases, so the empty check at the end proves that no further
    // POST arrived after this point.
    await Promise.all(held.splice(0).map((release) => release()));
    await expectRoute(page, "home");
    expect((await guestIds(request)).filter((id) => !before.includes(id))).toHaveLength(1);
    expect(held).toEqual([]);
  });

  test("the buttons sit clear of the banner; LOGIN opens login, which refuses the system back; Voltar returns", async ({
    page,
  }) => {
    await page.goto("/");
    const guestBox = await guestButton(page).boundingBox();
    const viewport = page.viewportSize();
    // Keeps the lowest 50 pixels free: in a viewport 800 high the button must end at 750 or above.
    // A missing box or viewport gives null, which also fails the check.
    expect(guestBox && viewport && guestBox.y + guestBox.height <= viewport.height - 50).toBe(true);
    await page.getByRole("button", { name: "Botão para efetuar o login no jogo." }).click();
    await expectRoute(page, "login");
    await expectNoSeriousA11yViolations(page);
    // The browser's back must leave the player on login; only the screen's own button leads to
    // pre-login.
    await page.goBack();
    await expectRoute(page, "login");
    await page.getByRole("button", { name: "Botão para voltar para a página anterior." }).click();
    await expectRoute(page, "preLogin");
  });
});

test.describe("login", () => {
  test("empty fields and bad addresses are refused on the screen, shown as typed", async ({ page }) => {
    await page.goto("/login");
    await loginButton(page).click();
    // Two messages, one under each empty field.
    await expect(route(page, "login").getByText("Campo obrigatório")).toHaveCount(2);

    // An overlong address whose domain has no dot, one with characters outside ASCII, and one with
    // markup.
    for (const email of [
      `${"a".repeat(300)}@exemplo`,
      "josé😀@exemplo.com",
      "<script>alert(1)</script>@exemplo.com",
    ]) {
      await emailField(page).fill(email);
      // A filled password leaves the address as the one thing to refuse.
      await senhaField(page).fill("x");
      await loginButton(page).click();
      await expect(route(page, "login").getByText("E-mail inválido")).toBeVisible();
      // The text must stay exactly as typed, neither cut nor altered.
      await expect(emailField(page)).toHaveValue(email);
    }
    // Field errors belong beside the fields; no snack message may appear for them.
    await expect(snack(page)).toHaveCount(0);
  });

  test("LOGIN is busy while the service answers, and a tap meanwhile sends nothing more", async ({
    page,
    request,
  }) => {
    const email = `ocupado-${tag}@exemplo.com`;
    await createPlayer(request, { nome: "Gil", pontuacao: 0, email });
    const held: (() => Promise<void>)[] = [];
    // Holding the token request freezes the sign-in midway, so the second tap surely falls while
    // the first is unanswered.
    await page.route("**/auth/v1/token?**", (r) => {
      held.push(() => r.continue());
    });
    await page.goto("/login");
    await signIn(page, email, "segredo123");
    await expect(loginButton(page)).toHaveAttribute("aria-busy", "true");
    await loginButton(page).click();
    await expect.poll(() => held.length).toBe(1);
    await Promise.all(held.splice(0).map((release) => release()));
    await expectRoute(page, "home");
    expect(held).toEqual([]);
  });

  test("a wrong password is told in Portuguese and stays; the right one signs in and clears the message", async ({
    page,
    request,
  }) => {
    const email = `errada-${tag}@exemplo.com`;
    await createPlayer(request, { nome: "Bia", pontuacao: 0, email });
    await page.goto("/login");
    await signIn(page, email, "outra-senha");
    await expect(snack(page)).toHaveText("E-mail ou senha incorretos.");
    await expectRoute(page, "login");
    await expect(emailField(page)).toHaveValue(email);
    // A refused sign-in must leave no session behind. The key is passed as an argument because the
    // function runs in the browser, where this module's constants do not exist.
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();

    // Only the password is typed again, since the address was kept from the first attempt.
    await senhaField(page).fill("segredo123");
    await loginButton(page).click();
    await expectRoute(page, "home");
    await expect(route(page, "home").getByText("Bia")).toBeVisible();
    await expect(snack(page)).toHaveCount(0);
  });

  test("a guest signs in: the start loads the player, the guest row goes, the token is written", async ({
    page,
    request,
  }) => {
    const email = `certa-${tag}@exemplo.com`;
    const player = await createPlayer(request, { nome: "Carla Souza", pontuacao: 3, email });
    await page.goto("/");
    await guestButton(page).click();
    await expectRoute(page, "home");
    // Has to be read before signing in, because the player's data then replaces the guest's under
    // the same storage key.
    const guestId = (await storedUsuario(page))["id"];

    await page.goto("/login");
    await signIn(page, email, "segredo123");
    await expectRoute(page, "home");
    await expect(route(page, "home").getByText("Carla Souza")).toBeVisible();
    await expect(route(page, "home").getByText("3pts")).toBeVisible();
    expect(await storedUsuario(page)).toMatchObject({ uid: player.uid, nome: "Carla Souza" });
    expect(await rows(request, `convidados?id=eq.${String(guestId)}`)).toEqual([]);
    // Polled because the token may be written after home is already showing. The expected value is
    // the text "nulo", not a null column.
    await expect
      .poll(
        async () => (await rows<{ fcm_token: string | null }>(request, `usuarios?uid=eq.${player.uid}`))[0],
      )
      .toMatchObject({ fcm_token: "nulo" });

    // The stored session alone must bring the player back, with no second sign-in.
    await page.reload();
    await expectRoute(page, "home");
    await expect(route(page, "home").getByText("Carla Souza")).toBeVisible();
  });

  test("an account whose rows were never written is repaired on sign-in; its name shows as text", async ({
    page,
    request,
  }) => {
    // The quoted form lets the local part hold characters such as angle brackets and parentheses.
    // The slash after img separates the attribute without a space.
    const local = `<img/src=x/onerror=alert(1)>-${tag}`;
    const email = `"${local}"@exemplo.com`;
    const uid = await bareAccount(request, email);
    await page.goto("/login");
    await signIn(page, email, "segredo123");
    await expectRoute(page, "home");
    // The account has no name of its own, so the local part, without its quotes, becomes one.
    // Finding it as visible text shows that it was not turned into an element.
    await expect(route(page, "home").getByText(local, { exact: true })).toBeVisible();
    await expect(route(page, "home").getByText("0pts")).toBeVisible();

    const [usuario] = await rows<{ id: number; nome: string; foto_perfil: string }>(
      request,
      `usuarios?uid=eq.${uid}`,
    );
    expect(usuario).toMatchObject({ nome: local, foto_perfil: DEFAULT_AVATAR });
    // Comparing the whole list also rules out a duplicate ranking row. int_usuario must carry the
    // numeric id of the usuarios row, while id_usuario carries the account's uid.
    expect(await rows(request, `ranking?id_usuario=eq.${uid}&select=pontuacao,int_usuario`)).toEqual([
      { pontuacao: 0, int_usuario: usuario?.id },
    ]);
  });
});

test.describe("loading when the backend does not answer", () => {
  test("the spinner, then what happened; the retry works once the backend is back", async ({
    page,
    request,
  }) => {
    const email = `fora-${tag}@exemplo.com`;
    await createPlayer(request, { nome: "Davi", pontuacao: 2, email });
    const held: (() => Promise<void>)[] = [];
    await page.route("**/rest/v1/usuarios?**", (r) => {
      // The failure is held back rather than sent at once, so the spinner stays up while it is
      // checked.
      held.push(() => r.abort("connectionrefused"));
    });
    await page.goto("/login");
    await signIn(page, email, "segredo123");
    await expectRoute(page, "loading");
    await expect(page.getByRole("status", { name: "Carregando" })).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // At least one, because the start may read the table more than once.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await Promise.all(held.splice(0).map((abort) => abort()));
    await expect(
      page.getByText("Não foi possível carregar os seus dados. Verifique sua conexão e tente novamente."),
    ).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    // The route goes before the retry, or the new reads would be held as well.
    await page.unroute("**/rest/v1/usuarios?**");
    await retryButton(page).click();
    await expectRoute(page, "home");
    await expect(route(page, "home").getByText("Davi")).toBeVisible();
    await expect(route(page, "home").getByText("2pts")).toBeVisible();
  });

  test("signing out from the message leads to pre-login, signed out", async ({ page, request }) => {
    const email = `sair-${tag}@exemplo.com`;
    await createPlayer(request, { nome: "Eva", pontuacao: 0, email });
    // Here the ranking read fails, and at once, where the test above failed the usuarios read:
    // either one must lead to the retry message.
    await page.route("**/rest/v1/ranking?**", (r) => r.abort("connectionrefused"));
    await page.goto("/login");
    await signIn(page, email, "segredo123");
    await expect(retryButton(page)).toBeVisible();
    await retryButton(page).click();
    await expect(retryButton(page)).toBeVisible();
    await signOutButton(page).click();
    await expectRoute(page, "preLogin");
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
    // A reload starts the app from storage alone, so it would bring back a session that was only
    // hidden.
    await page.reload();
    await expectRoute(page, "preLogin");
  });
});
