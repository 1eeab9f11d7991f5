import { axeViolations } from "./axe.ts";
import { expect, test } from "./test.ts";
import type { Page } from "@playwright/test";

function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

test.describe("component showcase", () => {
  test("renders every control without console errors and passes axe", async ({ page }, testInfo) => {
    const errors = collectConsoleErrors(page);
    await page.addInitScript(() => {
      window.__velaroAds = { loadDelayMs: 50 };
    });
    await page.goto("/kit.html");
    await expect(page.getByRole("heading", { name: "Velaro — componentes" })).toBeVisible();
    await expect(page.getByTestId("ad-banner")).toBeVisible();
    await page.evaluate(() => document.fonts.ready);

    for (const name of [
      "Botão para começar uma partida",
      "Botão para responder a pergunta",
      "Botão para fechar o exemplo",
    ]) {
      await expect(page.getByRole("button", { name })).toBeVisible();
    }
    await expect(page.getByRole("button", { name: "Botão para responder a pergunta" })).toBeDisabled();
    await expect(page.getByRole("combobox", { name: "Alternativa correta" })).toHaveText(
      "Ex.: Alternativa 3",
    );
    await expect(page.getByRole("timer")).toHaveText("30s");
    await expect(page.getByTestId("loader")).toBeVisible();
    await expect(page.getByText("Pergunta enviada para análise com sucesso.")).toBeVisible();
    expect((await page.getByTestId("ad-slot").boundingBox())?.height).toBe(50);

    await page.screenshot({ path: testInfo.outputPath("kit-pixel7.png"), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the toast dialog closes alone and the open menu passes axe", async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto("/kit.html");
    await page.getByRole("button", { name: "AVISO" }).click();
    const toast = page.getByRole("dialog", { name: "Aviso de sucesso" });
    await expect(toast).toContainText("Conta criada com sucesso");
    await toast.getByRole("button", { name: "Botão para fechar o alerta" }).click();
    await expect(toast).toHaveCount(0);
    await expect(page.getByText("Pergunta enviada para análise com sucesso.")).toBeVisible();

    await page.getByRole("combobox", { name: "Alternativa correta" }).click();
    await expect(page.getByRole("listbox")).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole("option", { name: "Alternativa 2" }).click();
    await expect(page.getByText("Escolhida: Alternativa 2")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test.describe("rewarded video in the simulated network", () => {
    for (const [outcome, expected] of [
      ["fill", "Vídeo premiado: true"],
      ["no-fill", "Vídeo premiado: false"],
    ] as const) {
      test(`${outcome} yields ${expected}`, async ({ page }) => {
        await page.addInitScript((rewarded) => {
          window.__velaroAds = { rewarded, loadDelayMs: 50, rewardedDurationMs: 1000 };
        }, outcome);
        await page.goto("/kit.html");
        await page.getByRole("button", { name: "Botão para assistir um vídeo premiado" }).click();
        if (outcome === "fill") {
          const video = page.getByRole("dialog", { name: "Vídeo premiado" });
          await expect(video).toContainText("Recompensa");
          await video.getByRole("button", { name: "Fechar vídeo" }).click();
        }
        await expect(page.getByText(expected)).toBeVisible();
      });
    }
  });
});
