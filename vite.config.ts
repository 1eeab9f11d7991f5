import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { palettePlugin } from "./scripts/vite_palette_plugin.ts";
import { clientPartsPlugin } from "./scripts/vite_client_parts_plugin.ts";
import { fileURLToPath } from "node:url";

export default defineConfig({
  plugins: [
    react(),
    palettePlugin(),
    clientPartsPlugin({
      "@supabase/functions-js": fileURLToPath(new URL("./src/platform/functions_stub.ts", import.meta.url)),
      "@supabase/storage-js": fileURLToPath(new URL("./src/platform/storage_stub.ts", import.meta.url)),
      // The room screens import the real realtime client themselves, in their own chunks.
      "@supabase/realtime-js": fileURLToPath(new URL("./src/platform/realtime_stub.ts", import.meta.url)),
    }),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/service_worker",
      filename: "sw.ts",
      // The app registers the worker itself (src/platform/service_worker.ts) and ships its own manifest.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,woff2,png,mp3,wav,webmanifest}"],
        globIgnores: ["kit.html", "assets/kit-*"],
      },
    }),
  ],
  resolve: {
    alias: {
      "iceberg-js": fileURLToPath(new URL("./src/platform/iceberg_stub.ts", import.meta.url)),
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
