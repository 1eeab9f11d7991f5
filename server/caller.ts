import type { Keys } from "./keys.ts";
import { verifyJwt, type Claims } from "./jwt.ts";

export type Role = "anon" | "authenticated" | "service_role";

export interface Caller {
  role: Role;
  claims: Claims;
}

export type CallerResult =
  { ok: true; caller: Caller } | { ok: false; reason: "no_api_key" | "bad_api_key" | "expired" | "invalid" };

const ROLES: readonly string[] = ["anon", "authenticated", "service_role"];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Claims and ids reach `::uuid` casts; anything else must be turned away first. */
export function isUuid(value: unknown): value is string {
  return typeof value === "string" && UUID.test(value);
}

/** The token of an `Authorization: Bearer …` header. */
export function bearerOf(authorization: string | undefined): string | undefined {
  if (authorization === undefined) return undefined;
  const match = /^bearer\s+(\S+)\s*$/i.exec(authorization);
  return match?.[1];
}

/**
 * Who is calling, as the hosted gateway and PostgREST decide it: the `apikey` must be one of the
 * project's keys; the bearer (or the key when there is none) gives the role and the claims.
 */
export async function resolveCaller(
  headers: { apikey: string | undefined; authorization: string | undefined },
  keys: Keys,
): Promise<CallerResult> {
  const bearer = bearerOf(headers.authorization);
  const apikey = headers.apikey ?? bearer;
  if (apikey === undefined) return { ok: false, reason: "no_api_key" };
  if (headers.apikey !== undefined && apikey !== keys.anonKey && apikey !== keys.serviceKey) {
    return { ok: false, reason: "bad_api_key" };
  }
  const token = bearer ?? apikey;
  const result = await verifyJwt(token, keys.jwtSecret);
  if (!result.ok) return { ok: false, reason: result.reason };
  const role = result.claims.role;
  if (typeof role !== "string" || !ROLES.includes(role)) return { ok: false, reason: "invalid" };
  return { ok: true, caller: { role: role as Role, claims: result.claims } };
}
