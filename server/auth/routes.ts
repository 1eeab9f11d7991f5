import { Hono, type Context } from "hono";
import type { Database } from "../db/database.ts";
import type { Keys } from "../keys.ts";
import type { MailBox } from "../dev/outbox.ts";
import { isJsonObject, readJson } from "../body.ts";
import { AUTH_API_VERSION, authError } from "../errors.ts";
import { clientAddress, type Limit } from "../rate_limit.ts";
import { verifyJwt, type Claims } from "../jwt.ts";
import { bearerOf, isUuid } from "../caller.ts";
import { checkNewPassword, normalizeEmail } from "./validate.ts";
import { passwordHasher, PasswordHasherBusyError } from "./password_hasher.ts";
import {
  claimUser,
  insertUser,
  touchUser,
  updateUser,
  userByEmail,
  userById,
  userJson,
  type UserRow,
} from "./users.ts";
import {
  createSession,
  endSessions,
  saveOneTimeToken,
  sessionExists,
  spendOneTimeToken,
  spendRefreshToken,
  tokenResponse,
  type PendingSignup,
  type TokenSettings,
} from "./sessions.ts";

export interface AuthDeps {
  db: Database;
  keys: Keys;
  outbox: MailBox;
  bodyLimit: number;
  confirmEmail: boolean;
  expirySeconds: number;
  /** The site's own address (PUBLIC_URL, else where the server listens): mail links and redirects. */
  siteUrl: () => string;
  bcryptCost: number;
  limits: AuthLimits;
  trustProxy: boolean;
}

export interface AuthLimits {
  signIn: Limit;
  signInFailures: Limit;
  signUp: Limit;
  emails: Limit;
  emailInterval: Limit;
}

/** A full hashing queue is a busy server: 503, which the client may retry. */
async function hashing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof PasswordHasherBusyError)
      throw authError(503, "unexpected_failure", "Server is busy, try again shortly");
    throw err;
  }
}

async function body(c: Context, limit: number): Promise<Record<string, unknown>> {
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
function safeRedirect(site: string, requested: string | undefined): string {
  if (requested === undefined || requested === "") return site;
  try {
    const url = new URL(requested, site);
    return url.origin === new URL(site).origin ? url.toString() : site;
  } catch {
    return site;
  }
}

interface SessionClaims {
  /** "" when the token names no (well-formed) session */
  userId: string;
  sessionId: string;
}

async function bearerSession(c: Context, keys: Keys): Promise<SessionClaims> {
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

export function authRoutes(deps: AuthDeps): Hono {
  const app = new Hono();
  app.use("*", async (c, next) => {
    await next();
    c.res.headers.set("X-Supabase-Api-Version", AUTH_API_VERSION);
  });
  const settings = (): TokenSettings => ({
    jwtSecret: deps.keys.jwtSecret,
    expirySeconds: deps.expirySeconds,
    issuer: `${deps.siteUrl()}/auth/v1`,
  });

  function tooManyRequests(wait: number): never {
    throw authError(429, "over_request_rate_limit", "Request rate limit reached", {}, wait);
  }

  /** One hit of a per-address limit; 429 once it is spent. */
  async function limitAddress(c: Context, limiter: Limit): Promise<void> {
    const wait = await limiter.take(clientAddress(c, deps.trustProxy));
    if (wait > 0) tooManyRequests(wait);
  }

  /** Mails: so many per client address, and one per interval to any one e-mail address. */
  async function limitMail(c: Context, email: string): Promise<void> {
    const address = clientAddress(c, deps.trustProxy);
    const perAddress = await deps.limits.emails.reserve(address);
    if (!perAddress.ok)
      throw authError(429, "over_email_send_rate_limit", "Email rate limit exceeded", {}, perAddress.wait);
    const interval = await deps.limits.emailInterval.reserve(email);
    if (!interval.ok) {
      // No mail goes: the address keeps its allowance for mails to other e-mail addresses.
      await deps.limits.emails.release(address, 1, perAddress.window);
      throw authError(
        429,
        "over_email_send_rate_limit",
        `For security purposes, you can only request this after ${interval.wait} seconds.`,
        {},
        interval.wait,
      );
    }
  }

  async function sendLink(
    user: UserRow,
    kind: "signup" | "recovery",
    redirectTo: string | undefined,
    pending?: PendingSignup,
  ) {
    const token = await saveOneTimeToken(deps.db, user.id, kind, pending);
    const base = deps.siteUrl();
    const link = `${base}/auth/v1/verify?${new URLSearchParams({
      token,
      type: kind,
      redirect_to: safeRedirect(base, redirectTo),
    }).toString()}`;
    await deps.outbox.send(
      kind === "signup"
        ? {
            to: user.email,
            kind,
            link,
            subject: "Confirme seu cadastro",
            text: `Olá! Para confirmar seu cadastro no Velaro, abra o link abaixo.\n\n${link}`,
          }
        : {
            to: user.email,
            kind,
            link,
            subject: "Redefinir senha",
            text: `Recebemos um pedido para redefinir sua senha no Velaro. Se foi você, abra o link abaixo.\n\n${link}`,
          },
    );
    await touchUser(deps.db, user.id, kind === "signup" ? "confirmation_sent_at" : "recovery_sent_at");
  }

  app.post("/signup", async (c) => {
    const input = await body(c, deps.bodyLimit);
    const email = normalizeEmail(input["email"]);
    const password = checkNewPassword(input["password"], "Signup requires a valid password");
    const data = input["data"];
    const metadata = isJsonObject(data) ? data : {};
    await limitAddress(c, deps.limits.signUp);
    const passwordHash = await hashing(() => passwordHasher.hash(password, deps.bcryptCost));
    if (!deps.confirmEmail) {
      // The user, the session and its tokens land together or not at all.
      const answer = await deps.db.transaction(async (tx) => {
        const created = await insertUser(tx, { email, passwordHash, confirmed: true, metadata });
        if (created === undefined) throw authError(422, "user_already_exists", "User already registered");
        const sessionId = await createSession(tx, created.id);
        return tokenResponse(tx, created, sessionId, settings(), "password");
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
    await limitMail(c, email);
    // Until a link is opened nobody owns the address: this sign-up's password rides on its own link.
    await sendLink(user, "signup", c.req.query("redirect_to"), { passwordHash, metadata });
    return c.json(userJson((await userById(deps.db, user.id)) ?? user));
  });

  app.post("/token", async (c) => {
    const grant = c.req.query("grant_type");
    const input = await body(c, deps.bodyLimit);
    if (grant === "password") {
      const email = typeof input["email"] === "string" ? input["email"].trim().toLowerCase() : "";
      const password = typeof input["password"] === "string" ? input["password"] : "";
      if (email === "" || password === "") {
        throw authError(400, "validation_failed", "missing email or phone");
      }
      await limitAddress(c, deps.limits.signIn);
      // Every attempt counts as a failure until its password proves right, so attempts arriving
      // together check no more passwords than the limit; too many lock the account for the window.
      const attempt = await deps.limits.signInFailures.reserve(email);
      if (!attempt.ok) tooManyRequests(attempt.wait);
      let wrong = false;
      let user: UserRow | undefined;
      try {
        user = await userByEmail(deps.db, email);
        const hash = user?.encrypted_password;
        // An unknown e-mail is compared against a dummy hash, so both answers take as long.
        const ok = await hashing(async () =>
          passwordHasher.compare(password, hash ?? (await passwordHasher.dummyHash(deps.bcryptCost))),
        );
        wrong = user === undefined || !ok;
      } finally {
        // Only a wrong password keeps its count; a right one, or a check that could not be made, does not.
        if (!wrong) await deps.limits.signInFailures.release(email, 1, attempt.window);
      }
      if (wrong || user === undefined)
        throw authError(400, "invalid_credentials", "Invalid login credentials");
      if (user.email_confirmed_at === null)
        throw authError(400, "email_not_confirmed", "Email not confirmed");
      const answer = await deps.db.transaction(async (tx) => {
        const signedIn = (await touchUser(tx, user.id, "last_sign_in_at")) ?? user;
        const sessionId = await createSession(tx, user.id);
        return tokenResponse(tx, signedIn, sessionId, settings(), "password");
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
          const spent = await spendRefreshToken(tx, token);
          if (!spent.ok) {
            throw spent.reason === "already_used"
              ? authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used")
              : authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
          }
          const user = await userById(tx, spent.userId);
          if (user === undefined)
            throw authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
          return tokenResponse(tx, user, spent.sessionId, settings(), "token_refresh");
        }),
      );
    }
    throw authError(400, "validation_failed", "unsupported_grant_type");
  });

  app.post("/logout", async (c) => {
    const scope = c.req.query("scope") ?? "global";
    if (scope !== "global" && scope !== "local" && scope !== "others") {
      throw authError(400, "validation_failed", "Unsupported logout scope");
    }
    const session = await bearerSession(c, deps.keys);
    await endSessions(deps.db, session.userId, session.sessionId, scope);
    return c.body(null, 204);
  });

  app.post("/recover", async (c) => {
    const input = await body(c, deps.bodyLimit);
    const email = normalizeEmail(input["email"]);
    // Counted for unknown addresses too, so the limit tells nothing about who has an account.
    await limitMail(c, email);
    const user = await userByEmail(deps.db, email);
    if (user !== undefined) await sendLink(user, "recovery", c.req.query("redirect_to"));
    return c.json({});
  });

  async function currentUser(c: Context): Promise<UserRow> {
    const session = await bearerSession(c, deps.keys);
    const user = await userById(deps.db, session.userId);
    if (user === undefined)
      throw authError(403, "user_not_found", "User from sub claim in JWT does not exist");
    if (!(await sessionExists(deps.db, session.sessionId))) {
      throw authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    }
    return user;
  }

  app.get("/user", async (c) => c.json(userJson(await currentUser(c))));

  app.put("/user", async (c) => {
    const user = await currentUser(c);
    const input = await body(c, deps.bodyLimit);
    if (input["email"] !== undefined && input["email"] !== user.email) {
      throw authError(422, "email_change_not_supported", "Changing the e-mail address is not supported");
    }
    const change: { passwordHash?: string; metadata?: Record<string, unknown> } = {};
    if (input["password"] !== undefined) {
      const password = checkNewPassword(input["password"], "Password is required");
      change.passwordHash = await hashing(() => passwordHasher.hash(password, deps.bcryptCost));
    }
    const data = input["data"];
    if (isJsonObject(data)) change.metadata = data;
    const updated = await updateUser(deps.db, user.id, change);
    return c.json(userJson(updated ?? user));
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
      return tokenResponse(tx, user, sessionId, settings(), "otp");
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

  app.get("/settings", (c) =>
    c.json({
      external: { email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: !deps.confirmEmail,
      phone_autoconfirm: false,
    }),
  );

  app.get("/health", (c) => c.json({ name: "velaro-auth", description: "local auth service" }));

  app.all("*", () => {
    throw authError(404, "not_found", "Not found");
  });

  return app;
}
