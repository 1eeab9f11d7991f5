import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./e2e/chromium_path.ts";
import { E2E_JWT_SECRET, E2E_SERVICE_KEY } from "./e2e/service_key.ts";

const port = Number(process.env.E2E_PORT ?? 48_617);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? "list" : "line",
  timeout: 30_000,
  use: {
    ...devices["Pixel 7"],
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: {
    command: `node server/main.ts`,
    url: `http://127.0.0.1:${port}/config.json`,
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: "memory",
      QUESTION_BANK: "e2e/fixtures/perguntas.json",
      // Known to the tests, so they can act as operators (e2e/service_key.ts).
      JWT_SECRET: E2E_JWT_SECRET,
      SERVICE_ROLE_KEY: E2E_SERVICE_KEY,
      // The ranking journeys make more accounts than one address may in an hour.
      RATE_LIMIT_SIGN_UP: "0",
    },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
