import { randomBytes } from "node:crypto";
import { generateVAPIDKeys } from "web-push";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { signJwt, verifyJwt } from "./jwt.ts";

export interface Keys {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** Web Push (VAPID) key pair, base64url; the public half is handed to the app */
  vapidPublicKey: string;
  vapidPrivateKey: string;
}

interface Given {
  jwtSecret?: string | undefined;
  anonKey?: string | undefined;
  serviceKey?: string | undefined;
  vapidPublicKey?: string | undefined;
  vapidPrivateKey?: string | undefined;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

async function apiKey(role: "anon" | "service_role", secret: string): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return signJwt({ iss: "velaro", role, iat, exp: iat + TEN_YEARS }, secret);
}

async function stillValid(key: string | undefined, role: string, secret: string): Promise<boolean> {
  if (key === undefined) return false;
  const result = await verifyJwt(key, secret);
  return result.ok && result.claims.role === role;
}

async function readStored(file: string): Promise<Partial<Keys>> {
  let stored: Record<string, unknown>;
  try {
    const text = await readFile(file, "utf8");
    try {
      stored = JSON.parse(text) as Record<string, unknown>;
    } catch {
      throw new Error(`keys file ${file} is not valid JSON; restore it, or remove it to make new keys`);
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return {};
    throw err;
  }
  const pick = (k: string) => (typeof stored[k] === "string" ? (stored[k] as string) : undefined);
  const out: Partial<Keys> = {};
  const jwtSecret = pick("jwt_secret");
  const anonKey = pick("anon_key");
  const serviceKey = pick("service_role_key");
  const vapidPublicKey = pick("vapid_public_key");
  const vapidPrivateKey = pick("vapid_private_key");
  if (vapidPublicKey !== undefined && vapidPrivateKey !== undefined) {
    out.vapidPublicKey = vapidPublicKey;
    out.vapidPrivateKey = vapidPrivateKey;
  }
  if (jwtSecret !== undefined) out.jwtSecret = jwtSecret;
  if (anonKey !== undefined) out.anonKey = anonKey;
  if (serviceKey !== undefined) out.serviceKey = serviceKey;
  return out;
}

/**
 * The JWT secret and the two API keys: given settings win; otherwise the ones kept in the data
 * folder; otherwise new ones, kept there (owner-only file) so sessions survive a restart.
 * In memory mode they live as long as the process.
 */
export async function resolveKeys(dataDir: string, given: Given): Promise<Keys> {
  const file = dataDir === "memory" ? undefined : path.join(dataDir, "keys.json");
  const stored = file === undefined ? {} : await readStored(file);
  const jwtSecret = given.jwtSecret ?? stored.jwtSecret ?? randomBytes(32).toString("base64url");
  const anonKey =
    given.anonKey ??
    ((await stillValid(stored.anonKey, "anon", jwtSecret)) ? stored.anonKey : undefined) ??
    (await apiKey("anon", jwtSecret));
  const serviceKey =
    given.serviceKey ??
    ((await stillValid(stored.serviceKey, "service_role", jwtSecret)) ? stored.serviceKey : undefined) ??
    (await apiKey("service_role", jwtSecret));
  if ((given.vapidPublicKey === undefined) !== (given.vapidPrivateKey === undefined)) {
    throw new Error("VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: give both or neither");
  }
  const vapid =
    given.vapidPublicKey !== undefined && given.vapidPrivateKey !== undefined
      ? { publicKey: given.vapidPublicKey, privateKey: given.vapidPrivateKey }
      : stored.vapidPublicKey !== undefined && stored.vapidPrivateKey !== undefined
        ? { publicKey: stored.vapidPublicKey, privateKey: stored.vapidPrivateKey }
        : generateVAPIDKeys();
  const keys = {
    jwtSecret,
    anonKey,
    serviceKey,
    vapidPublicKey: vapid.publicKey,
    vapidPrivateKey: vapid.privateKey,
  };
  // Only what was made here is kept; a secret given as a setting never lands on disk.
  const keep: Record<string, string> = {};
  if (given.jwtSecret === undefined) keep["jwt_secret"] = jwtSecret;
  if (given.anonKey === undefined) keep["anon_key"] = anonKey;
  if (given.serviceKey === undefined) keep["service_role_key"] = serviceKey;
  if (given.vapidPublicKey === undefined) {
    keep["vapid_public_key"] = vapid.publicKey;
    keep["vapid_private_key"] = vapid.privateKey;
  }
  const changed =
    (keep["jwt_secret"] ?? stored.jwtSecret) !== stored.jwtSecret ||
    (keep["anon_key"] ?? stored.anonKey) !== stored.anonKey ||
    (keep["service_role_key"] ?? stored.serviceKey) !== stored.serviceKey ||
    (keep["vapid_public_key"] ?? stored.vapidPublicKey) !== stored.vapidPublicKey;
  if (file !== undefined && changed) {
    await mkdir(dataDir, { recursive: true });
    await writeFile(file, JSON.stringify(keep, null, 2) + "\n", { mode: 0o600 });
  }
  return keys;
}
