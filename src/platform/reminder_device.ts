/** Where this device receives reminders: a Web Push subscription, or the FCM token on Android. */
export type ReminderAddress =
  | { readonly tipo: "webpush"; readonly endpoint: string; readonly keys: { p256dh: string; auth: string } }
  | { readonly tipo: "fcm"; readonly token: string };

export type EnableResult =
  | { readonly ok: true; readonly address: ReminderAddress }
  | { readonly ok: false; readonly reason: "denied" | "unsupported" | "failed"; readonly detail: string };

/** The device's side of reminders: permission, then a push address. */
export interface ReminderDevice {
  /** Asks for permission only when the player has not answered yet, then subscribes. */
  enable(vapidPublicKey: string | undefined): Promise<EnableResult>;
  /** Unsubscribes; answers the address that was given up, if there was one. */
  disable(): Promise<string | undefined>;
}

/**
 * The part of the browser's PushSubscription that is used here; being structural, it lets a plain
 * object take its place.
 */
interface PushSubscriptionLike {
  readonly endpoint: string;
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}

interface RegistrationLike {
  readonly pushManager: {
    getSubscription(): Promise<PushSubscriptionLike | null>;
    subscribe(options: {
      userVisibleOnly: boolean;
      applicationServerKey: BufferSource;
    }): Promise<PushSubscriptionLike>;
  };
}

export interface WebReminderDeviceDeps {
  readonly notifications:
    | { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> }
    | undefined;
  /** the offline worker's registration; undefined where there is none (a dev server, an old browser) */
  readonly registration: () => Promise<RegistrationLike | undefined>;
}

/**
 * The typeof tests matter because naming an undeclared global directly would throw in a browser
 * that lacks it.
 */
function browserDeps(): WebReminderDeviceDeps {
  const container = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  return {
    notifications: typeof Notification === "undefined" ? undefined : Notification,
    // Looked up on each call, so a worker registered after the device was created is still found.
    registration: async () => {
      if (container === undefined || typeof PushManager === "undefined") return undefined;
      return (await container.getRegistration("/")) as RegistrationLike | undefined;
    },
  };
}

/**
 * Decodes the key into the raw bytes that subscribing takes. A malformed key makes atob throw,
 * which enable turns into a failed result.
 */
export function applicationServerKey(base64url: string): Uint8Array<ArrayBuffer> {
  // atob knows only the standard alphabet, so the two URL-safe characters are mapped back first.
  const base64 = base64url.replaceAll("-", "+").replaceAll("_", "/");
  // Pads to a multiple of four: 87 characters leave a remainder of 3 and get one sign, while 88
  // leave 0 and the outer remainder turns 4 into none.
  const text = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  // atob returns one character per byte, each with a code from 0 to 255, so the codes can be
  // copied directly.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The serialised form carries the keys as text, ready to send. An address missing any of its three
 * parts is useless for delivery, so the answer is undefined and enable reports a failure.
 */
function addressOf(subscription: PushSubscriptionLike): ReminderAddress | undefined {
  const { endpoint, keys } = subscription.toJSON();
  const p256dh = keys?.["p256dh"];
  const auth = keys?.["auth"];
  if (!endpoint || !p256dh || !auth) return undefined;
  return { tipo: "webpush", endpoint, keys: { p256dh, auth } };
}

/** Standard Web Push through the app's service worker. */
export function webReminderDevice(deps: WebReminderDeviceDeps = browserDeps()): ReminderDevice {
  return {
    async enable(vapidPublicKey) {
      const { notifications } = deps;
      if (notifications === undefined) {
        return { ok: false, reason: "unsupported", detail: "no Notification API" };
      }
      // Only "default" means the player has not answered; an earlier grant or refusal is used as
      // it stands, without a prompt. This comes before the worker lookup, so a device without a
      // worker may still have been asked.
      const answer =
        notifications.permission === "default"
          ? await notifications.requestPermission()
          : notifications.permission;
      if (answer !== "granted") return { ok: false, reason: "denied", detail: answer };
      const registration = await deps.registration();
      if (registration === undefined)
        return { ok: false, reason: "unsupported", detail: "no service worker" };
      // Checked before looking for a subscription, so a missing key fails even where one exists.
      if (vapidPublicKey === undefined || vapidPublicKey === "") {
        return { ok: false, reason: "failed", detail: "the backend gave no VAPID key" };
      }
      try {
        // An existing subscription is reused, which makes a repeated enable return the same
        // address instead of subscribing again.
        const subscription =
          (await registration.pushManager.getSubscription()) ??
          (await registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: applicationServerKey(vapidPublicKey),
          }));
        const address = addressOf(subscription);
        return address
          ? { ok: true, address }
          : { ok: false, reason: "failed", detail: "the subscription carries no keys" };
      } catch (error) {
        return { ok: false, reason: "failed", detail: String(error) };
      }
    },
    async disable() {
      const registration = await deps.registration();
      // No worker gives undefined and no subscription gives null; both end as nothing to give up.
      const subscription = await registration?.pushManager.getSubscription();
      if (!subscription) return undefined;
      await subscription.unsubscribe();
      // The object still holds its endpoint after unsubscribing, so the caller learns which
      // address was dropped.
      return subscription.endpoint;
    },
  };
}
