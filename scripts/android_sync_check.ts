/**
 * CI check of the Android shell: the built web app syncs into the committed Android project.
 * `cap sync android` must succeed (no Android SDK needed), the web files and the app's settings must
 * reach the project, every installed Capacitor plugin must be wired in, and the sync must leave the
 * committed project files as they were (a plugin added without syncing and committing fails here).
 * Run: npm run test:android   (builds the web app first when dist/ is missing)
 */
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const assets = path.join(root, "android/app/src/main/assets");
const bin = (name: string) => path.join(root, "node_modules/.bin", name);
const failures: string[] = [];

function run(command: string, args: string[]): { status: number | null; stdout: string } {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: "utf8",
    env: { ...process.env, CI: "true" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return { status: result.status, stdout: result.stdout ?? "" };
}

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, "utf8"));
}

/** The project's own files as git sees them (changes and new files), or undefined outside a checkout. */
function projectState(): string | undefined {
  const inside = run("git", ["rev-parse", "--is-inside-work-tree"]);
  if (inside.status !== 0) return undefined;
  const diff = run("git", ["diff", "--no-ext-diff", "--", "android"]);
  const untracked = run("git", ["ls-files", "--others", "--exclude-standard", "--", "android"]);
  return `${diff.stdout}\n${untracked.stdout}`;
}

/** Installed packages that carry an Android part for Capacitor. */
function capacitorPlugins(): string[] {
  const pkg = readJson(path.join(root, "package.json")) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => {
      const manifest = readJson(path.join(root, "node_modules", name, "package.json")) as {
        capacitor?: { android?: unknown };
      };
      return manifest.capacitor?.android !== undefined;
    })
    .sort();
}

if (!existsSync(path.join(root, "dist/index.html"))) {
  console.log("Building the web app (dist/ is missing)…");
  if (run(bin("vite"), ["build", "--logLevel", "warn"]).status !== 0) {
    console.error("The web build failed.");
    process.exit(1);
  }
}

const before = projectState();
const sync = run(bin("cap"), ["sync", "android"]);
process.stdout.write(sync.stdout);
if (sync.status !== 0) failures.push(`cap sync android exited with ${sync.status}`);

const copied = path.join(assets, "public/index.html");
if (!existsSync(copied)) failures.push("the web app was not copied into the Android project");
else if (readFileSync(copied, "utf8") !== readFileSync(path.join(root, "dist/index.html"), "utf8")) {
  failures.push("the Android project holds another index.html than dist/");
}

const settingsFile = path.join(assets, "capacitor.config.json");
if (existsSync(settingsFile)) {
  const settings = readJson(settingsFile) as {
    appId?: string;
    appName?: string;
    plugins?: { SplashScreen?: { backgroundColor?: string } };
  };
  const expected = { appId: "app.velaro.quiz", appName: "velaro", splash: "#0066E5" };
  const found = {
    appId: settings.appId,
    appName: settings.appName,
    splash: settings.plugins?.SplashScreen?.backgroundColor,
  };
  if (JSON.stringify(found) !== JSON.stringify(expected)) {
    failures.push(`the app's settings in the project are ${JSON.stringify(found)}`);
  }
} else failures.push("capacitor.config.json was not written into the Android project");

const pluginsFile = path.join(assets, "capacitor.plugins.json");
const wired = existsSync(pluginsFile)
  ? (readJson(pluginsFile) as { pkg: string }[]).map((plugin) => plugin.pkg).sort()
  : [];
const installed = capacitorPlugins();
const missing = installed.filter((name) => !wired.includes(name));
if (missing.length > 0) failures.push(`plugins not wired into the Android project: ${missing.join(", ")}`);

const after = projectState();
if (before === undefined) console.log("Not a git checkout: the committed project files were not compared.");
else if (after !== before) {
  failures.push(
    "cap sync changed the committed Android project: run `npx cap sync android` and commit android/",
  );
}

if (failures.length > 0) {
  for (const failure of failures) console.error(`✗ ${failure}`);
  process.exit(1);
}
console.log(`✓ the web app syncs into android/ with ${installed.length} plugins: ${installed.join(", ")}`);
