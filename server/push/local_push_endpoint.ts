/*
 * Plays the browser and the push service of Web Push on a loopback port: subscribing creates a key
 * pair and an address, and the server receives the encrypted posts sent there. The subscription
 * map links the two halves, so an address works only on the endpoint that made it. A request
 * passes the id lookup, the VAPID check, the header checks and decryption before it is counted. A
 * throw after the lookup becomes a 403 with its reason in the refusals, while an unknown id gets a
 * bare 404 and leaves no reason.
 */
import { createECDH, createDecipheriv, hkdfSync, randomBytes, randomUUID } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { importJWK, jwtVerify } from "jose";

/** A browser's side of one subscription: what it hands the app, and the secrets it keeps. */
export interface LocalSubscription {
  endpoint: string;
  /**
   * Both are base64url: a 65-byte uncompressed P-256 point and a 16-byte secret.
   */
  keys: { p256dh: string; auth: string };
  /** the subscriber's private key, to decrypt */
  privateKey: Buffer;
}

export interface Delivery {
  id: string;
  /** the decrypted payload */
  text: string;
  /**
   * Names are in lower case, as Node gives them; repeated values are joined with commas.
   */
  headers: Record<string, string>;
}

export interface LocalPushEndpoint {
  url: string;
  subscribe(options?: { answer?: number }): LocalSubscription;
  deliveries: Delivery[];
  /** requests refused, with why */
  refusals: string[];
  /** deliveries counted without keeping their text (for large runs) */
  count: number;
  /** deliveries per subscription id */
  perSubscription: Map<string, number>;
  close(): Promise<void>;
}

/**
 * A push service on the loopback for tests and benchmarks: it checks each request's VAPID token
 * (ES256 against the key the request names, which must be the one expected, for this origin) and
 * decrypts its aes128gcm payload (RFC 8188 with the keys of RFC 8291) as the browser would.
 */
export async function startLocalPushEndpoint(options: {
  vapidPublicKey: string;
  keep?: boolean;
}): Promise<LocalPushEndpoint> {
  const subscriptions = new Map<
    string,
    { ecdh: ReturnType<typeof createECDH>; auth: Buffer; answer: number }
  >();
  const deliveries: Delivery[] = [];
  const refusals: string[] = [];
  const perSubscription = new Map<string, number>();
  // A token is checked once; a sender reuses its token for many pushes, as push services allow.
  const verified = new Map<string, number>();
  // Switching this off stops only the list of deliveries; both counters go on.
  const keep = options.keep ?? true;
  let count = 0;
  let origin = "";

  const server = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      // "/push/abc" gives "abc". A path without the prefix stays whole and matches no
      // subscription.
      const id = (req.url ?? "").replace(/^\/push\//, "");
      const sub = subscriptions.get(id);
      if (req.method !== "POST" || sub === undefined) {
        res.writeHead(404).end();
        return;
      }
      try {
        await checkVapid(req.headers["authorization"], options.vapidPublicKey, origin, verified);
        if (req.headers["content-encoding"] !== "aes128gcm") throw new Error("not aes128gcm");
        // A missing header turns into an empty string and fails, while "0" passes.
        if (!/^\d+$/.test(String(req.headers["ttl"] ?? ""))) throw new Error("no TTL");
        const text = decrypt(body, sub.ecdh, sub.auth).toString("utf8");
        // The chosen error status comes after the checks, so a malformed push still gets 403 from
        // a subscription set to answer 410. Such an answer enters neither the counters nor the
        // refusals.
        if (sub.answer >= 400) {
          res.writeHead(sub.answer).end();
          return;
        }
        count += 1;
        perSubscription.set(id, (perSubscription.get(id) ?? 0) + 1);
        if (keep) {
          const headers = Object.fromEntries(
            Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(",") : String(v)]),
          );
          deliveries.push({ id, text, headers });
        }
        res.writeHead(201).end();
      } catch (err) {
        refusals.push(err instanceof Error ? err.message : String(err));
        res.writeHead(403).end();
      }
    })();
  });
  // Idle connections stay open for 30 s, so a sender can reuse them between pushes.
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;

  return {
    url: origin,
    deliveries,
    refusals,
    perSubscription,
    get count() {
      return count;
    },
    subscribe({ answer = 201 } = {}) {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const id = randomUUID();
      subscriptions.set(id, { ecdh, auth, answer });
      return {
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
        privateKey: ecdh.getPrivateKey(),
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Returns quietly or throws the reason that ends up in the refusals. The key is compared on every
 * request, even for a token seen before; only the signature and claim checks are skipped for
 * those.
 */
async function checkVapid(
  header: string | undefined,
  expectedKey: string,
  audience: string,
  verified: Map<string, number>,
): Promise<void> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? "");
  if (match === null) throw new Error("no vapid authorization");
  const [, token = "", key = ""] = match;
  if (key !== expectedKey) throw new Error("signed with another key");
  const now = Math.floor(Date.now() / 1000);
  const until = verified.get(token);
  // The stored value is the token's exp in seconds. Once that has passed, the token goes through
  // jwtVerify again, which refuses it as expired.
  if (until !== undefined && now < until) return;
  // The point is a marker byte, then 32 bytes of x and 32 of y, hence the cuts at 1, 33 and 65.
  const point = Buffer.from(key, "base64url");
  const jwk = {
    kty: "EC",
    crv: "P-256",
    x: point.subarray(1, 33).toString("base64url"),
    y: point.subarray(33, 65).toString("base64url"),
  };
  const { payload } = await jwtVerify(token, await importJWK(jwk, "ES256"), {
    algorithms: ["ES256"],
    audience,
  });
  // An exp 86400 s ahead passes and 86401 is refused. A token with no exp is refused too, which
  // leaves the map a number to store.
  if (typeof payload.exp !== "number" || payload.exp > now + 24 * 3600) throw new Error("exp beyond 24 h");
  if (typeof payload.sub !== "string" || !/^(mailto:|https:)/.test(payload.sub)) throw new Error("bad sub");
  verified.set(token, payload.exp);
}

/** One aes128gcm record: salt, record size, the sender's public key, then the ciphertext. */
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  // Bytes 16 to 19 hold the record size, which is not read. With a 65-byte sender key the
  // ciphertext starts at byte 86.
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(senderKey);
  // The subscriber's key comes before the sender's. Both sides must join the same bytes in the
  // same order or the derived keys differ.
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  // The nonce is used as derived, with no sequence number mixed in, because a single record has
  // sequence 0.
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  // The last 16 bytes are the GCM tag; final() throws when it does not match, so an altered body
  // or wrong key ends as a 403.
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  let end = padded.length - 1;
  // The text is followed by a 2 and then zero padding: the bytes 68 69 02 00 00 stop at index 2
  // and give "hi". If all bytes are zero, end reaches -1 and the check below throws.
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error("not a single last record");
  return padded.subarray(0, end);
}
