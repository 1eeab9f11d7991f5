/*
 * Drives the web reminder device through a fake browser that records each request made to it.
 * Every case compares both the result and the exact list of calls, so an unnecessary permission
 * prompt or a second subscription fails the test even when the result is right. The key conversion
 * is checked separately at the end.
 */
import { describe, expect, it } from "vitest";
import { applicationServerKey, webReminderDevice } from "./reminder_device.ts";

const KEY = "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U";

/**
 * Without options this is a browser that has not been asked yet, grants when asked, has a worker
 * and holds no subscription.
 */
function fakeBrowser(options: {
  permission?: NotificationPermission;
  answer?: NotificationPermission;
  registered?: boolean;
  existing?: boolean;
  subscribeFails?: boolean;
}) {
  const calls: string[] = [];
  // Shared by the subscribe, unsubscribe and lookup functions below, so the fake behaves like one
  // browser across several calls.
  let subscribed = options.existing === true;
  const subscription = {
    endpoint: "https://push.test/abc",
    toJSON: () => ({ endpoint: "https://push.test/abc", keys: { p256dh: "pub", auth: "sec" } }),
    unsubscribe: async () => {
      calls.push("unsubscribe");
      subscribed = false;
      return true;
    },
  };
  const device = webReminderDevice({
    notifications: {
      permission: options.permission ?? "default",
      requestPermission: async () => {
        calls.push("ask");
        return options.answer ?? "granted";
      },
    },
    registration: async () =>
      options.registered === false
        ? undefined
        : {
            pushManager: {
              getSubscription: async () => (subscribed ? subscription : null),
              subscribe: async ({ applicationServerKey: key }) => {
                // Logs the decoded length, which shows that the key arrived as bytes and not as
                // its text.
                calls.push(`subscribe ${(key as Uint8Array).length} bytes`);
                // Thrown after the call is logged, so the failing case still lists the attempt.
                if (options.subscribeFails) throw new Error("AbortError: push service not available");
                subscribed = true;
                return subscription;
              },
            },
          },
  });
  return { device, calls };
}

const address = { tipo: "webpush", endpoint: "https://push.test/abc", keys: { p256dh: "pub", auth: "sec" } };

describe("webReminderDevice.enable", () => {
  it.each([
    ["asks once, then subscribes", {}, { ok: true, address }, ["ask", "subscribe 65 bytes"]],
    [
      "does not ask again once granted",
      { permission: "granted" as const },
      { ok: true, address },
      ["subscribe 65 bytes"],
    ],
    [
      "reuses the subscription there is",
      { permission: "granted" as const, existing: true },
      { ok: true, address },
      [],
    ],
    ["a refusal subscribes nothing", { answer: "denied" as const }, { ok: false, reason: "denied" }, ["ask"]],
    [
      "a refusal given before is not asked again",
      { permission: "denied" as const },
      { ok: false, reason: "denied" },
      [],
    ],
    ["no worker: unsupported", { registered: false }, { ok: false, reason: "unsupported" }, ["ask"]],
    [
      "the push service failing",
      { subscribeFails: true },
      { ok: false, reason: "failed" },
      ["ask", "subscribe 65 bytes"],
    ],
  ])("%s", async (_name, options, result, calls) => {
    const fake = fakeBrowser(options);
    expect(await fake.device.enable(KEY)).toMatchObject(result);
    // Compares the whole list in order: permission has to come before subscribing, and an empty
    // list means the browser was not bothered at all.
    expect(fake.calls).toEqual(calls);
  });

  it("without the Notification API the device is unsupported", async () => {
    const device = webReminderDevice({ notifications: undefined, registration: async () => undefined });
    expect(await device.enable(KEY)).toMatchObject({ ok: false, reason: "unsupported" });
  });

  it("gives up the subscription on disable and says which", async () => {
    const fake = fakeBrowser({ permission: "granted", existing: true });
    expect(await fake.device.disable()).toBe("https://push.test/abc");
    // The first call cleared the subscription, so the second finds none and must not unsubscribe
    // again.
    expect(await fake.device.disable()).toBeUndefined();
    expect(fake.calls).toEqual(["unsubscribe"]);
  });
});

it("turns the base64url VAPID key into its 65 bytes, an uncompressed point", () => {
  const bytes = applicationServerKey(KEY);
  // An uncompressed P-256 point is a marker byte of 4 followed by two coordinates of 32 bytes: 1 +
  // 32 + 32 = 65.
  expect(bytes).toHaveLength(65);
  expect(bytes[0]).toBe(4);
  expect(Buffer.from(bytes).toString("base64url")).toBe(KEY);
});
