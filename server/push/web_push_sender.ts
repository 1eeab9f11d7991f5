import { generateRequestDetails, getVapidHeaders } from "web-push";
import { GONE_STATUSES, type PushSender } from "./push_address.ts";

export interface VapidDetails {
  /** a mailto: or https: address the push service may reach the operators at */
  subject: string;
  publicKey: string;
  privateKey: string;
}

// A reminder is worth nothing the next day: a phone that stays off that long does not get it.
const TTL_SECONDS = 6 * 3600;
// Push services take tokens valid for up to 24 h.
const TOKEN_SECONDS = 3600;

/**
 * Standard Web Push: the library signs the VAPID token and encrypts the payload (aes128gcm); the
 * request goes out through fetch, which reuses connections and reaches any endpoint address.
 */
export function webPushSender(
  vapid: VapidDetails,
  send: typeof fetch = fetch,
  now: () => number = Date.now,
): PushSender {
  // One token per push service for a while, not one per message: signing is most of a send's work,
  // and a pass reaches thousands of devices of the same service.
  const tokens = new Map<string, { authorization: string; until: number }>();
  const authorizationFor = (endpoint: string): string => {
    const audience = new URL(endpoint).origin;
    const kept = tokens.get(audience);
    if (kept !== undefined && now() < kept.until) return kept.authorization;
    const expiration = Math.floor(now() / 1000) + TOKEN_SECONDS;
    const { Authorization } = getVapidHeaders(
      audience,
      vapid.subject,
      vapid.publicKey,
      vapid.privateKey,
      "aes128gcm",
      expiration,
    );
    tokens.set(audience, { authorization: Authorization, until: now() + (TOKEN_SECONDS - 600) * 1000 });
    return Authorization;
  };
  return async (address, message) => {
    if (address.p256dh === null || address.auth === null) {
      return { kind: "failed", reason: "subscription without keys" };
    }
    let request;
    try {
      request = generateRequestDetails(
        { endpoint: address.endereco, keys: { p256dh: address.p256dh, auth: address.auth } },
        JSON.stringify(message),
        {
          headers: { Authorization: authorizationFor(address.endereco) },
          TTL: TTL_SECONDS,
          topic: message.tag,
          urgency: "normal",
        },
      );
    } catch (err) {
      return { kind: "failed", reason: err instanceof Error ? err.message : String(err) };
    }
    const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)]));
    try {
      const response = await send(request.endpoint, {
        method: "POST",
        headers,
        body: new Uint8Array(request.body),
        signal: AbortSignal.timeout(30_000),
      });
      await response.arrayBuffer();
      if (response.ok) return { kind: "sent" };
      if (GONE_STATUSES.has(response.status)) return { kind: "gone", status: response.status };
      return { kind: "failed", reason: `push service answered ${response.status}` };
    } catch (err) {
      return { kind: "failed", reason: err instanceof Error ? err.message : String(err) };
    }
  };
}
