export type PushAuthorizationStatus = "authorized" | "provisional" | "denied" | "notDetermined";

/** The push service as the app uses it: permission, device token and topics. */
export interface PushService {
  initialize(): Promise<void>;
  requestPermission(): Promise<PushAuthorizationStatus>;
  getToken(): Promise<string | undefined>;
  subscribeToTopic(topic: string): Promise<void>;
}

const topicsKey = "velaro_push_topics";

type NotificationApi = { requestPermission(): Promise<NotificationPermission> };

const NO_SUBSCRIPTION =
  "Push: this browser has no Web Push subscription, so no device token is stored for it.";

/**
 * The browser's notification permission stands in for the push service; topic subscriptions are
 * recorded here. A token only comes from a real push subscription, which the web app does not make
 * yet: until then there is none, and the backend stores none.
 */
export function webPushService(
  notifications: NotificationApi | undefined = globalThis.Notification,
  storage: Storage = globalThis.localStorage,
  log: (line: string) => void = console.info,
): PushService {
  let told = false;
  return {
    initialize: async () => {},
    requestPermission: async () => {
      if (notifications === undefined) return "denied";
      const answer = await notifications.requestPermission();
      return answer === "granted" ? "authorized" : "denied";
    },
    getToken: async () => {
      if (!told) log(NO_SUBSCRIPTION);
      told = true;
      return undefined;
    },
    subscribeToTopic: async (topic) => {
      const topics = subscribedTopics(storage);
      if (!topics.includes(topic)) storage.setItem(topicsKey, JSON.stringify([...topics, topic]));
    },
  };
}

export function subscribedTopics(storage: Storage = globalThis.localStorage): string[] {
  const text = storage.getItem(topicsKey);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === "string") : [];
  } catch {
    // A damaged record counts as no subscription; the next subscribe rewrites it.
    return [];
  }
}

let service: PushService | undefined;

export function pushService(): PushService {
  service ??= webPushService();
  return service;
}

export function setPushService(next: PushService | undefined): void {
  service = next;
}
