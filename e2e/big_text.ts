import type { BrowserContext, Page, TestInfo } from "@playwright/test";
import { axeViolations } from "./axe.ts";
import { expect } from "./test.ts";

/**
 * Text at twice the browser's default, as a player's larger text setting gives it: the app sizes
 * text in rem, so doubling the root's size is what that setting does to every screen.
 */
export async function doubleTextSize(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    document.addEventListener("DOMContentLoaded", () => {
      const style = document.createElement("style");
      style.textContent = "html { font-size: 200% !important; }";
      document.head.append(style);
    });
  });
}

/** Boxes that cut or spill their text (sr-only helpers and the ad aside), and any sideways scroll. */
export async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth + 1) {
      found.push(`page is ${document.documentElement.scrollWidth} px wide`);
    }
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      const style = getComputedStyle(element);
      const clips = ["hidden", "clip"].some((v) => style.overflowX === v || style.overflowY === v);
      const scrolls = ["auto", "scroll"].some((v) => style.overflowX === v || style.overflowY === v);
      if (scrolls || style.clipPath !== "none" || element.clientWidth <= 1) continue;
      if (!element.textContent?.trim() || element.closest("[aria-hidden='true']")) continue;
      // The banner is an ad network's fixed 320×50 slot, whatever the app's text size.
      if (element.closest("[aria-label='Publicidade']")) continue;
      // Hidden overflow cuts the text; visible overflow spills it over its neighbours.
      const wide = element.scrollWidth > element.clientWidth + 1;
      const tall = element.scrollHeight > element.clientHeight + 1;
      if (clips ? wide || tall : wide) {
        const how = clips ? "cut" : "spills";
        found.push(
          `${how} ${element.className || element.tagName}: "${element.textContent.trim().slice(0, 40)}"`,
        );
      }
    }
    return found;
  });
}

export async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe("32px");
  expect.soft(await axeViolations(page, { serious: true }), `axe on ${name}`).toEqual([]);
  expect.soft(await clippedText(page), `cut text on ${name}`).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}
