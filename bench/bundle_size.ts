/**
 * Gzip size of the JavaScript the first screen needs: the entry script of dist/index.html with its
 * static imports, plus the chunk of the first screen a newcomer sees (pre-login) with its own static
 * imports. Every other screen is a chunk of its own and is not counted.
 * Run: npm run bench:bundle   (budget: ≤ 150 KB gzip)
 */
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { BenchReport } from "./report.ts";

type ManifestChunk = { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[] };
type Manifest = Record<string, ManifestChunk>;

const dist = fileURLToPath(new URL("../dist/", import.meta.url));
const manifestPath = `${dist}.vite/manifest.json`;
const firstScreens = ["src/pages/pre_login/pre_login_widget.tsx"];
const entry = "index.html";

if (!existsSync(manifestPath)) {
  console.error("dist/.vite/manifest.json not found: run npm run build first");
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as Manifest;

/** The chunk and everything it imports statically, in load order. */
function withStaticImports(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (chunk === undefined) throw new Error(`${key} is not in the build manifest`);
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of chunk.imports ?? []) withStaticImports(imported, seen);
  return seen;
}

const keys = new Set([entry, ...firstScreens].flatMap((key) => [...withStaticImports(key)]));
let rawTotal = 0;
let gzipTotal = 0;
console.log("JavaScript of the first screen:");
for (const key of keys) {
  const file = manifest[key]?.file ?? "";
  const bytes = readFileSync(`${dist}${file}`);
  const gz = gzipSync(bytes, { level: 9 }).length;
  rawTotal += bytes.length;
  gzipTotal += gz;
  console.log(
    `  ${file.padEnd(48)} ${(bytes.length / 1024).toFixed(1).padStart(8)} KB  ${(gz / 1024).toFixed(1).padStart(7)} KB gzip  ${key}`,
  );
}
const lazyChunks = Object.entries(manifest).filter(([key]) => !keys.has(key) && key.startsWith("src/pages/"));
console.log(
  `  (${lazyChunks.length} other screens load as chunks of their own; raw total ${(rawTotal / 1024).toFixed(1)} KB)`,
);

const report = new BenchReport();
console.log(`  first screen: ${gzipTotal} bytes gzip`);
report.figure("first-screen JavaScript", gzipTotal / 1024, "KB gzip", { max: 150 });
report.finish();
