import { readFileSync } from "node:fs";
import path from "node:path";

export interface Connection {
  /** Base address of the project, without the /rest/v1 part. */
  url: string;
  serviceKey: string;
}

export type ConnectionResult = { ok: true; connection: Connection } | { ok: false; message: string };

const ROOT = path.resolve(import.meta.dirname, "..", "..");

/** The role a key is for; null for a key that is no JWT and carries no known prefix. */
export function keyRole(key: string): string | null {
  if (key.startsWith("sb_secret_")) return "service_role";
  if (key.startsWith("sb_publishable_")) return "anon";
  const payload = key.split(".")[1];
  if (payload === undefined) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as unknown;
    const role = (claims as { role?: unknown } | null)?.role;
    return typeof role === "string" ? role : null;
  } catch {
    return null;
  }
}

function storedServiceKey(dataDir: string): string | undefined {
  try {
    const stored = JSON.parse(readFileSync(path.join(dataDir, "keys.json"), "utf8")) as Record<
      string,
      unknown
    >;
    const key = stored["service_role_key"];
    return typeof key === "string" ? key : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where to send the operators' requests and with which key: a hosted project from SUPABASE_URL and
 * SUPABASE_SERVICE_ROLE_KEY, or the local backend (its address from HOST/PORT, its key from the
 * settings or from the data folder where it keeps the keys it made). Only the service key will do.
 */
export function resolveConnection(env: NodeJS.ProcessEnv = process.env): ConnectionResult {
  const given = (name: string) => (env[name] === undefined || env[name] === "" ? undefined : env[name]);
  const hosted = given("SUPABASE_URL");
  const envKey = given("SUPABASE_SERVICE_ROLE_KEY") ?? given("SERVICE_ROLE_KEY");
  let key = envKey;
  let source = "SUPABASE_SERVICE_ROLE_KEY";
  if (key === undefined) {
    if (hosted !== undefined) {
      return {
        ok: false,
        message: "SUPABASE_URL is set: give the project's service key in SUPABASE_SERVICE_ROLE_KEY",
      };
    }
    const dataDir = path.resolve(ROOT, given("DATA_DIR") ?? ".data");
    key = storedServiceKey(dataDir);
    source = path.join(dataDir, "keys.json");
    if (key === undefined) {
      return {
        ok: false,
        message: `no service key: set SUPABASE_SERVICE_ROLE_KEY, or start the local backend once so that it makes ${source}`,
      };
    }
  }
  const role = keyRole(key);
  if (role !== "service_role") {
    return {
      ok: false,
      message: `the key from ${source} is not a service key (its role is ${role ?? "unknown"}); operator commands need the service key`,
    };
  }
  const url = hosted ?? `http://${given("HOST") ?? "127.0.0.1"}:${given("PORT") ?? "8080"}`;
  return { ok: true, connection: { url: url.replace(/\/+$/, ""), serviceKey: key } };
}
