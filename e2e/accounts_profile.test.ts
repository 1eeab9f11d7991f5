/*
 * Drives the sign-up and profile-edit screens in a browser, then asks the backend's REST, storage
 * and outbox endpoints what was really saved. Test pictures are built byte by byte here, so that a
 * stored upload can be compared with what was sent. Names and addresses used as lookup keys carry
 * a per-run tag, because rows and mails are found by them in data shared between tests. The last
 * group starts its own server with e-mail confirmation on, and so works with absolute URLs.
 */
import { deflateSync } from "node:zlib";
import { type APIRequestContext, type Page } from "@playwright/test";
import type { RunningServer } from "../server/start_server.ts";
import { expect, startE2eBackend, test } from "./test.ts";
import { expectNoSeriousA11yViolations, expectRoute } from "./match_helpers.ts";
import { anonKeyOf, createPlayer, signInAs } from "./players.ts";

/**
 * Worked out once when the module loads, so the tests here share one value while a later run gets
 * another. Without it, a second run against the same data would meet its own earlier accounts.
 */
const tag = Date.now().toString(36);
const DEFAULT_AVATAR = "/assets/images/avatar_padrao.png";
/**
 * The stored file name is a run of at least 16 digits that the test can't predict, hence a
 * pattern. It is open at the start, so a host may come before the path, but closed at the end, so
 * a query string after `.png` fails.
 */
const PHOTO_URL = /\/storage\/v1\/object\/public\/perfil\/usuarios\/\d{16,}\.png$/;

/**
 * Bitwise CRC-32 with the reflected polynomial, as PNG wants it for its chunks. The register
 * starts as all ones and is inverted at the end, so empty input gives 0.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // The lowest bit decides whether the polynomial is mixed in after the shift. The shift must be
    // `>>>`: XOR leaves a signed number, and `>>` would pull copies of the sign bit in from the
    // left.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // `^` gives a signed 32-bit result, and `>>> 0` turns it into the unsigned one, for instance -1
  // into 4294967295. A negative value would make `writeUInt32BE` in `chunk` throw.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data together, which is why those two are joined first. With empty
 * data, as for IEND, the chunk is still 4 + 4 + 4 = 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A one-pixel RGB image of the given colour. */
function tinyPng(r: number, g: number, b: number): Buffer {
  // Width and height take four bytes each, both 1. The five single bytes from offset 8 are bit
  // depth 8, colour type 2 (RGB), and 0 for compression, filter and interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // The order is fixed by the format: signature, IHDR, IDAT, IEND. The pixel data is one row of
  // four bytes before compression: a leading 0, meaning no row filter, then the three colour
  // samples.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.from([0, r, g, b]))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * The anonymous key serves as both API key and bearer token, so these lookups don't depend on the
 * session in the browser.
 */
async function anonHeaders(request: APIRequestContext) {
  const key = await anonKeyOf(request);
  return { apikey: key, Authorization: `Bearer ${key}` };
}

interface UsuarioRow {
  id: number;
  uid: string;
  nome: string;
  foto_perfil: string;
}

/**
 * Gives the first match, or undefined when there is none. Several rows may share a name, so
 * callers pass a tagged one. The names contain a space, hence the encoding.
 */
async function usuarioByName(request: APIRequestContext, nome: string): Promise<UsuarioRow | undefined> {
  const rows = (await (
    await request.get(`/rest/v1/usuarios?nome=eq.${encodeURIComponent(nome)}`, {
      headers: await anonHeaders(request),
    })
  ).json()) as UsuarioRow[];
  return rows[0];
}

async function usuarioByUid(request: APIRequestContext, uid: string): Promise<UsuarioRow | undefined> {
  const rows = (await (
    await request.get(`/rest/v1/usuarios?uid=eq.${uid}`, { headers: await anonHeaders(request) })
  ).json()) as UsuarioRow[];
  return rows[0];
}

/**
 * Returns the whole list and not its first row, so that a test can also prove there is exactly
 * one. The filter column holds the account's uid, while `int_usuario` holds the numeric id.
 */
async function rankingOf(request: APIRequestContext, uid: string) {
  const rows = (await (
    await request.get(`/rest/v1/ranking?id_usuario=eq.${uid}`, { headers: await anonHeaders(request) })
  ).json()) as { pontuacao: number; int_usuario: number }[];
  return rows;
}

/** The secret this device made its guest row with, as the app keeps it. */
const GUEST_SECRET = "5e".repeat(32);

/**
 * Fills local storage through an init script, which runs before the app's own code, and then
 * checks the screen. Without `guest`, no guest record or secret is written. Any path other than
 * `/criarConta` is expected to land on `editarPerfil`.
 */
async function openAsGuest(page: Page, path: string, guest?: { id: string; nome: string }): Promise<void> {
  // The callback runs inside the page and can't see variables of this module, so the record and
  // the secret are handed over as its argument.
  await page.addInitScript(
    ({ record, secret }) => {
      localStorage.setItem("kx_tocarSons", "false");
      if (record !== null) {
        localStorage.setItem("kx_usuario", record);
        localStorage.setItem("kx_segredoConvidado", secret);
      }
    },
    { record: guest === undefined ? null : JSON.stringify(guest), secret: GUEST_SECRET },
  );
  await page.goto(path);
  await expectRoute(page, path === "/criarConta" ? "criarConta" : "editarPerfil");
}

/**
 * Finds fields by the textbox role, which password inputs don't have. That is why the password
 * fields are reached by label instead.
 */
const field = (page: Page, label: RegExp | string) => page.getByRole("textbox", { name: label });

/**
 * Leaving out `confirmar` repeats the password, so only a test of mismatched passwords passes it.
 * `fill` replaces what a field held, so the form can be filled again within one test.
 */
async function fillForm(page: Page, nome: string, email: string, senha: string, confirmar = senha) {
  await field(page, "Campo para digitar seu nome ou apelido no jogo (Campo obrigatório)").fill(nome);
  await field(page, "Campo para digitar seu e-mail (Campo obrigatório)").fill(email);
  await page.getByLabel("Campo para criar uma senha (Campo obrigatório e no mínimo 6 dígitos)").fill(senha);
  await page.getByLabel(/^Campo para você confirmar a senha que criou/).fill(confirmar);
}

const createButton = (page: Page) => page.getByRole("button", { name: "Botão para criar sua conta." });
const snack = (page: Page) => page.locator('[role="status"][aria-live="polite"]');

/**
 * Goes through the source dialog and hands over the file. The result is the file input's `capture`
 * attribute, which is how callers tell the two sources apart: null for the gallery, "environment"
 * for the camera.
 */
async function choosePhoto(
  page: Page,
  boxLabel: string,
  source: "Gallery" | "Camera",
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<string | null> {
  await page.getByRole("button", { name: boxLabel }).click();
  await expect(page.getByRole("dialog", { name: "Choose Source" })).toBeVisible();
  // The wait has to start before the click, or the event could pass unseen. It is awaited only
  // after the click, since awaiting it here would block the step that triggers it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: source }).click();
  const fileChooser = await chooser;
  const capture = await fileChooser.element().getAttribute("capture");
  await fileChooser.setFiles(file);
  return capture;
}

test.describe("create account", () => {
  test("a guest makes an account without a photo: default avatar, guest row gone, ranking at zero, home", async ({
    page,
    request,
  }) => {
    // The row is made with the same secret that `openAsGuest` stores in the browser, so the page
    // holds a matching id and secret. `Prefer` asks for the new row back, and `Accept` for a bare
    // object instead of an array, so `id` can be read directly.
    const guest = (await (
      await request.post("/rest/v1/convidados", {
        headers: {
          ...(await anonHeaders(request)),
          Prefer: "return=representation",
          Accept: "application/vnd.pgrst.object+json",
          "x-convidado-segredo": GUEST_SECRET,
        },
        data: { nome: "Convidado" },
      })
    ).json()) as { id: number };
    await openAsGuest(page, "/criarConta", { id: String(guest.id), nome: "Convidado" });
    await expect(
      field(page, "Campo para digitar seu nome ou apelido no jogo (Campo obrigatório)"),
    ).toBeFocused();
    await expect(
      page.getByRole("button", { name: "Botão para subir a foto do seu perfil (Campo opcional)" }),
    ).toHaveText("Subir a foto do pefil");
    await expectNoSeriousA11yViolations(page);

    const nome = `Ana ${tag}`;
    await fillForm(page, nome, `ana-${tag}@exemplo.com`, "segredo1");
    await createButton(page).click();
    await expect(createButton(page)).toHaveAttribute("aria-busy", "true");
    await expect(page.getByText("Conta criada com sucesso")).toBeVisible();
    await expectRoute(page, "home");

    const row = await usuarioByName(request, nome);
    expect(row?.foto_perfil).toBe(DEFAULT_AVATAR);
    // Comparing with a one-element array proves that there is a single ranking row as well as
    // checking its points and owner.
    expect(await rankingOf(request, row?.uid ?? "")).toEqual([
      expect.objectContaining({ pontuacao: 0, int_usuario: row?.id }),
    ]);
    const guests = (await (
      await request.get(`/rest/v1/convidados?id=eq.${guest.id}`, { headers: await anonHeaders(request) })
    ).json()) as unknown[];
    expect(guests).toEqual([]);
    // The key that held the guest must now hold the new account. Don't reload the page before
    // this: the init script runs on each load and would write the guest record back.
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem("kx_usuario"))) ?? "{}") as {
      uid?: string;
    };
    expect(kept.uid).toBe(row?.uid);
  });

  test("a photo from the gallery is shown, then stored under usuarios/ and written to the row", async ({
    page,
    request,
  }) => {
    await openAsGuest(page, "/criarConta");
    await page
      .getByRole("button", { name: "Botão para subir a foto do seu perfil (Campo opcional)" })
      .click();
    await expect(page.getByRole("dialog", { name: "Choose Source" })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    // The dialog was opened only for the accessibility check. It must be gone before
    // `choosePhoto`, which begins by clicking the box on the page beneath.
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Choose Source" })).toHaveCount(0);
    const png = tinyPng(200, 30, 30);
    const capture = await choosePhoto(
      page,
      "Botão para subir a foto do seu perfil (Campo opcional)",
      "Gallery",
      {
        name: "IMG_0001.png",
        mimeType: "image/png",
        buffer: png,
      },
    );
    expect(capture).toBeNull();
    await expect(snack(page)).toHaveText("Success!");
    const box = page.getByRole("button", { name: "Botão para subir a foto do seu perfil (Campo opcional)" });
    // The test picture is one pixel wide, so a natural width of 1 shows that this very file was
    // decoded. A broken image would report 0.
    await expect(box.locator("img")).toHaveJSProperty("naturalWidth", 1);

    const nome = `Bia ${tag}`;
    await fillForm(page, nome, `bia-${tag}@exemplo.com`, "segredo1");
    await createButton(page).click();
    await expectRoute(page, "home");
    const row = await usuarioByName(request, nome);
    expect(row?.foto_perfil).toMatch(PHOTO_URL);
    const stored = await request.get(row?.foto_perfil ?? "");
    expect(stored.status()).toBe(200);
    // Compares byte for byte, so the upload has to be stored exactly as chosen, with no
    // re-encoding or resizing.
    expect(Buffer.from(await stored.body()).equals(png)).toBe(true);
  });

  test("a photo the storage refuses after sign-up still leaves a whole account, with the default avatar", async ({
    page,
    request,
  }) => {
    await openAsGuest(page, "/criarConta");
    // Fails uploads made by the page, and must be in place before the form is sent. Calls through
    // `request` don't pass through this route, so the lookups below still reach the real backend.
    await page.route("**/storage/v1/object/perfil/**", (route) =>
      route.fulfill({ status: 500, json: { statusCode: "500", error: "internal", message: "disk full" } }),
    );
    await choosePhoto(page, "Botão para subir a foto do seu perfil (Campo opcional)", "Gallery", {
      name: "foto.png",
      mimeType: "image/png",
      buffer: tinyPng(1, 2, 3),
    });
    const nome = `Ceci ${tag}`;
    await fillForm(page, nome, `ceci-${tag}@exemplo.com`, "segredo1");
    await createButton(page).click();
    await expect(snack(page)).toHaveText("Failed to upload data");
    await expectRoute(page, "home");
    const row = await usuarioByName(request, nome);
    expect(row?.foto_perfil).toBe(DEFAULT_AVATAR);
    expect(await rankingOf(request, row?.uid ?? "")).toHaveLength(1);
  });

  test.describe("refusals", () => {
    test("empty fields, a short password and mismatched passwords send nothing", async ({ page }) => {
      await openAsGuest(page, "/criarConta");
      await createButton(page).click();
      await expect(page.getByText("Campo obrigatório")).toHaveCount(4);
      await expectNoSeriousA11yViolations(page);

      // The address has no dot in its domain. "12345" is one character short while "123456" just
      // reaches the minimum, so the length message appears once.
      await fillForm(page, "Caio", "caio@exemplo", "12345", "123456");
      await createButton(page).click();
      await expect(page.getByText("E-mail inválido")).toBeVisible();
      await expect(page.getByText("Mínimo 6 digitos")).toHaveCount(1);

      // Address and lengths are now valid, so the form gets as far as comparing the passwords.
      // That refusal comes in the snack bar, not in a field message.
      await fillForm(page, "Caio", `caio-${tag}@exemplo.com`, "segredo1", "segredo2");
      await createButton(page).click();
      await expect(snack(page)).toHaveText("Passwords don't match!");
      await expectRoute(page, "criarConta");
    });

    test("an address with an account already is refused, in Portuguese", async ({ page, request }) => {
      const email = `dup-${tag}@exemplo.com`;
      await createPlayer(request, { nome: "Dono", pontuacao: 0, email });
      await openAsGuest(page, "/criarConta");
      await fillForm(page, "Outro", email, "segredo1");
      await createButton(page).click();
      await expect(snack(page)).toHaveText("Este e-mail já está em uso por outra conta.");
      await expectRoute(page, "criarConta");
      // The button must leave its busy state after a refusal, so that the form can be sent again
      // with another address.
      await expect(createButton(page)).not.toHaveAttribute("aria-busy", "true");
    });

    test("the eye shows and hides the password", async ({ page }) => {
      await openAsGuest(page, "/criarConta");
      const senha = page.getByLabel("Campo para criar uma senha (Campo obrigatório e no mínimo 6 dígitos)");
      await expect(senha).toHaveAttribute("type", "password");
      // Both password fields have such a button, hence `first()`. After the click only one of them
      // is named "Ocultar a senha", so the next lookup needs no index.
      await page.getByRole("button", { name: "Mostrar a senha" }).first().click();
      await expect(senha).toHaveAttribute("type", "text");
      await page.getByRole("button", { name: "Ocultar a senha" }).click();
      await expect(senha).toHaveAttribute("type", "password");
    });

    test("a file of another type, or over the size limit, is refused before any upload", async ({ page }) => {
      await openAsGuest(page, "/criarConta");
      const label = "Botão para subir a foto do seu perfil (Campo opcional)";
      await choosePhoto(page, label, "Gallery", {
        name: "foto.webp",
        mimeType: "image/webp",
        buffer: Buffer.from("RIFF0000WEBP"),
      });
      await expect(snack(page)).toHaveText("Invalid file format: image/webp");
      // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761. The type is an accepted kind
      // of picture, so the size is what gets it refused.
      await choosePhoto(page, label, "Gallery", {
        name: "grande.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.alloc(10 * 1024 * 1024 + 1),
      });
      await expect(snack(page)).toHaveText(/o limite é de 10 MB/);
      await expect(page.getByRole("button", { name: label })).toHaveText("Subir a foto do pefil");
    });
  });
});

test.describe("edit profile", () => {
  test("name as typed, a camera photo, then the reset e-mail in the outbox, confirmed once", async ({
    page,
    request,
  }) => {
    const email = `edu-${tag}@exemplo.com`;
    const player = await createPlayer(request, { nome: "Edu", pontuacao: 0, email });
    await signInAs(page, player);
    await page.goto("/editarPerfil");
    await expectRoute(page, "editarPerfil");
    const nome = field(page, "Campo para você atualizar seu nome ou apelido");
    await expect(nome).toHaveValue("Edu");
    const box = page.getByRole("button", {
      name: "Botão para subir uma foto nova para atualizar o seu perfil",
    });
    await expect(box).toHaveText("Subir a foto do pefil");
    await expectNoSeriousA11yViolations(page);

    // Markup, an ampersand, quotes, an accent, an emoji and a 60-letter tail in one name. It must
    // come back from the database unchanged, neither escaped nor cut.
    const strange = `<b>Zé</b> & "aspas" 😀 ${"longo".repeat(12)}`;
    await nome.fill(strange);
    const capture = await choosePhoto(
      page,
      "Botão para subir uma foto nova para atualizar o seu perfil",
      "Camera",
      {
        name: "camera.png",
        mimeType: "image/png",
        buffer: tinyPng(20, 200, 20),
      },
    );
    expect(capture).toBe("environment");
    await expect(snack(page)).toHaveText("Success!");
    // A chosen photo shows only once saved.
    await expect(box).toHaveText("Subir a foto do pefil");

    await page.getByRole("button", { name: "Botão para editar seu perfil" }).click();
    await expect(page.getByText("Dados da sua conta alteradas com sucesso.")).toBeVisible();
    await expect(box.locator("img")).toHaveJSProperty("naturalWidth", 1);
    // Looked up by uid, because the name has just been changed.
    const row = await usuarioByUid(request, player.uid);
    expect(row?.nome).toBe(strange);
    expect(row?.foto_perfil).toMatch(PHOTO_URL);
    await expect(nome).toHaveValue(strange);
    // The name has to be shown as plain text. A bold element holding "Zé" would mean that its tags
    // had been taken as markup.
    await expect(page.locator("b", { hasText: "Zé" })).toHaveCount(0);

    // The reset is confirmed once, by the toast: no snack bar besides it.
    await expect(snack(page)).toHaveCount(0);
    // The wait above lets the earlier snack bar go away first. Otherwise the zero count after the
    // toast could fail on a message left over from the photo or the save.
    await page.getByRole("button", { name: "Botão para solicitar um link para resetar sua senha" }).click();
    await expect(page.getByText("Enviamos um link para reset de senha no seu e-mail.")).toBeVisible();
    await expect(snack(page)).toHaveCount(0);
    const mails = (await (await request.get("/_dev/outbox.json")).json()) as {
      to: string;
      link: string;
    }[];
    // The outbox also holds mail from other tests, so it is narrowed to this address before
    // counting.
    const sent = mails.filter((m) => m.to === email);
    expect(sent).toHaveLength(1);
    // Its link opens the screen that sets the new password, not the first screen.
    expect(new URL(sent[0]?.link ?? "").searchParams.get("redirect_to")).toMatch(/\/novaSenha$/);
  });
});

test.describe("a backend that asks for e-mail confirmation", () => {
  let server: RunningServer | undefined;

  // Confirmation is chosen when a server starts, so this group needs one of its own, closed again
  // in `afterAll`.
  test.beforeAll(async () => {
    server = await startE2eBackend({ confirmEmail: true });
  });

  test.afterAll(async () => {
    await server?.close();
  });

  test("sign-up says to confirm the address from the e-mail and leads to login", async ({ page }) => {
    const base = server?.url ?? "";
    const email = `confirma-${tag}@exemplo.com`;
    // Done by hand because `openAsGuest` compares its path with `/criarConta`; given a full URL,
    // it would wait for the wrong screen.
    await page.addInitScript(() => localStorage.setItem("kx_tocarSons", "false"));
    await page.goto(`${base}/criarConta`);
    await expectRoute(page, "criarConta");
    await fillForm(page, "Dani", email, "segredo1");
    await createButton(page).click();
    await expect(snack(page)).toContainText(`Enviamos um e-mail de confirmação para ${email}`);
    await expectRoute(page, "login");
    const mails = (await (await fetch(`${base}/_dev/outbox.json`)).json()) as { to: string }[];
    expect(mails.map((m) => m.to)).toContain(email);
  });
});
