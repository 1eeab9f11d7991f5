import { createMiddleware } from "hono/factory";
import type { Keys } from "../keys.ts";
import { resolveCaller, type Caller } from "../caller.ts";
import { restError } from "../errors.ts";

/** What the checks leave for the handlers: the caller, as `c.get("caller")`. */
export interface RestEnv {
  Variables: { caller: Caller };
}

const INVALID_TOKEN = { "WWW-Authenticate": 'Bearer error="invalid_token"' };

/** Only the public schema is served; another profile asked for is refused before anything else. */
export const profileCheck = createMiddleware<RestEnv>(async (c, next) => {
  const profile = c.req.header("accept-profile") ?? c.req.header("content-profile");
  if (profile !== undefined && profile !== "public") {
    throw restError(406, "PGRST106", "The schema must be one of the following: public", null, null);
  }
  await next();
});

/** Resolves the caller from `apikey` and `Authorization`, refusing with the hosted service's 401s. */
export function callerCheck(keys: Keys) {
  return createMiddleware<RestEnv>(async (c, next) => {
    c.set("caller", await callerOf(c.req.header("apikey"), c.req.header("authorization"), keys));
    await next();
  });
}

async function callerOf(
  apikey: string | undefined,
  authorization: string | undefined,
  keys: Keys,
): Promise<Caller> {
  const result = await resolveCaller({ apikey, authorization }, keys);
  if (result.ok) return result.caller;
  switch (result.reason) {
    case "no_api_key":
      throw restError(
        401,
        "PGRST301",
        "No API key found in request",
        null,
        "No `apikey` request header or url param was found.",
      );
    case "bad_api_key":
      throw restError(
        401,
        "PGRST301",
        "Invalid API key",
        null,
        "Double check your Supabase `anon` or `service_role` API key.",
      );
    case "expired":
      throw restError(401, "PGRST303", "JWT expired", null, null, INVALID_TOKEN);
    default:
      throw restError(401, "PGRST301", "JWSError JWSInvalidSignature", null, null, INVALID_TOKEN);
  }
}
