import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { palettePlugin } from "./scripts/vite_palette_plugin.ts";

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react(), palettePlugin()],
        test: {
          name: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          exclude: ["src/**/*.int.test.ts", "**/node_modules/**"],
          environment: "jsdom",
          setupFiles: ["src/test_setup.ts"],
          // A ceiling for a test that hangs, not a measure: jsdom renders slowly on a loaded machine.
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: "server",
          include: [
            "server/**/*.test.ts",
            "supabase/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
            "src/**/*.int.test.ts",
          ],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
