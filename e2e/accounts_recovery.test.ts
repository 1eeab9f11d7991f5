/*
 * Follows password recovery in the browser: asking for a link, taking it from the dev outbox,
 * opening it, saving a new password and signing in with it. Where an account is needed, the test
 * creates it under its own tagged address, and outbox reads are filtered by that address. The
 * remaining cases open a link that is spent or altered, or the new-password screen with no link at
 * all, and expect an offer of a new mail.
 */
import { type APIRequestContext, type Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { expectNoSeriousA11yViolations, expectRoute, route } from "./match_helpers.ts";
import { createPlayer, SESSION_KEY } from "./players.ts";

const tag = Date.now().toString(36);

const snack = (page: Page) => page.locator('[role="status"][aria-live="polite"]');
const loginEmail = (page: Page) => page.getByLabel("Campo para digitar seu email para fazer o login.");
const loginSenha = (page: Page) => page.getByLabel("Campo para digitar sua senha para fazer o login");
const loginButton = (page: Page) => page.getByRole("button", { name: "Botão para fazer o login." });
const forgotEmail = (page: Page) => page.getByLabel("Campo para digitar o e-mail da sua conta");
const sendLink = (page: Page) =>
  page.getByRole("button", { name: "Botão para enviar o link de nova senha para o seu e-mail." });
const novaSenha = (page: Page) => page.getByLabel(/^Campo para digitar a nova senha/);
const confirmarSenha = (page: Page) => page.getByLabel(/^Campo para confirmar a nova senha/);
const saveButton = (page: Page) => page.getByRole("button", { name: "Botão para salvar a nova senha." });
const newLinkButton = (page: Page) =>
  page.getByRole("button", { name: "Botão para pedir um novo link de nova senha." });

/** The newest recovery link mailed to this address, read from the backend's dev outbox. */
async function recoveryLink(request: APIRequestContext, email: string): Promise<string> {
  // Kept outside the callback because `expect.poll` only asserts on the value and doesn't return
  // it.
  let link: string | undefined;
  // The mail may reach the outbox a moment after the screen reports it, so the outbox is read
  // again until a link turns up.
  await expect
    .poll(async () => {
      const mails = (await (await request.get("/_dev/outbox.json")).json()) as {
        to: string;
        kind: string;
        link: string;
      }[];
      // Other kinds of mail to the same address are passed over. With no match yet, `at(-1)` gives
      // undefined, which keeps the poll going.
      link = mails.filter((mail) => mail.to === email && mail.kind === "recovery").at(-1)?.link;
      return link;
    })
    .toBeDefined();
  return link ?? "";
}

/**
 * Counts mail of every kind and reads the outbox once, without waiting. Call it only when the
 * request in question has been answered.
 */
async function mailsTo(request: APIRequestContext, email: string): Promise<number> {
  const mails = (await (await request.get("/_dev/outbox.json")).json()) as { to: string }[];
  return mails.filter((mail) => mail.to === email).length;
}

/**
 * Sends the form without judging the outcome, so it serves for refused and accepted passwords
 * alike.
 */
async function signIn(page: Page, email: string, senha: string): Promise<void> {
  await expectRoute(page, "login");
  await loginEmail(page).fill(email);
  await loginSenha(page).fill(senha);
  await loginButton(page).click();
}

// Init scripts only affect pages loaded after they are added, so this is set up before any test
// navigates.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("kx_tocarSons", "false"));
});

test("a forgotten password: from the login screen through the mail to signing in with the new one", async ({
  page,
  request,
}) => {
  const email = `esqueci-${tag}@exemplo.com`;
  await createPlayer(request, { nome: "Rute", pontuacao: 5, email });
  await page.goto("/login");
  await loginEmail(page).fill(email);
  await page.getByRole("button", { name: "Esqueci minha senha" }).click();
  await expectRoute(page, "esqueciSenha");
  await expect(page.getByRole("heading", { name: "Esqueci minha senha" })).toBeVisible();
  // The address typed on the login screen is carried over, so it needn't be typed twice.
  await expect(forgotEmail(page)).toHaveValue(email);
  await expectNoSeriousA11yViolations(page);

  await sendLink(page).click();
  // The lookup is limited to this screen because the snack bar has the status role too. The
  // wording is conditional and doesn't reveal whether the account exists.
  await expect(route(page, "esqueciSenha").getByRole("status")).toContainText(
    `Se houver uma conta com o e-mail ${email}, enviamos para ele um link`,
  );
  const link = await recoveryLink(request, email);

  // The mail's link opens the new-password screen, not home.
  await page.goto(link);
  await expectRoute(page, "novaSenha");
  await expect(page.getByRole("heading", { name: "Nova senha" })).toBeVisible();
  // By the time the screen is open, the token must be gone from the fragment, or it would stay in
  // the address bar and the browser history.
  expect(new URL(page.url()).hash).not.toContain("access_token");
  await expectNoSeriousA11yViolations(page);

  // Three refusals in turn: both fields empty, both equal but only five characters long, then both
  // long enough but different in the last digit.
  await saveButton(page).click();
  await expect(route(page, "novaSenha").getByText("Campo obrigatório")).toHaveCount(2);
  await novaSenha(page).fill("12345");
  await confirmarSenha(page).fill("12345");
  await saveButton(page).click();
  await expect(route(page, "novaSenha").getByText("Mínimo 6 digitos")).toHaveCount(2);
  await novaSenha(page).fill("nova-senha-1");
  await confirmarSenha(page).fill("nova-senha-2");
  await saveButton(page).click();
  await expect(route(page, "novaSenha").getByText("As senhas não são iguais")).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // Only the confirmation is retyped. The first field still holds "nova-senha-1", so the two now
  // match.
  await confirmarSenha(page).fill("nova-senha-1");
  await saveButton(page).click();
  await expectRoute(page, "home");
  await expect(snack(page)).toHaveText("Senha alterada com sucesso.");
  await expect(route(page, "home").getByText("Rute")).toBeVisible();
  await expect(route(page, "home").getByText("5pts")).toBeVisible();

  // Signed out, the old password is refused and the new one signs in.
  await page.evaluate((key) => localStorage.removeItem(key), SESSION_KEY);
  await page.goto("/login");
  await signIn(page, email, "segredo123");
  await expect(snack(page)).toHaveText("E-mail ou senha incorretos.");
  await signIn(page, email, "nova-senha-1");
  await expectRoute(page, "home");
  await expect(route(page, "home").getByText("Rute")).toBeVisible();
  // The refusal message from the first attempt must not linger after the successful one.
  await expect(snack(page)).toHaveCount(0);
});

test("a used or broken link says so and offers a new mail, which the mail limit holds back", async ({
  page,
  request,
}) => {
  const email = `expirado-${tag}@exemplo.com`;
  await createPlayer(request, { nome: "Levi", pontuacao: 0, email });
  await page.goto("/esqueciSenha");
  await forgotEmail(page).fill(email);
  await sendLink(page).click();
  const link = await recoveryLink(request, email);
  await page.goto(link);
  await expectRoute(page, "novaSenha");
  // Seeing the form here proves that the link worked once, so its refusal in the loop below comes
  // from having been used.
  await expect(saveButton(page)).toBeVisible();

  // Covers the link already opened and a copy with an unknown token. The pattern stops at the next
  // `&`, so `token=abc&type=x` becomes `token=nao-existe&type=x` and the other parameters survive.
  for (const spent of [link, link.replace(/token=[^&]+/, "token=nao-existe")]) {
    await page.goto(spent);
    await expectRoute(page, "novaSenha");
    await expect(page.getByRole("heading", { name: "Link expirado" })).toBeVisible();
    await expect(page.getByText("expirou ou já foi usado")).toBeVisible();
    await expect(saveButton(page)).toHaveCount(0);
  }
  await expectNoSeriousA11yViolations(page);

  // Counted just before the second request and compared after its alert has appeared, so the check
  // doesn't depend on how many mails the address had received by then.
  const before = await mailsTo(request, email);
  await newLinkButton(page).click();
  await expectRoute(page, "esqueciSenha");
  await forgotEmail(page).fill(email);
  await sendLink(page).click();
  // The request made earlier in this test starts the waiting time. The seconds left vary with the
  // speed of the run, hence `\d+`.
  await expect(route(page, "esqueciSenha").getByRole("alert")).toHaveText(
    /^Por segurança, você só pode pedir outro e-mail daqui a \d+ segundos\.$/,
  );
  await expectNoSeriousA11yViolations(page);
  expect(await mailsTo(request, email)).toBe(before);

  await page.getByRole("button", { name: "Botão para voltar para a página anterior." }).click();
  await expectRoute(page, "novaSenha");
});

test("the new-password screen opened without a link, signed out, offers a new mail", async ({ page }) => {
  await page.goto("/novaSenha");
  await expectRoute(page, "novaSenha");
  await expect(page.getByRole("heading", { name: "Link expirado" })).toBeVisible();
  await newLinkButton(page).click();
  await expectRoute(page, "esqueciSenha");
  // No address has been typed anywhere in this test, so the field is empty and the form is refused
  // on the spot.
  await sendLink(page).click();
  await expect(route(page, "esqueciSenha").getByText("Campo obrigatório")).toBeVisible();
});
