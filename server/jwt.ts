import { SignJWT, jwtVerify, errors, type JWTPayload } from "jose";

export type Claims = Record<string, unknown> & { role?: unknown; sub?: unknown; exp?: unknown };

/** Leeway the hosted service allows between clocks. */
const CLOCK_SKEW_SECONDS = 30;

const encoder = new TextEncoder();

function secretKey(secret: string): Uint8Array {
  return encoder.encode(secret);
}

export async function signJwt(claims: Claims, secret: string): Promise<string> {
  return new SignJWT(claims as JWTPayload)
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .sign(secretKey(secret));
}

export type VerifyResult = { ok: true; claims: Claims } | { ok: false; reason: "expired" | "invalid" };

// Verified tokens are remembered (bounded), so a token seen again costs a map lookup, not an HMAC.
const CACHE_LIMIT = 2000;
const verified = new Map<string, Claims>();

function expired(claims: Claims): boolean {
  return typeof claims.exp === "number" && claims.exp + CLOCK_SKEW_SECONDS < Date.now() / 1000;
}

export async function verifyJwt(token: string, secret: string): Promise<VerifyResult> {
  const cacheKey = `${secret}\u0000${token}`;
  const cached = verified.get(cacheKey);
  if (cached !== undefined)
    return expired(cached) ? { ok: false, reason: "expired" } : { ok: true, claims: cached };
  try {
    const { payload } = await jwtVerify(token, secretKey(secret), {
      algorithms: ["HS256"],
      clockTolerance: CLOCK_SKEW_SECONDS,
    });
    if (verified.size >= CACHE_LIMIT) verified.delete(verified.keys().next().value as string);
    verified.set(cacheKey, payload as Claims);
    return { ok: true, claims: payload as Claims };
  } catch (err) {
    if (err instanceof errors.JWTExpired) return { ok: false, reason: "expired" };
    return { ok: false, reason: "invalid" };
  }
}
