import { createHash, randomBytes } from "node:crypto";
import type { Queryable } from "../db/database.ts";
import { signJwt } from "../jwt.ts";
import { EMAIL_APP_METADATA, userJson, type UserRow } from "./users.ts";

/** Tokens are kept only as hashes, so a copy of the database gives no one a session. */
function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function newToken(): string {
  return randomBytes(24).toString("base64url");
}

export async function createSession(db: Queryable, userId: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    "insert into auth.sessions (user_id) values ($1::uuid) returning id::text as id",
    [userId],
  );
  const id = rows[0]?.id;
  if (id === undefined) throw new Error("session insert returned no row");
  return id;
}

async function issueRefreshToken(db: Queryable, sessionId: string): Promise<string> {
  const token = newToken();
  await db.query("insert into auth.refresh_tokens (token_hash, session_id) values ($1, $2::uuid)", [
    hashToken(token),
    sessionId,
  ]);
  return token;
}

export type RefreshOutcome =
  { ok: true; sessionId: string; userId: string } | { ok: false; reason: "not_found" | "already_used" };

/** Spends a refresh token: exactly one caller wins it; any later use is refused. */
export async function spendRefreshToken(db: Queryable, token: string): Promise<RefreshOutcome> {
  const { rows } = await db.query<{ session_id: string; user_id: string; was_revoked: boolean }>(
    `with target as (
       select r.id, r.revoked as was_revoked, r.session_id, s.user_id
         from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
        where r.token_hash = $1
        for update of r
     ), spent as (
       update auth.refresh_tokens r set revoked = true from target where r.id = target.id returning r.id
     )
     select session_id::text as session_id, user_id::text as user_id, was_revoked from target`,
    [hashToken(token)],
  );
  const row = rows[0];
  if (row === undefined) return { ok: false, reason: "not_found" };
  if (row.was_revoked) return { ok: false, reason: "already_used" };
  await db.query("update auth.sessions set refreshed_at = now() where id = $1::uuid", [row.session_id]);
  return { ok: true, sessionId: row.session_id, userId: row.user_id };
}

export async function sessionExists(db: Queryable, sessionId: string): Promise<boolean> {
  if (!/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
  const { rows } = await db.query("select 1 from auth.sessions where id = $1::uuid", [sessionId]);
  return rows.length > 0;
}

export async function endSessions(
  db: Queryable,
  userId: string,
  sessionId: string,
  scope: "global" | "local" | "others",
): Promise<void> {
  if (scope === "local") {
    if (sessionId !== "") await db.query("delete from auth.sessions where id = $1::uuid", [sessionId]);
  } else if (scope === "others" && sessionId !== "") {
    await db.query("delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid", [
      userId,
      sessionId,
    ]);
  } else {
    await db.query("delete from auth.sessions where user_id = $1::uuid", [userId]);
  }
}

export interface TokenSettings {
  jwtSecret: string;
  expirySeconds: number;
  issuer: string;
}

/** The token response: a signed access token for the session and a fresh refresh token. */
export async function tokenResponse(
  db: Queryable,
  user: UserRow,
  sessionId: string,
  settings: TokenSettings,
  method: "password" | "otp" | "token_refresh",
): Promise<Record<string, unknown>> {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + settings.expirySeconds;
  const accessToken = await signJwt(
    {
      iss: settings.issuer,
      sub: user.id,
      aud: "authenticated",
      exp,
      iat,
      email: user.email,
      phone: "",
      app_metadata: { ...EMAIL_APP_METADATA, ...(user.raw_app_meta_data ?? {}) },
      user_metadata: user.raw_user_meta_data ?? {},
      role: "authenticated",
      aal: "aal1",
      amr: [{ method: method === "token_refresh" ? "password" : method, timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    },
    settings.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: "bearer",
    expires_in: settings.expirySeconds,
    expires_at: exp,
    refresh_token: await issueRefreshToken(db, sessionId),
    user: userJson(user),
  };
}

/** What a sign-up link settles when opened: the password and details of that sign-up. */
export interface PendingSignup {
  passwordHash: string;
  metadata: Record<string, unknown>;
}

/**
 * A new mail token. A recovery token replaces the older ones; sign-up tokens add up, each with
 * its own sign-up's password, since whoever opens a link proves they hold the mailbox.
 */
export async function saveOneTimeToken(
  db: Queryable,
  userId: string,
  type: "signup" | "recovery",
  pending?: PendingSignup,
): Promise<string> {
  const token = newToken();
  if (type === "recovery") {
    await db.query("delete from auth.one_time_tokens where user_id = $1::uuid and token_type = $2", [
      userId,
      type,
    ]);
  }
  await db.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, password_hash, metadata)
     values ($1::uuid, $2, $3, $4, $5::jsonb)`,
    [
      userId,
      type,
      hashToken(token),
      pending?.passwordHash ?? null,
      pending === undefined ? null : JSON.stringify(pending.metadata),
    ],
  );
  return token;
}

const ONE_TIME_TOKEN_HOURS = 24;

export interface SpentToken {
  userId: string;
  pending: PendingSignup | undefined;
}

/** Consumes a one-time token of the given type; its user (and sign-up) when it was valid and fresh. */
export async function spendOneTimeToken(
  db: Queryable,
  token: string,
  type: string,
): Promise<SpentToken | undefined> {
  const { rows } = await db.query<{
    user_id: string;
    password_hash: string | null;
    metadata: Record<string, unknown> | null;
  }>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
       and created_at > now() - make_interval(hours => $3::int)
     returning user_id::text as user_id, password_hash, metadata`,
    [hashToken(token), type, ONE_TIME_TOKEN_HOURS],
  );
  const row = rows[0];
  if (row === undefined) return undefined;
  return {
    userId: row.user_id,
    pending:
      row.password_hash === null
        ? undefined
        : { passwordHash: row.password_hash, metadata: row.metadata ?? {} },
  };
}
