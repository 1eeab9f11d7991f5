/*
 * Follows a problem report from the sheet where it is written to the list an operator reads. The
 * first test exercises the sheet alone on the kit page; the second plays a match as a guest,
 * reports two questions and then runs the operators' command line as a child process. That second
 * part has a backend of its own, started before and closed after, so the exact count of open
 * reports can be checked.
 */
import { axeViolations } from "./axe.ts";
import { type Page } from "@playwright/test";
import { expect, startE2eBackend, test } from "./test.ts";
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { RunningServer } from "../server/start_server.ts";
import {
  answerRight,
  answerWrong,
  classicTile,
  continueToNext,
  openModeSheetFromHome,
  simulateAds,
  soundOff,
} from "./match_helpers.ts";

/**
 * Resolves with the output and rejects when the command exits with an error, so a failing command
 * fails the test.
 */
const run = promisify(execFile);

test("the report-a-problem sheet passes axe, asks for a reason and confirms with a toast", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/kit.html");
  await page.getByRole("button", { name: "Botão para abrir o exemplo de reportar problema" }).click();
  const sheet = page.getByRole("dialog", { name: "Reportar problema" });
  await expect(sheet.getByRole("heading", { name: "Reportar problema" })).toBeVisible();
  // Only the sheet is checked, not the kit page behind it.
  expect(await axeViolations(page, { include: ".kx-dialog--sheet" })).toEqual([]);

  const send = sheet.getByRole("button", { name: "Botão para enviar o problema encontrado" });
  // Sent with nothing chosen: the sheet has to stay open and ask for a reason.
  await send.click();
  await expect(sheet.getByRole("alert")).toHaveText("Escolha o que está errado.");
  await sheet.getByText("Erro de digitação").click();
  await sheet.getByRole("textbox", { name: /Comentário/ }).fill("Moisés está sem acento");
  await send.click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "Aviso de sucesso" })).toContainText(
    "Obrigado! Vamos revisar esta pergunta.",
  );
  // The confirmation goes away by itself.
  await expect(page.getByRole("dialog", { name: "Aviso de sucesso" })).toHaveCount(0, { timeout: 4000 });
  expect(errors).toEqual([]);
});

test.describe("reports sent from the answer screens", () => {
  // Filled by `beforeAll`, so it may be read inside tests and helpers but not while the tests are
  // being declared.
  let server: RunningServer;

  test.beforeAll(async () => {
    // Its own backend: the operator counts every open report, and this journey wants only its own.
    server = await startE2eBackend();
  });
  test.afterAll(async () => {
    await server.close();
  });

  /** What an operator sees: the command line run against this backend with its service key. */
  async function operatorReports(): Promise<string> {
    // Uses the same Node that runs the tests. The script's path is relative, so the tests must be
    // started from the project's root.
    const { stdout } = await run(process.execPath, ["scripts/questions/main.ts", "reports"], {
      env: { ...process.env, SUPABASE_URL: server.url, SUPABASE_SERVICE_ROLE_KEY: server.serviceKey },
    });
    return stdout;
  }

  // Leaves the comment box untouched when no comment is given, and returns only once the sheet has
  // closed, so the caller can look for the toast.
  async function report(page: Page, reason: string, comment = ""): Promise<void> {
    await page.getByRole("button", { name: "Botão para reportar um problema nesta pergunta" }).click();
    const sheet = page.getByRole("dialog", { name: "Reportar problema" });
    await sheet.getByText(reason, { exact: true }).click();
    if (comment !== "") await sheet.getByRole("textbox", { name: /Comentário/ }).fill(comment);
    await sheet.getByRole("button", { name: "Botão para enviar o problema encontrado" }).click();
    await expect(sheet).toHaveCount(0);
  }

  const toast = (page: Page) => page.getByRole("dialog", { name: "Aviso de sucesso" });

  test("a guest reports on both screens, once per question, and the operator lists both", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await soundOff(page);
    await simulateAds(page);
    // The full address, because a bare path would open the shared backend.
    await page.goto(`${server.url}/`);
    await page.getByRole("button", { name: "Botão para jogar sem login" }).click();
    await openModeSheetFromHome(page);
    await classicTile(page).click();
    // The guest row the first screen made for this device, once it is stored.
    const guestId = async () =>
      Number(
        (
          JSON.parse((await page.evaluate(() => localStorage.getItem("kx_usuario"))) ?? "{}") as {
            id?: string;
          }
        ).id ?? 0,
      );
    // Until the row is stored `guestId` gives 0: a missing record is read as "{}", which has no
    // id.
    await expect.poll(guestId).toBeGreaterThan(0);
    const guest = await guestId();

    // The question is kept, since its title is how the operator's list is searched at the end.
    const right = await answerRight(page);
    await report(page, "Resposta errada", "A resposta certa é outra");
    await expect(toast(page)).toContainText("Obrigado! Vamos revisar esta pergunta.");
    // The first toast must be gone before the next report, or its text could be taken for the
    // second answer.
    await expect(toast(page)).toHaveCount(0, { timeout: 4000 });
    // Another reason for the same question is still a repeat and must not be stored.
    await report(page, "Outro");
    await expect(toast(page)).toContainText("Você já reportou esta pergunta. Obrigado!");
    await expect(toast(page)).toHaveCount(0, { timeout: 4000 });

    await continueToNext(page);
    const wrong = await answerWrong(page);
    await report(page, "Referência errada");
    await expect(toast(page)).toContainText("Obrigado! Vamos revisar esta pergunta.");

    const listed = await operatorReports();
    // Three reports were sent, but the repeat does not count, which leaves 2 on 2 questions.
    expect(listed).toContain("Open reports: 2 on 2 question(s)");
    // The lookahead cuts before each line that starts with "Question " and keeps those words, so a
    // block holds one question with its reports.
    const blocks = listed.split(/^(?=Question )/mu);
    for (const [question, reason] of [
      [right, "wrong answer"],
      [wrong, "wrong reference"],
    ] as const) {
      const block = blocks.find((b) => b.includes(question.titulo)) ?? "";
      // `[\s\S]*` runs across lines to the reporter's row. `(?!\d)` stops guest 1 from matching
      // guest 12.
      expect(block).toMatch(new RegExp(`1 report\\(s\\): ${reason} 1\\n[\\s\\S]*  guest ${guest}(?!\\d)`));
    }
    expect(listed).toContain('"A resposta certa é outra"');
    // The command is given the service key through its environment and must not print it.
    expect(listed).not.toContain(server.serviceKey);
    expect(errors).toEqual([]);
  });
});
