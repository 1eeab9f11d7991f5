import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { palettePlugin } from "./scripts/vite_palette_plugin.ts";
import { fileURLToPath } from "node:url";

export default defineConfig({
  plugins: [react(), palettePlugin()],
  resolve: {
    alias: {
      "@supabase/realtime-js": fileURLToPath(new URL("./src/platform/realtime_stub.ts", import.meta.url)),
    },
  },
  publicDir: "public",
  build: {
    outDir: "dist",
    sourcemap: false,
    // Lets the bundle bench follow the first screen's chunk and what it imports.
    manifest: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL("./index.html", import.meta.url)),
        kit: fileURLToPath(new URL("./kit.html", import.meta.url)),
      },
    },
  },
});
