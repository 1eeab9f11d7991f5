import { Hono } from "hono";
import { claimUser, touchUser, userByEmail, userById } from "./users.ts";
import { createSession, spendOneTimeToken, tokenResponse } from "./sessions.ts";
import { normalizeEmail } from "./validate.ts";
import { tokenSettings, type AuthDeps } from "./deps.ts";
import { body, safeRedirect } from "./request.ts";
import { limitMail } from "./limits.ts";
import { sendLink } from "./links.ts";

/** POST /recover mails a recovery link; GET /verify opens a mailed link (sign-up or recovery). */
export function emailLinkRoutes(deps: AuthDeps): Hono {
  const app = new Hono();

  app.post("/recover", async (c) => {
    const input = await body(c, deps.bodyLimit);
    const email = normalizeEmail(input["email"]);
    // Counted for unknown addresses too, so the limit tells nothing about who has an account.
    await limitMail(deps, c, email);
    const user = await userByEmail(deps.db, email);
    if (user !== undefined) await sendLink(deps, user, "recovery", c.req.query("redirect_to"));
    return c.json({});
  });

  app.get("/verify", async (c) => {
    const type = c.req.query("type") ?? "";
    const token = c.req.query("token") ?? "";
    const target = new URL(safeRedirect(deps.siteUrl(), c.req.query("redirect_to")));
    // The link is spent only together with the confirmation and the session it opens.
    const session = await deps.db.transaction(async (tx) => {
      const spent =
        type === "signup" || type === "recovery" ? await spendOneTimeToken(tx, token, type) : undefined;
      if (spent === undefined) return undefined;
      if (type === "signup") {
        // The opened link decides who owns the address; the other sign-ups' links die with it.
        if (spent.pending !== undefined) await claimUser(tx, spent.userId, spent.pending);
        await touchUser(tx, spent.userId, "email_confirmed_at");
        await tx.query(
          "delete from auth.one_time_tokens where user_id = $1::uuid and token_type = 'signup'",
          [spent.userId],
        );
      }
      const user =
        (await touchUser(tx, spent.userId, "last_sign_in_at")) ?? (await userById(tx, spent.userId));
      if (user === undefined) throw new Error("verified user vanished");
      const sessionId = await createSession(tx, user.id);
      return tokenResponse(tx, user, sessionId, tokenSettings(deps), "otp");
    });
    if (session === undefined) {
      target.hash = new URLSearchParams({
        error: "access_denied",
        error_code: "otp_expired",
        error_description: "Email link is invalid or has expired",
      }).toString();
      return c.redirect(target.toString(), 303);
    }
    target.hash = new URLSearchParams({
      access_token: String(session["access_token"]),
      expires_at: String(session["expires_at"]),
      expires_in: String(session["expires_in"]),
      refresh_token: String(session["refresh_token"]),
      token_type: "bearer",
      type,
    }).toString();
    return c.redirect(target.toString(), 303);
  });

  return app;
}
