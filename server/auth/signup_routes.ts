import { Hono } from "hono";
import { isJsonObject } from "../body.ts";
import { authError } from "../errors.ts";
import { checkNewPassword, normalizeEmail } from "./validate.ts";
import { passwordHasher } from "./password_hasher.ts";
import { insertUser, userByEmail, userById, userJson } from "./users.ts";
import { createSession, tokenResponse } from "./sessions.ts";
import { tokenSettings, type AuthDeps } from "./deps.ts";
import { body } from "./request.ts";
import { hashing, limitAddress, limitMail } from "./limits.ts";
import { sendLink } from "./links.ts";

/** POST /signup: signed in at once, or, with e-mail confirmation on, a link mailed to the address. */
export function signupRoutes(deps: AuthDeps): Hono {
  const app = new Hono();

  app.post("/signup", async (c) => {
    const input = await body(c, deps.bodyLimit);
    const email = normalizeEmail(input["email"]);
    const password = checkNewPassword(input["password"], "Signup requires a valid password");
    const data = input["data"];
    const metadata = isJsonObject(data) ? data : {};
    await limitAddress(deps, c, deps.limits.signUp);
    const passwordHash = await hashing(() => passwordHasher.hash(password, deps.bcryptCost));
    if (!deps.confirmEmail) {
      // The user, the session and its tokens land together or not at all.
      const answer = await deps.db.transaction(async (tx) => {
        const created = await insertUser(tx, { email, passwordHash, confirmed: true, metadata });
        if (created === undefined) throw authError(422, "user_already_exists", "User already registered");
        const sessionId = await createSession(tx, created.id);
        return tokenResponse(tx, created, sessionId, tokenSettings(deps), "password");
      });
      return c.json(answer);
    }
    const created = await insertUser(deps.db, { email, passwordHash, confirmed: false, metadata });
    const user = created ?? (await userByEmail(deps.db, email));
    if (user === undefined) throw new Error("user vanished during sign-up");
    if (user.email_confirmed_at !== null) {
      // Already confirmed: answer like a fresh sign-up so the answer does not reveal the account.
      return c.json(
        userJson({
          ...user,
          id: crypto.randomUUID(),
          email_confirmed_at: null,
          last_sign_in_at: null,
          confirmation_sent_at: new Date().toISOString(),
        }),
      );
    }
    await limitMail(deps, c, email);
    // Until a link is opened nobody owns the address: this sign-up's password rides on its own link.
    await sendLink(deps, user, "signup", c.req.query("redirect_to"), { passwordHash, metadata });
    return c.json(userJson((await userById(deps.db, user.id)) ?? user));
  });

  return app;
}
