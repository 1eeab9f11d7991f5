import { type ConsoleMessage, type Page } from "@playwright/test";
import { expect, test } from "./test.ts";
import { createPlayer } from "./players.ts";

const sessionKey = "sb-127-auth-token";

type Watch = { errors: string[]; lines: string[] };

/** Collects console lines and uncaught errors; records every route the page shows, in order. */
async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { errors: [], lines: [] };
  page.on("pageerror", (error) => seen.errors.push(`uncaught: ${error.message}`));
  page.on("console", (message: ConsoleMessage) => {
    seen.lines.push(message.text());
    if (message.type() === "error") seen.errors.push(message.text());
  });
  await page.addInitScript(() => {
    const routes: string[] = [];
    (window as unknown as { routesSeen: string[] }).routesSeen = routes;
    new MutationObserver(() => {
      const route = document.querySelector("[data-route]")?.getAttribute("data-route");
      if (route && routes.at(-1) !== route) routes.push(route);
    }).observe(document, { subtree: true, childList: true });
  });
  return seen;
}

const routesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { routesSeen: string[] }).routesSeen);
const storageItem = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
}

test.describe("first launch", () => {
  test("with notifications denied: splash, then pre-login; token stays nulo", async ({ page }) => {
    const seen = await watch(page);
    await page.goto("/");
    await expect(page.getByTestId("splash")).toBeVisible();
    await expectRoute(page, "preLogin");
    await expect(page.getByTestId("splash")).toHaveCount(0);
    await expect(page.getByTestId("banner-slot")).toHaveCSS("height", "50px");
    await expect(page.getByTestId("banner-slot").getByTestId("ad-slot")).toBeAttached();
    expect(seen.lines).toContain("Usuário não concedeu permissão para notificações push.");
    expect(await storageItem(page, "kx_token")).toBeNull();
    expect(seen.errors).toEqual([]);
  });

  test("with notifications granted but no push subscription: no token is made up, and the page says why once", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["notifications"]);
    const seen = await watch(page);
    await page.goto("/");
    await expectRoute(page, "preLogin");
    expect(seen.lines).toContain("Usuário concedeu permissão para notificações push.");
    expect(seen.lines.filter((line) => line.includes("no Web Push subscription"))).toHaveLength(1);
    expect(await storageItem(page, "kx_token")).toBeNull();
    expect(await storageItem(page, "velaro_push_topics")).toBeNull();
    expect(seen.errors).toEqual([]);
  });
});

test("a signed-in player goes from the splash to loading, never through pre-login, also after a reload", async ({
  page,
}) => {
  const seen = await watch(page);
  await page.goto("/");
  await expectRoute(page, "preLogin");
  const { session } = await createPlayer(page.request, {
    nome: "Jogador",
    pontuacao: 0,
    email: `jogador-${Date.now()}@exemplo.com`,
  });
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: sessionKey,
    value: JSON.stringify(session),
  });

  for (let visit = 0; visit < 2; visit++) {
    // The start opens on "/", shows the loading screen and goes on to home once the rows are read.
    await page.goto("/");
    await expectRoute(page, "home");
    expect(await routesSeen(page)).toEqual(["loading", "home"]);
    await expect(page.getByTestId("banner-slot").getByTestId("ad-slot")).toBeAttached();
  }
  expect(JSON.parse((await storageItem(page, sessionKey)) ?? "{}")).toHaveProperty("refresh_token");
  expect(seen.errors).toEqual([]);
});

test("kx_tocarSons false survives reloads", async ({ page }) => {
  const seen = await watch(page);
  await page.addInitScript(() => {
    if (sessionStorage.getItem("seeded") === null) {
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("kx_tocarSons", "false");
    }
  });
  await page.goto("/");
  await expectRoute(page, "preLogin");
  await page.reload();
  await expectRoute(page, "preLogin");
  expect(await storageItem(page, "kx_tocarSons")).toBe("false");
  expect(seen.errors).toEqual([]);
});

test("a corrupt kx_usuario is reported once and ignored; the other fields still load", async ({ page }) => {
  const seen = await watch(page);
  await page.addInitScript(() => {
    localStorage.setItem("kx_usuario", "[]");
    localStorage.setItem("kx_rankingUsuario", '{"id":"4","pontuacao":"12"}');
    localStorage.setItem("kx_token", "token-guardado");
  });
  await page.goto("/");
  await expectRoute(page, "preLogin");
  const decodeLines = seen.lines.filter((line) =>
    line.startsWith("Can't decode persisted data type. Error: "),
  );
  expect(decodeLines).toHaveLength(1);
  expect(await storageItem(page, "kx_rankingUsuario")).toBe('{"id":"4","pontuacao":"12"}');
  expect(seen.errors).toEqual([]);
});

test.describe("a start-up step that throws", () => {
  test("the permission request: reported, and the first screen is reached", async ({ page }) => {
    const seen = await watch(page);
    await page.addInitScript(() => {
      Notification.requestPermission = () => Promise.reject(new Error("permissão quebrada"));
    });
    await page.goto("/");
    await expectRoute(page, "preLogin");
    expect(seen.errors).toEqual([
      expect.stringMatching(
        /^Start-up: the push permission failed, the app goes on without it\. .*permissão quebrada/,
      ),
    ]);
  });

  test("the backend client: reported, and the app starts signed out", async ({ page }) => {
    const seen = await watch(page);
    await page.route("**/config.json", (route) =>
      route.fulfill({ status: 200, body: '{"supabaseAnonKey":""}' }),
    );
    await page.goto("/");
    await expectRoute(page, "preLogin");
    expect(seen.errors).toEqual([
      expect.stringMatching(/^Start-up: the backend client failed, the app goes on without it\./),
    ]);
  });
});

test("the system back action is refused", async ({ page }) => {
  const seen = await watch(page);
  await page.goto("/");
  await expectRoute(page, "preLogin");
  const before = page.url();
  // The back step lands on the guard entry, which steps forward again: two entry changes, then the
  // frame after them, where a screen change would show.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const { navigation } = window as unknown as { navigation: EventTarget };
        let changes = 0;
        navigation.addEventListener("currententrychange", () => {
          if (++changes === 2) requestAnimationFrame(() => setTimeout(resolve, 0));
        });
        history.back();
      }),
  );
  await expectRoute(page, "preLogin");
  await expect.poll(() => page.url()).toBe(before);
  expect(seen.errors).toEqual([]);
});
