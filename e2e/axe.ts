import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/**
 * Waits for every finite animation on the page to end, so contrast and visibility are measured on
 * what the player finally sees, not on a sheet half way through its entrance.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (;;) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
      if (running.length === 0) return;
      // A cancelled animation rejects its promise; it is over either way.
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** Axe's violations, once animations have ended, as `id: targets` lines. */
export async function axeViolations(
  page: Page,
  { include, serious = false }: { include?: string; serious?: boolean } = {},
): Promise<string[]> {
  await animationsSettled(page);
  const builder = new AxeBuilder({ page });
  if (include !== undefined) builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => !serious || v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}
