/*
 * Drives the reminder settings in a browser against a backend and a push endpoint on loopback. The
 * first test swaps the page's PushManager methods for stubs, turns the daily reminder on, runs the
 * backend's job at a fixed instant and hands the decrypted payload to the service worker, then
 * turns the reminder off and waits for the stored row to go. The second has the permission denied
 * and expects the switch to stay off. Every test opens its own push endpoint and closes it
 * afterwards. Page stubs go in as init scripts, so they must be registered before the first
 * navigation.
 */
import type { Page } from "@playwright/test";
import { startLocalPushEndpoint, type LocalPushEndpoint } from "../server/push/local_push_endpoint.ts";
import { expectNoSeriousA11yViolations, soundOff } from "./match_helpers.ts";
import { expect, test } from "./test.ts";

// Run `npx vite build` first: the worker (with its push handler) is only registered by a production build.

// 9 h in São Paulo.
const RUN_AT = new Date("2027-01-05T12:00:00Z");

const sheet = (page: Page) => page.getByRole("dialog", { name: "Lembretes" });
const dailySwitch = (page: Page) =>
  sheet(page).getByRole("switch", { name: "Receber o lembrete do desafio do dia" });

async function openSheet(page: Page): Promise<void> {
  await page.goto("/home");
  await page.getByRole("button", { name: "Botão para abrir ou fechar o menu" }).click();
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Botão para configurar os lembretes" })
    .click();
  await expect(sheet(page).getByRole("heading", { name: "Lembretes" })).toBeVisible();
  // The dialog can be visible while it is still busy; waiting for the busy flag to drop keeps
  // later reads of the switches from catching an unsettled state.
  await expect(sheet(page).getByRole("region", { name: "Lembretes" })).toHaveAttribute("aria-busy", "false");
}

// A ceiling on a hang, not a measure: on a loaded machine the worker's push event can take seconds.
const WORKER_CEILING_MS = 30_000;

/**
 * Polls because registration and activation go on after the page has loaded. A missing
 * registration and one without an active worker both read as "none", and a worker still activating
 * does not pass either.
 */
async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none"),
      { timeout: WORKER_CEILING_MS },
    )
    .toBe("activated");
}

test.describe("reminders", () => {
  let push: LocalPushEndpoint;
  test.beforeEach(async ({ page, backend }) => {
    await soundOff(page);
    // The endpoint gets the same public key that the first test expects the page to subscribe
    // with.
    push = await startLocalPushEndpoint({ vapidPublicKey: backend.vapidPublicKey });
  });
  test.afterEach(async () => {
    await push.close();
  });

  test("turned on in the sheet, the reminder is sent at the chosen hour and shown by the worker", async ({
    page,
    context,
    backend,
  }) => {
    await context.grantPermissions(["notifications"]);
    // This Chromium has no push service of its own (its subscriptions go through Google's, out of
    // reach here), so PushManager hands out a subscription of the loopback push service instead.
    const subscription = push.subscribe();
    // Runs before the page's own scripts on each load. The function is serialised into the page
    // and cannot see this test's variables, so the endpoint and keys travel as its argument.
    await page.addInitScript(
      ({ endpoint, keys }) => {
        const w = window as unknown as { __serverKeys: string[] };
        // Starts empty on each page load, so a later read covers just the subscriptions made since
        // the last navigation.
        w.__serverKeys = [];
        // Kept across reloads, as the browser keeps a subscription.
        const made = {
          endpoint,
          toJSON: () => ({ endpoint, expirationTime: null, keys }),
          // The comma expression drops the flag first and then resolves to true, the standard's
          // answer for a successful unsubscribe.
          unsubscribe: async () => (localStorage.removeItem("e2e_push"), true),
        };
        PushManager.prototype.getSubscription = async () =>
          (localStorage.getItem("e2e_push") ? made : null) as PushSubscription | null;
        PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
          const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
          // Kept as a base64 string because page.evaluate hands back serialised values, and
          // strings compare easily in the test.
          w.__serverKeys.push(btoa(String.fromCharCode(...key)));
          localStorage.setItem("e2e_push", "1");
          return made as unknown as PushSubscription;
        };
      },
      { endpoint: subscription.endpoint, keys: subscription.keys },
    );

    await page.goto("/home");
    // Comes before openSheet, which loads /home again: the sheet is then used on a page load that
    // starts with an active worker.
    await workerActive(page);
    await openSheet(page);
    await expect(dailySwitch(page)).toHaveAttribute("aria-checked", "false");
    // Must agree with RUN_AT: 12:00 UTC is 9:00 at UTC-3, so the job run at that instant finds
    // this reminder due.
    await sheet(page).getByRole("combobox", { name: "Horário (Brasília)" }).selectOption("9");
    await dailySwitch(page).click();
    await expect(dailySwitch(page)).toHaveAttribute("aria-checked", "true");
    await expect(
      sheet(page).getByRole("switch", { name: "Avisar quando a sequência estiver em risco" }),
    ).toBeEnabled();
    await expectNoSeriousA11yViolations(page);
    const serverKeys = await page.evaluate(
      () => (window as unknown as { __serverKeys: string[] }).__serverKeys,
    );
    // btoa gives standard base64, while the backend's key is compared as base64url, hence the
    // conversion. The one-element list also proves that the page subscribed exactly once since its
    // last load.
    expect(serverKeys.map((k) => Buffer.from(k, "base64").toString("base64url"))).toEqual([
      backend.vapidPublicKey,
    ]);

    // The backend's job: signed and encrypted to the loopback push service, which checks and decrypts.
    const report = await backend.reminders.run(RUN_AT);
    expect(report.failed).toBe(0);
    expect(push.refusals).toEqual([]);
    // Keeps the deliveries whose id ends this subscription's endpoint, so the count of one is
    // about this device alone.
    const delivered = push.deliveries.filter((d) => subscription.endpoint.endsWith(d.id));
    expect(delivered).toHaveLength(1);
    const payload = delivered[0]?.text ?? "";

    // What the push service would hand the browser, handed to the worker's push event.
    const cdp = await context.newCDPSession(page);
    // The listener is attached before ServiceWorker.enable is sent, because enabling is what
    // starts the registration events; the other way round the event could pass unheard and the
    // promise would stay pending.
    const registration = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const found = registrations.find((r) => !r.isDeleted && r.scopeURL === `${backend.url}/`);
        if (found) resolve(found.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: backend.url,
      registrationId: await registration,
      data: payload,
    });
    // The worker shows the notification in its own time, so the list is polled. Comparing the
    // whole list makes a second notification fail the test too.
    await expect
      .poll(
        () =>
          page.evaluate(async () =>
            (await (await navigator.serviceWorker.getRegistration())!.getNotifications()).map((n) => ({
              title: n.title,
              body: n.body,
              tag: n.tag,
              data: n.data as unknown,
            })),
          ),
        { timeout: WORKER_CEILING_MS },
      )
      .toEqual([
        {
          title: "Velaro",
          body: "Seu desafio do dia está esperando",
          tag: "velaro-diario",
          data: { url: "/desafio" },
        },
      ]);

    // The sheet opens again on what was saved; turned off, the device's address is given up.
    await page.reload();
    // The init script has run again by now with a new stub object; the flag in localStorage is
    // what makes getSubscription still return a subscription.
    await openSheet(page);
    await expect(dailySwitch(page)).toHaveAttribute("aria-checked", "true");
    await expect(sheet(page).getByRole("combobox", { name: "Horário (Brasília)" })).toHaveValue("9");
    await dailySwitch(page).click();
    await expect(dailySwitch(page)).toHaveAttribute("aria-checked", "false");
    // The switch can change on screen before the row is deleted, so the database is polled instead
    // of read once.
    await expect
      .poll(
        async () =>
          (
            await backend.db.query("select 1 from velaro_private.assinaturas_push where endereco = $1", [
              subscription.endpoint,
            ])
          ).rows.length,
      )
      .toBe(0);
  });

  test("a refused permission leaves the reminder off and says why", async ({ page }) => {
    // Both halves are replaced: the permission reads as undecided, and asking for it is answered
    // with a denial.
    await page.addInitScript(() => {
      Object.defineProperty(Notification, "permission", { get: () => "default" });
      Notification.requestPermission = async () => "denied";
    });
    await openSheet(page);
    await dailySwitch(page).click();
    await expect(sheet(page).getByRole("status")).toHaveText(/Você não permitiu notificações para o Velaro/);
    await expect(dailySwitch(page)).toHaveAttribute("aria-checked", "false");
    // The streak warning depends on the daily reminder: it is enabled in the test above once that
    // is on, and stays disabled here.
    await expect(
      sheet(page).getByRole("switch", { name: "Avisar quando a sequência estiver em risco" }),
    ).toBeDisabled();
  });
});
