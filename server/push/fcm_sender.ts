/*
 * Turns a service account's JSON text into a sender that posts one notification per call to FCM
 * and answers with an outcome value. Parsing comes first, so a missing field stops the set-up; the
 * returned closure then obtains a bearer token and posts the message with it. The token and the
 * exchange in flight live in that closure, so two senders share neither. Errors from the exchange
 * or the send come back as "failed" rather than as a rejection, so one bad address does not end a
 * run over many.
 */
import { importPKCS8, SignJWT } from "jose";
import { GONE_STATUSES, type PushSender } from "./push_address.ts";

/** The fields of a Firebase service account file that sending needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/**
 * Keeps four fields and drops the rest. A field that is absent, empty or not a string throws an
 * error naming it.
 */
export function parseServiceAccount(text: string): ServiceAccount {
  const value = JSON.parse(text) as Record<string, unknown>;
  const field = (name: keyof ServiceAccount): string => {
    const v = value[name];
    if (typeof v !== "string" || v === "") throw new Error(`the service account file has no ${name}`);
    return v;
  };
  return {
    project_id: field("project_id"),
    client_email: field("client_email"),
    private_key: field("private_key"),
    token_uri: field("token_uri"),
  };
}

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";

/**
 * FCM's HTTP v1 API: an OAuth access token from the service account (a signed JWT exchanged at
 * its token address, kept until shortly before it expires), then one request per device token.
 */
export function fcmSender(
  account: ServiceAccount,
  apiUrl = "https://fcm.googleapis.com",
  send: typeof fetch = fetch,
  now: () => number = Date.now,
): PushSender {
  let cached: { token: string; until: number } | undefined;
  let pending: Promise<string> | undefined;

  async function fetchToken(): Promise<string> {
    // JWT times are whole seconds while now() gives milliseconds; 1700000000900 becomes
    // 1700000000, never a second ahead of the clock.
    const iat = Math.floor(now() / 1000);
    const key = await importPKCS8(account.private_key, "RS256");
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: "RS256", typ: "JWT" })
      .setIssuer(account.client_email)
      .setAudience(account.token_uri)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(key);
    const response = await send(account.token_uri, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion }),
    });
    // An answer that is not JSON becomes an empty object, so the error below reports the status
    // instead of a parse failure.
    const body = (await response.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (!response.ok || typeof body.access_token !== "string") {
      throw new Error(`FCM token exchange answered ${response.status}`);
    }
    const lifetime = typeof body.expires_in === "number" ? body.expires_in : 3600;
    // With expires_in 3599 the token is reused for 3539 s; the spare minute keeps it from expiring
    // on the way to FCM.
    cached = { token: body.access_token, until: now() + (lifetime - 60) * 1000 };
    return body.access_token;
  }

  // The shared promise is cleared on failure too, so a failed exchange is not remembered and the
  // next send tries again.
  async function accessToken(): Promise<string> {
    if (cached !== undefined && now() < cached.until) return cached.token;
    // Many sends at once share one exchange.
    pending ??= fetchToken().finally(() => (pending = undefined));
    return pending;
  }

  const endpoint = `${apiUrl.replace(/\/+$/, "")}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  return async (address, message) => {
    try {
      const token = await accessToken();
      const response = await send(endpoint, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({
          message: {
            token: address.endereco,
            notification: { title: message.title, body: message.body },
            data: { url: message.url },
            android: { ttl: "21600s", notification: { tag: message.tag } },
          },
        }),
        signal: AbortSignal.timeout(30_000),
      });
      const text = await response.text();
      if (response.ok) return { kind: "sent" };
      // The body can mark a token as unregistered under a status outside the set, so either sign
      // is enough for "gone".
      if (GONE_STATUSES.has(response.status) || text.includes('"UNREGISTERED"')) {
        return { kind: "gone", status: response.status };
      }
      return { kind: "failed", reason: `FCM answered ${response.status}` };
    } catch (err) {
      return { kind: "failed", reason: err instanceof Error ? err.message : String(err) };
    }
  };
}
