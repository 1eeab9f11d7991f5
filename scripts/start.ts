import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { runFromEnvironment } from "../server/main.ts";

const root = path.resolve(import.meta.dirname, "..");
const dist = path.join(root, "dist");

/** Newest modification time under the given files and folders (0 when none exist). */
function newest(paths: readonly string[]): number {
  let latest = 0;
  for (const p of paths) {
    if (!existsSync(p)) continue;
    const info = statSync(p);
    if (info.isDirectory()) {
      for (const entry of readdirSync(p, { recursive: true, withFileTypes: true })) {
        if (entry.isFile())
          latest = Math.max(latest, statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
      }
    } else {
      latest = Math.max(latest, info.mtimeMs);
    }
  }
  return latest;
}

function needsBuild(): boolean {
  const built = path.join(dist, "index.html");
  if (!existsSync(built)) return true;
  const sources = ["src", "public", "index.html", "kit.html", "vite.config.ts"].map((p) =>
    path.join(root, p),
  );
  return newest(sources) > statSync(built).mtimeMs;
}

if (import.meta.main) {
  if (needsBuild()) {
    console.log("Building the app (dist/ is missing or older than src/)…");
    const { build } = await import("vite");
    await build({ root, configFile: path.join(root, "vite.config.ts"), logLevel: "warn" });
  }
  await runFromEnvironment();
}
