import { SignJWT, jwtVerify, errors, type JWTPayload } from "jose";

export type Claims = Record<string, unknown> & { role?: unknown; sub?: unknown; exp?: unknown };

/** Leeway the hosted service allows between clocks. */
export const CLOCK_SKEW_SECONDS = 30;

const encoder = new TextEncoder();

export function secretKey(secret: string): Uint8Array {
  return encoder.encode(secret);
}

export async function signJwt(claims: Claims, secret: string): Promise<string> {
  return new SignJWT(claims as JWTPayload)
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .sign(secretKey(secret));
}

export type VerifyResult = { ok: true; claims: Claims } | { ok: false; reason: "expired" | "invalid" };

export async function verifyJwt(token: string, secret: string): Promise<VerifyResult> {
  try {
    const { payload } = await jwtVerify(token, secretKey(secret), {
      algorithms: ["HS256"],
      clockTolerance: CLOCK_SKEW_SECONDS,
    });
    return { ok: true, claims: payload as Claims };
  } catch (err) {
    if (err instanceof errors.JWTExpired) return { ok: false, reason: "expired" };
    return { ok: false, reason: "invalid" };
  }
}
