/*
 * Exercises the screen where players suggest questions and follow their review. The sending tests
 * open the sheet, fill it through one shared helper, send it, and then read the row back with
 * storedQuestion, which also checks that ordinary clients cannot see the answer. They cover a
 * guest, a signed-in player, a text that is too long and a double tap. The tests on reviewed
 * questions serve a fixed list in place of the backend's and check how it is split into tabs. Page
 * errors are gathered from before the screen loads, and several tests require that there were
 * none.
 */
import { type Locator, type Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { axeViolations } from "./axe.ts";
import { anonKeyOf, asGuest, createPlayer, signInAs } from "./players.ts";
import { E2E_SERVICE_KEY } from "./service_key.ts";

/**
 * Goes into the titles, so that a lookup by title finds the row of this run and not one from an
 * earlier run.
 */
const tag = Date.now().toString(36);
const SHEET = "Sugerir pergunta";

/**
 * Checks the whole page, or only the part matched by include. The key is left out, not passed as
 * undefined, when no part is given.
 */
function seriousViolations(page: Page, include?: string) {
  return axeViolations(page, { serious: true, ...(include === undefined ? {} : { include }) });
}

async function openMinhasPerguntas(page: Page) {
  const errors: string[] = [];
  // Registered before navigation so that errors during loading count too. The returned array keeps
  // filling, so tests look at it last.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/minhasPerguntas");
  const screen = page.locator('[data-route="minhasPerguntas"]');
  // The tab being visible is the sign that the screen has been drawn and can be used.
  await expect(screen.getByRole("tab", { name: 'Botão para ver suas perguntas "Em análise"' })).toBeVisible();
  return { screen, errors };
}

const tab = (screen: Locator, name: string) =>
  screen.getByRole("tab", { name: `Botão para ver suas perguntas "${name}"` });

/**
 * Relies on the player having no approved questions, since the suggest button is reached from that
 * tab's empty state.
 */
async function openSheetFromEmptyApproved(page: Page, screen: Locator): Promise<Locator> {
  await tab(screen, "Aprovadas").click();
  await expect(screen.getByText("Você não tem perguntas aprovadas")).toBeVisible();
  await screen.getByRole("button", { name: "Botão para sugerir uma pergunta" }).click();
  const sheet = page.getByRole("dialog", { name: SHEET });
  await expect(sheet.getByRole("heading", { name: SHEET })).toBeVisible();
  return sheet;
}

/**
 * What a test types into the sheet. nome is left out for signed-in players, whose form has no such
 * field; correta is the label of the option, such as "Alternativa 2", not the text of the answer.
 */
interface Form {
  nome?: string;
  titulo: string;
  alternativas: [string, string, string, string];
  referencia: string;
  correta: string;
}

async function fill(sheet: Locator, form: Form) {
  if (form.nome !== undefined)
    await sheet.getByRole("textbox", { name: "Campo para digitar o nome" }).fill(form.nome);
  await sheet.getByRole("textbox", { name: "Campo para digitar o título da pergunta" }).fill(form.titulo);
  // The labels count from 1 and the entries from 0, hence i + 1.
  for (const [i, text] of form.alternativas.entries()) {
    await sheet
      .getByRole("textbox", { name: `Campo para digitar qual é a alternativa ${i + 1} da sua pergunta.` })
      .fill(text);
  }
  await sheet
    .getByRole("textbox", { name: "Campo para digitar qual é a referência da sua pergunta." })
    .fill(form.referencia);
  // The options can be picked only after the list has been opened.
  await sheet
    .getByRole("combobox", { name: "Campo para informar qual das alternativas é a correta" })
    .click();
  await sheet.getByRole("option", { name: form.correta }).click();
}

const sendButton = (sheet: Locator) =>
  sheet.getByRole("button", { name: "Botão para enviar a pergunta sugerida por você" });

/** The row as the operators read it (answer included), and the answer as any client reads it. */
async function storedQuestion(page: Page, titulo: string): Promise<Record<string, unknown> | undefined> {
  const key = await anonKeyOf(page.request);
  // Titles may hold quotes, line breaks and emoji, which must be encoded to survive in the query.
  const filter = `titulo=eq.${encodeURIComponent(titulo)}`;
  const asOperator = await page.request.get(`/rest/v1/perguntas_com_resposta?${filter}`, {
    headers: { apikey: key, Authorization: `Bearer ${E2E_SERVICE_KEY}` },
  });
  const asClient = await page.request.get(`/rest/v1/perguntas?${filter}&select=resposta_correta`, {
    headers: { apikey: key, Authorization: `Bearer ${key}` },
  });
  const rows = (await asOperator.json()) as Record<string, unknown>[];
  // Runs on every lookup: a client must get as many rows as the operator, each with a null answer.
  // When no row matches, both lists are empty and the function returns undefined.
  expect(await asClient.json()).toEqual(rows.map(() => ({ resposta_correta: null })));
  return rows[0];
}

test("a guest suggests from an empty tab: stored for review only, as typed, and shown under Em análise", async ({
  page,
}) => {
  await asGuest(page);
  const { screen, errors } = await openMinhasPerguntas(page);
  expect(await seriousViolations(page)).toEqual([]);
  const sheet = await openSheetFromEmptyApproved(page, screen);
  // A guest's form starts at the name field; a signed-in player's starts at the title.
  await expect(sheet.getByRole("textbox", { name: "Campo para digitar o nome" })).toBeFocused();
  expect(await seriousViolations(page, ".kx-dialog--sheet")).toEqual([]);

  // Whatever else a client puts in the body, the database keeps a suggestion under review.
  await page.route("**/rest/v1/perguntas", async (route) => {
    // Only the sending request is altered; reads of the list on the same path pass through.
    if (route.request().method() !== "POST") return route.fallback();
    const body = JSON.parse(route.request().postData() ?? "{}") as Record<string, unknown>;
    await route.fallback({
      postData: JSON.stringify({
        ...body,
        status: "aprovada",
        ativa: true,
        dificuldade: 3,
        motivo_reprovacao: "x",
      }),
    });
  });
  // Mixes quotes, a line break, markup, an emoji and right-to-left letters to show that the text
  // is stored exactly as typed.
  const titulo = `Quem disse "Eis-me aqui"? ${tag}\n<b>negrito</b> 😀 שלום`;
  await fill(sheet, {
    nome: "Convidada Ana",
    titulo,
    alternativas: ["A", "B", "C", "D"],
    referencia: "1 Samuel 3:4",
    correta: "Alternativa 2",
  });
  await sendButton(sheet).click();
  const toast = page.getByRole("dialog", { name: "Aviso de sucesso" });
  await expect(toast).toContainText("Pergunta enviada para análise com sucesso.");
  await expect(sheet).toHaveCount(0);
  // The notice has to go away by itself; nothing here closes it.
  await expect(toast).toHaveCount(0);

  await tab(screen, "Em análise").click();
  await expect(screen.getByText(`Quem disse "Eis-me aqui"? ${tag}`, { exact: false })).toBeVisible();
  // The title's <b> must appear as plain characters. A b element would mean that it had been taken
  // as markup.
  await expect(screen.locator("b")).toHaveCount(0);
  // Only the listed columns are compared. The answer is stored as text: "Alternativa 2" points to
  // the second entry, which is "B".
  expect(await storedQuestion(page, titulo)).toMatchObject({
    titulo,
    alternativas: ["A", "B", "C", "D"],
    resposta_correta: "B",
    enviado_por: "Convidada Ana",
    id_usuario: "",
    referencia: "1 Samuel 3:4",
    status: "analise",
    ativa: false,
    dificuldade: null,
    motivo_reprovacao: null,
  });
  expect(errors).toEqual([]);
});

test("a signed-in player sends under the stored name and sees the question at once", async ({ page }) => {
  const player = await createPlayer(page.request, {
    nome: `Paulo ${tag}`,
    pontuacao: 0,
    email: `paulo-${tag}@exemplo.com`,
  });
  await signInAs(page, player);
  const { screen, errors } = await openMinhasPerguntas(page);
  // The screen opens on the tab of questions under review, which is empty for a new player.
  await expect(screen.getByText("Você não tem perguntas em análise")).toBeVisible();
  await screen.getByRole("button", { name: "Botão para sugerir uma pergunta" }).click();
  const sheet = page.getByRole("dialog", { name: SHEET });
  await expect(sheet.getByRole("textbox", { name: "Campo para digitar o título da pergunta" })).toBeFocused();
  await expect(sheet.getByRole("textbox", { name: "Campo para digitar o nome" })).toHaveCount(0);
  const titulo = `Quem foi lançado na cova dos leões? ${tag}`;
  await fill(sheet, {
    titulo,
    alternativas: ["Daniel", "Davi", "Elias", "Jonas"],
    referencia: "Daniel 6",
    correta: "Alternativa 1",
  });
  await sendButton(sheet).click();
  await expect(sheet).toHaveCount(0);
  // No reload and no change of tab comes before this, so the list has to pick up the new question
  // by itself.
  await expect(screen.getByRole("listitem").filter({ hasText: titulo })).toBeVisible();
  // The name and the uid come from the account, as the form never asked for them.
  expect(await storedQuestion(page, titulo)).toMatchObject({
    enviado_por: player.nome,
    id_usuario: player.uid,
    resposta_correta: "Daniel",
  });
  expect(errors).toEqual([]);
});

test("a text longer than the database takes is refused with a message; the form keeps it and sends once fixed", async ({
  page,
}) => {
  await asGuest(page);
  const { screen } = await openMinhasPerguntas(page);
  const sheet = await openSheetFromEmptyApproved(page, screen);
  // An 8-character tag, a space and 300 times 7 characters make 2109, which the slice cuts to
  // 2000. It ends in "Moi", not in a space, so trimming the end would not alter the value compared
  // below.
  const longo = `${tag} ${"Moisés ".repeat(300)}`.slice(0, 2000);
  await fill(sheet, {
    nome: "Convidado",
    titulo: longo,
    alternativas: ["😀".repeat(1000), "B", "C", "D"],
    referencia: "Êxodo 3",
    correta: "Alternativa 3",
  });
  await sendButton(sheet).click();
  await expect(sheet.getByRole("alert")).toHaveText(
    "Algum campo passou do tamanho permitido. Encurte o texto e tente de novo.",
  );
  const title = sheet.getByRole("textbox", { name: "Campo para digitar o título da pergunta" });
  // The refusal must not clear the form: the long title and the chosen option are both still
  // there.
  await expect(title).toHaveValue(longo);
  await expect(sheet.getByRole("combobox")).toContainText("Alternativa 3");

  const curto = `Quem viu a sarça ardente? ${tag}`;
  await title.fill(curto);
  // The title and this alternative were both oversized, so both are shortened before sending
  // again.
  await sheet
    .getByRole("textbox", { name: "Campo para digitar qual é a alternativa 1 da sua pergunta." })
    .fill("Moisés");
  await sendButton(sheet).click();
  await expect(sheet).toHaveCount(0);
  // The other alternatives and the choice were not touched again: "Alternativa 3" still gives "C".
  expect(await storedQuestion(page, curto)).toMatchObject({
    alternativas: ["Moisés", "B", "C", "D"],
    resposta_correta: "C",
  });
  // The refused attempt must leave no row behind.
  expect(await storedQuestion(page, longo)).toBeUndefined();
});

test("empty fields are named, and a double tap sends once", async ({ page }) => {
  await asGuest(page);
  const { screen } = await openMinhasPerguntas(page);
  const sheet = await openSheetFromEmptyApproved(page, screen);
  await sendButton(sheet).click();
  // One message each for the title, the four alternatives, the reference and the choice of the
  // correct one: 1 + 4 + 1 + 1 = 7.
  await expect(sheet.getByText("Campo obrigatório")).toHaveCount(7);

  const posts: string[] = [];
  // Counts the sends from here on. Comparing the pathname ignores any query string, and reads are
  // left out by the method.
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/rest/v1/perguntas")
      posts.push(request.url());
  });
  const titulo = `Quantos dias durou o dilúvio? ${tag}`;
  await fill(sheet, {
    nome: "",
    titulo,
    alternativas: ["40", "7", "150", "40"],
    referencia: "Gênesis 7",
    correta: "Alternativa 4",
  });
  await sendButton(sheet).dblclick();
  await expect(sheet).toHaveCount(0);
  // Read after the sheet has closed; a second tap that got through would have made it 2.
  expect(posts).toHaveLength(1);
  expect(await storedQuestion(page, titulo)).toMatchObject({ enviado_por: "", resposta_correta: "40" });
});

test.describe("tabs of a player's reviewed questions", () => {
  // The operators' verdicts cannot be written by a client, so the player's list is served here.
  test.use({ timezoneId: "Asia/Tokyo" });

  // Replaces the player's list with one row for each status, plus one whose status is capitalised.
  // motivo goes only into the rejected row, and the last two rows carry no date.
  async function serveList(page: Page, motivo: string) {
    await page.route("**/rest/v1/perguntas?id_usuario=eq.*", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify([
          { id: 1, titulo: "Em análise 1", status: "analise", created_at: "2024-03-05T23:30:00+00:00" },
          { id: 2, titulo: "Aprovada 1", status: "aprovada", created_at: "2024-12-31T23:59:00+00:00" },
          { id: 3, titulo: "Reprovada 1", status: "reprovada", motivo_reprovacao: motivo },
          { id: 4, titulo: "Status em maiúsculas", status: "Aprovada" },
        ]),
      }),
    );
  }

  test("one card in each tab, dates as stored, the reason of a rejection", async ({ page }) => {
    await asGuest(page);
    await serveList(page, "Fora do tema do jogo.");
    const { screen, errors } = await openMinhasPerguntas(page);
    const cards = screen.getByRole("listitem");
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText("Em análise 1");
    // Stored as 23:30 UTC on 5 March, which is already 6 March in Tokyo. The day is padded to two
    // digits and the month is not.
    await expect(cards).toContainText("05/3/2024");

    await tab(screen, "Aprovadas").click();
    await expect(cards).toHaveCount(1);
    // In local time this would be 1 January 2025, so the year is checked as well.
    await expect(cards).toContainText("31/12/2024");
    // "Aprovada" is not the same status as "aprovada": the comparison is case-sensitive and the
    // row stays out of this tab.
    await expect(screen.getByText("Status em maiúsculas")).toHaveCount(0);

    await tab(screen, "Reprovadas").click();
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText("ver motivo");
    expect(await seriousViolations(page)).toEqual([]);
    await screen.getByRole("button", { name: "Botão para ver o motivo da rejeição da sua pergunta" }).click();
    const reason = page.getByRole("dialog", { name: "Motivo da rejeição" });
    await expect(reason.getByRole("heading", { name: "Motivo da rejeição" })).toBeVisible();
    await expect(reason).toContainText("Fora do tema do jogo.");
    expect(await seriousViolations(page, ".kx-dialog--sheet")).toEqual([]);
    await page.keyboard.press("Escape");
    // Escape alone must close the sheet.
    await expect(reason).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("a rejection without a reason says so", async ({ page }) => {
    await asGuest(page);
    await serveList(page, "");
    const { screen } = await openMinhasPerguntas(page);
    await tab(screen, "Reprovadas").click();
    // The served list has a single rejected row, so this name matches just one button.
    await screen.getByRole("button", { name: "Botão para ver o motivo da rejeição da sua pergunta" }).click();
    await expect(page.getByRole("dialog", { name: "Motivo da rejeição" })).toContainText(
      "Sem pergunta recebida",
    );
  });

  test("VOLTAR goes home", async ({ page }) => {
    await asGuest(page);
    await serveList(page, "");
    const { screen } = await openMinhasPerguntas(page);
    // The screen was opened directly by its address, and the button must still lead to home.
    await screen.getByRole("button", { name: "Botão para voltar para a home" }).click();
    await expect(page.locator('[data-route="home"]')).toBeVisible();
  });
});
