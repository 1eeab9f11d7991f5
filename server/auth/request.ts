import type { Context } from "hono";
import type { Keys } from "../keys.ts";
import { isJsonObject, readJson } from "../body.ts";
import { authError } from "../errors.ts";
import { verifyJwt, type Claims } from "../jwt.ts";
import { bearerOf, isUuid } from "../caller.ts";

/** The request's JSON object body; 413 past the limit, 400 for anything but an object. */
export async function body(c: Context, limit: number): Promise<Record<string, unknown>> {
  const result = await readJson(c.req.raw, limit);
  if (!result.ok) {
    if (result.reason === "too_large") throw authError(413, "request_too_large", "Request body too large");
    throw authError(400, "bad_json", "Could not parse request body as JSON");
  }
  const value = result.value ?? {};
  if (!isJsonObject(value)) throw authError(400, "bad_json", "Could not parse request body as JSON");
  return value;
}

/** Only addresses on the site's own origin may be redirected to; anything else goes to the site. */
export function safeRedirect(site: string, requested: string | undefined): string {
  if (requested === undefined || requested === "") return site;
  try {
    const url = new URL(requested, site);
    return url.origin === new URL(site).origin ? url.toString() : site;
  } catch {
    return site;
  }
}

export interface SessionClaims {
  /** "" when the token names no (well-formed) session */
  userId: string;
  sessionId: string;
}

export async function bearerSession(c: Context, keys: Keys): Promise<SessionClaims> {
  const token = bearerOf(c.req.header("authorization"));
  if (token === undefined)
    throw authError(401, "no_authorization", "This endpoint requires a valid Bearer token");
  const result = await verifyJwt(token, keys.jwtSecret);
  if (!result.ok) {
    throw authError(
      403,
      "bad_jwt",
      result.reason === "expired"
        ? "invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired"
        : "invalid JWT: unable to parse or verify signature, signature is invalid",
    );
  }
  const claims: Claims = result.claims;
  if (!isUuid(claims.sub)) {
    throw authError(403, "bad_jwt", "invalid claim: missing sub claim");
  }
  const session = claims["session_id"];
  return { userId: claims.sub, sessionId: isUuid(session) ? session : "" };
}
