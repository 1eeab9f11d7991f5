import { AxeBuilder } from "@axe-core/playwright";
import { expect, test } from "@playwright/test";

test("the report-a-problem sheet passes axe, asks for a reason and confirms with a toast", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto("/kit.html");
  await page.getByRole("button", { name: "Botão para abrir o exemplo de reportar problema" }).click();
  const sheet = page.getByRole("dialog", { name: "Reportar problema" });
  await expect(sheet.getByRole("heading", { name: "Reportar problema" })).toBeVisible();
  expect((await new AxeBuilder({ page }).include(".kx-dialog--sheet").analyze()).violations).toEqual([]);

  const send = sheet.getByRole("button", { name: "Botão para enviar o problema encontrado" });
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
