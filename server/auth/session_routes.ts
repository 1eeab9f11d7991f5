/*
 * Builds the routes that open, renew and end sessions. A password grant passes an address limit
 * and a per-e-mail failure count before the hash is compared; a refresh grant trades the old token
 * for a new one. Both finish in `tokenResponse` inside a transaction, so session and token changes
 * land together. Logout deletes the session rows its scope selects.
 */
import { Hono } from "hono";
import { authError } from "../errors.ts";
import { passwordHasher } from "./password_hasher.ts";
import { touchUser, userByEmail, userById, type UserRow } from "./users.ts";
import { createSession, endSessions, spendRefreshToken, tokenResponse } from "./sessions.ts";
import { tokenSettings, type AuthDeps } from "./deps.ts";
import { bearerSession, body } from "./request.ts";
import { hashing, limitAddress, tooManyRequests } from "./limits.ts";

/** POST /token (password sign-in, refresh with rotation) and POST /logout. */
export function sessionRoutes(deps: AuthDeps): Hono {
  const app = new Hono();

  app.post("/token", async (c) => {
    const grant = c.req.query("grant_type");
    const input = await body(c, deps.bodyLimit);
    if (grant === "password") {
      // Differences in case or outer spaces share one failure count and one lookup. A value that
      // is not a string becomes empty and is refused below.
      const email = typeof input["email"] === "string" ? input["email"].trim().toLowerCase() : "";
      const password = typeof input["password"] === "string" ? input["password"] : "";
      if (email === "" || password === "") {
        throw authError(400, "validation_failed", "missing email or phone");
      }
      await limitAddress(deps, c, deps.limits.signIn);
      // Every attempt counts as a failure until its password proves right, so attempts arriving
      // together check no more passwords than the limit; too many lock the account for the window.
      const attempt = await deps.limits.signInFailures.reserve(email);
      if (!attempt.ok) tooManyRequests(attempt.wait);
      // Starts false so that an exception from the lookup or the hashing reaches `finally` with
      // the count still to be given back.
      let wrong = false;
      let user: UserRow | undefined;
      try {
        user = await userByEmail(deps.db, email);
        const hash = user?.encrypted_password;
        // An unknown e-mail is compared against a dummy hash, so both answers take as long.
        const ok = await hashing(async () =>
          passwordHasher.compare(password, hash ?? (await passwordHasher.dummyHash(deps.bcryptCost))),
        );
        // An account that has no password hash is compared with the dummy too; an unknown user is
        // wrong whatever the comparison says.
        wrong = user === undefined || !ok;
      } finally {
        // Only a wrong password keeps its count; a right one, or a check that could not be made, does not.
        if (!wrong) await deps.limits.signInFailures.release(email, 1, attempt.window);
      }
      // An undefined user has already made `wrong` true; testing it again narrows the type for the
      // lines below.
      if (wrong || user === undefined)
        throw authError(400, "invalid_credentials", "Invalid login credentials");
      // Comes after the password check, so only someone who knows the password learns that the
      // address is unconfirmed.
      if (user.email_confirmed_at === null)
        throw authError(400, "email_not_confirmed", "Email not confirmed");
      const answer = await deps.db.transaction(async (tx) => {
        // The touched row carries the new `last_sign_in_at` into the answer. If the user was
        // deleted meanwhile, the old row stands in here and the session insert then fails on its
        // foreign key.
        const signedIn = (await touchUser(tx, user.id, "last_sign_in_at")) ?? user;
        const sessionId = await createSession(tx, user.id);
        return tokenResponse(tx, signedIn, sessionId, tokenSettings(deps), "password");
      });
      return c.json(answer);
    }
    if (grant === "refresh_token") {
      const token = input["refresh_token"];
      if (typeof token !== "string" || token === "") {
        throw authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
      }
      return c.json(
        await deps.db.transaction(async (tx) => {
          // Runs in the same transaction as the new token's insert: if a later step throws, the
          // rollback leaves the old token unspent and the client can try again with it.
          const spent = await spendRefreshToken(tx, token);
          if (!spent.ok) {
            throw spent.reason === "already_used"
              ? authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used")
              : authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
          }
          // Read afresh, so the new access token carries the current e-mail and metadata instead
          // of those at sign-in.
          const user = await userById(tx, spent.userId);
          if (user === undefined)
            throw authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
          return tokenResponse(tx, user, spent.sessionId, tokenSettings(deps), "token_refresh");
        }),
      );
    }
    throw authError(400, "validation_failed", "unsupported_grant_type");
  });

  app.post("/logout", async (c) => {
    // Leaving the scope out ends all of the user's sessions, not just this one.
    const scope = c.req.query("scope") ?? "global";
    if (scope !== "global" && scope !== "local" && scope !== "others") {
      throw authError(400, "validation_failed", "Unsupported logout scope");
    }
    const session = await bearerSession(c, deps.keys);
    await endSessions(deps.db, session.userId, session.sessionId, scope);
    return c.body(null, 204);
  });

  return app;
}
