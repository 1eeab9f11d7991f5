import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./e2e/chromium_path.ts";

// Each worker starts a backend of its own (e2e/test.ts), so files run side by side.
const workers = process.env.E2E_WORKERS ?? "50%";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: false,
  workers: /^\d+$/.test(workers) ? Number(workers) : workers,
  retries: 0,
  reporter: process.env.CI ? "list" : "line",
  timeout: 30_000,
  use: {
    ...devices["Pixel 7"],
    launchOptions: { executablePath: chromiumPath() },
  },
});
