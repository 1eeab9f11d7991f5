/**
 * Gzip size of the JavaScript the first screen loads: the module scripts and module preloads that
 * dist/index.html names (dynamic imports load later and are not counted).
 * Run after `npm run build`: npx node bench/bundle_size.ts   (budget: ≤ 150 KB gzip)
 */
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const dist = fileURLToPath(new URL("../dist/", import.meta.url));
const budgetKb = 150;
const page = process.argv[2] ?? "index.html";

if (!existsSync(`${dist}${page}`)) {
  console.error(`dist/${page} not found: run npm run build first`);
  process.exit(1);
}
const html = readFileSync(`${dist}${page}`, "utf8");
const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)].map((m) => m[1]);
const files = [...new Set([...scripts, ...preloads])].filter((file): file is string => file !== undefined);

let rawTotal = 0;
let gzipTotal = 0;
console.log(`JavaScript loaded by dist/${page}:`);
for (const file of files) {
  const bytes = readFileSync(`${dist}${file.replace(/^\//, "")}`);
  const gz = gzipSync(bytes, { level: 9 }).length;
  rawTotal += bytes.length;
  gzipTotal += gz;
  console.log(
    `  ${file.padEnd(44)} ${(bytes.length / 1024).toFixed(1).padStart(8)} KB  ${(gz / 1024).toFixed(1).padStart(7)} KB gzip`,
  );
}
const kb = gzipTotal / 1024;
console.log(
  `total ${(rawTotal / 1024).toFixed(1)} KB, ${kb.toFixed(1)} KB gzip — budget ${budgetKb} KB, ratio ${(kb / budgetKb).toFixed(2)}`,
);
