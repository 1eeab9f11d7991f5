export type PushAuthorizationStatus = "authorized" | "provisional" | "denied" | "notDetermined";

/** The push service as the app uses it: permission, device token and topics. */
export interface PushService {
  initialize(): Promise<void>;
  requestPermission(): Promise<PushAuthorizationStatus>;
  getToken(): Promise<string | undefined>;
  subscribeToTopic(topic: string): Promise<void>;
}

const tokenKey = "velaro_push_device_token";
const topicsKey = "velaro_push_topics";

type NotificationApi = { requestPermission(): Promise<NotificationPermission> };

/**
 * The browser's notification permission stands in for the push service; the device token is made
 * here once and kept, and topic subscriptions are recorded next to it.
 */
export function webPushService(
  notifications: NotificationApi | undefined = globalThis.Notification,
  storage: Storage = globalThis.localStorage,
): PushService {
  return {
    initialize: async () => {},
    requestPermission: async () => {
      if (notifications === undefined) return "denied";
      const answer = await notifications.requestPermission();
      return answer === "granted" ? "authorized" : "denied";
    },
    getToken: async () => {
      const kept = storage.getItem(tokenKey);
      if (kept !== null) return kept;
      const token = `web-${crypto.randomUUID()}`;
      storage.setItem(tokenKey, token);
      return token;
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
