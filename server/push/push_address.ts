/** One device's push address as the database keeps it. */
export interface PushAddress {
  id: number;
  jogador: string;
  tipo: "webpush" | "fcm";
  /** the push service's address (Web Push) or the device token (FCM) */
  endereco: string;
  p256dh: string | null;
  auth: string | null;
}

/** What the notification carries; the service worker (or Android) shows it. */
export interface PushMessage {
  title: string;
  body: string;
  url: string;
  tag: string;
}

/** "gone": the push service no longer knows the address; it is dropped. */
export type SendOutcome =
  { kind: "sent" } | { kind: "gone"; status: number } | { kind: "failed"; reason: string };

export type PushSender = (address: PushAddress, message: PushMessage) => Promise<SendOutcome>;

export const GONE_STATUSES: ReadonlySet<number> = new Set([404, 410]);
