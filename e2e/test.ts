import { test as base } from "@playwright/test";
import type { RunningServer } from "../server/start_server.ts";
import { rateLimits, startTestServer } from "../server/test_support.ts";
import { E2E_JWT_SECRET, E2E_SERVICE_KEY } from "./service_key.ts";

export { expect } from "@playwright/test";

export const E2E_BANK = "e2e/fixtures/perguntas.json";

/** A backend of the journeys' own, on a free port, serving the built app. */
export function startE2eBackend(change: Parameters<typeof startTestServer>[0] = {}): Promise<RunningServer> {
  return startTestServer({
    questionBank: E2E_BANK,
    // Known to the tests, so they can act as operators (service_key.ts).
    jwtSecret: E2E_JWT_SECRET,
    serviceRoleKey: E2E_SERVICE_KEY,
    // The journeys make more accounts and open more matches than one address may in an hour.
    rateLimits: rateLimits({ signUp: 0, runs: 0, emailIntervalSeconds: 60 }),
    ...change,
  });
}

/**
 * Each worker has a backend of its own, so journeys run side by side without seeing each other's
 * players, rankings or limits.
 */
export const test = base.extend<object, { backend: RunningServer }>({
  backend: [
    // Playwright reads a fixture's needs from its first argument, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = await startE2eBackend();
      await provide(server);
      await server.close();
    },
    { scope: "worker", timeout: 120_000 },
  ],
  baseURL: async ({ backend }, provide) => {
    await provide(backend.url);
  },
  // Journeys play many first matches; "Como jogar" would cover each. A journey of that sheet removes it.
  context: async ({ context }, provide) => {
    await context.addInitScript(() => {
      if (localStorage.getItem("kx_ajustes") === null) {
        localStorage.setItem("kx_ajustes", JSON.stringify({ comoJogarVisto: true }));
      }
    });
    await provide(context);
  },
});
