import { readFileSync } from "node:fs";
import { type BrowserContext, type Page } from "@playwright/test";
import { expect, test } from "./test.ts";

// Run `npx vite build` first: the worker is only registered by a production build.

const BACKEND_PATHS = /\/(rest|auth|storage|_dev)\/|\/config\.json/;

async function controlledPage(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator('[data-route="preLogin"]')).toBeVisible();
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none"),
      {
        message: "a production build registers its worker (registerServiceWorker, called from src/main.tsx)",
      },
    )
    .toBe("activated");
  await page.reload();
  await expect(page.locator('[data-route="preLogin"]')).toBeVisible();
}

const controllerUrl = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);

/** Every URL held in the worker's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

/** Proves the worker itself is cut off too, not only the page. */
async function workerIsOffline(context: BrowserContext): Promise<boolean> {
  const worker = context.serviceWorkers()[0];
  if (worker === undefined) throw new Error("no service worker running");
  return worker.evaluate(() =>
    fetch("/manifest.webmanifest", { cache: "no-store" }).then(
      () => false,
      () => true,
    ),
  );
}

function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test("the page links a valid manifest whose icons are served at their declared sizes", async ({ page }) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  expect(href).toBe("/manifest.webmanifest");
  const response = await page.request.get(href ?? "");
  expect(response.status()).toBe(200);
  const manifest = (await response.json()) as {
    name?: string;
    short_name?: string;
    start_url?: string;
    display?: string;
    icons?: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({ name: expect.any(String), short_name: "Velaro", start_url: "/" });
  expect(["standalone", "fullscreen", "minimal-ui"]).toContain(manifest.display);
  const sizes = (manifest.icons ?? []).map((icon) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  for (const icon of manifest.icons ?? []) {
    const image = await page.request.get(icon.src);
    expect(image.status(), icon.src).toBe(200);
    expect(image.headers()["content-type"]).toBe(icon.type);
    const { width, height } = pngSize(await image.body());
    expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
  }
});

test("the worker registers, controls the page after a reload and opens the app offline", async ({
  page,
  context,
}) => {
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await controlledPage(page);
  expect(await controllerUrl(page)).toMatch(/\/sw\.js$/);

  await context.setOffline(true);
  expect(await workerIsOffline(context)).toBe(true);
  await page.reload();
  await expect(page.locator('[data-route="preLogin"]')).toBeVisible();
  expect(await controllerUrl(page)).not.toBeNull();
  expect(pageErrors).toEqual([]);
});

test("every screen's code is cached at install, so screens never opened still open offline", async ({
  page,
  context,
}) => {
  await controlledPage(page);
  const manifest = JSON.parse(readFileSync("dist/.vite/manifest.json", "utf8")) as Record<
    string,
    { file: string }
  >;
  const screenChunks = Object.entries(manifest)
    .filter(([key]) => key.startsWith("src/pages/"))
    .map(([, chunk]) => `/${chunk.file}`);
  expect(screenChunks.length).toBeGreaterThanOrEqual(12);
  const cached = await cachedUrls(page);
  for (const chunk of screenChunks) expect(cached).toContain(chunk);
  await context.setOffline(true);
  // A screen the player has not opened yet: its chunk comes from the cache.
  await page.goto("/ranking");
  await expect(page.locator('[data-route="ranking"]')).toBeVisible();
});

test("backend answers never come from the worker or its caches", async ({ page, context }) => {
  const fromWorker: string[] = [];
  page.on("response", (response) => {
    if (BACKEND_PATHS.test(response.url()) && response.fromServiceWorker()) fromWorker.push(response.url());
  });
  await controlledPage(page);
  const config = (await (await page.request.get("/config.json")).json()) as { supabaseAnonKey: string };
  const rest = () =>
    page.evaluate(
      (key) =>
        fetch("/rest/v1/perguntas?select=id&limit=1", { headers: { apikey: key } }).then(
          (r) => r.status,
          () => "failed",
        ),
      config.supabaseAnonKey,
    );
  expect(await rest()).toBe(200);
  expect((await cachedUrls(page)).some((url) => BACKEND_PATHS.test(url))).toBe(false);

  await context.setOffline(true);
  expect(await rest()).toBe("failed");
  expect(
    await page.evaluate(() =>
      fetch("/config.json").then(
        () => "ok",
        () => "failed",
      ),
    ),
  ).toBe("failed");
  expect(fromWorker).toEqual([]);
});

test("a sound is cached whole and its byte ranges are answered offline", async ({ page, context }) => {
  await controlledPage(page);
  const slice = () =>
    page.evaluate(async () => {
      const response = await fetch("/assets/audios/voz_certa_resposta.mp3", {
        headers: { Range: "bytes=10-109" },
      });
      return {
        status: response.status,
        range: response.headers.get("content-range"),
        length: (await response.arrayBuffer()).byteLength,
      };
    });
  const online = await slice();
  expect(online).toEqual({ status: 206, range: expect.stringMatching(/^bytes 10-109\/\d+$/), length: 100 });
  await context.setOffline(true);
  expect(await slice()).toEqual(online);
});

test("a new build's worker takes over at once and keeps one copy of each file", async ({ page }) => {
  await controlledPage(page);
  const before = (await cachedUrls(page)).sort();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.register("/sw.js?next", { scope: "/" });
    const worker = registration.installing ?? registration.waiting ?? registration.active;
    if (worker && worker.state !== "activated") {
      await new Promise<void>((resolve) =>
        worker.addEventListener("statechange", () => worker.state === "activated" && resolve()),
      );
    }
  });
  await expect.poll(() => controllerUrl(page)).toMatch(/\/sw\.js\?next$/);
  expect((await cachedUrls(page)).sort()).toEqual(before);
  expect(before).toContain("/index.html");
});
