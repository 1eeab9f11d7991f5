import type { Queryable } from "../db/database.ts";

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_user_meta_data: Record<string, unknown> | null;
  raw_app_meta_data: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
}

const iso = (col: string) => `to_char(${col} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as ${col}`;

const USER_COLUMNS = [
  "id::text as id",
  "email",
  "encrypted_password",
  iso("email_confirmed_at"),
  iso("confirmation_sent_at"),
  iso("recovery_sent_at"),
  iso("last_sign_in_at"),
  "raw_user_meta_data",
  "raw_app_meta_data",
  iso("created_at"),
  iso("updated_at"),
].join(", ");

export const EMAIL_APP_METADATA = { provider: "email", providers: ["email"] };

export async function userByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [
    email,
  ]);
  return rows[0];
}

export async function userById(db: Queryable, id: string): Promise<UserRow | undefined> {
  if (!/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1::uuid`, [
    id,
  ]);
  return rows[0];
}

/** A new user; undefined when the e-mail is taken (decided by the unique index, not a prior read). */
export async function insertUser(
  db: Queryable,
  user: { email: string; passwordHash: string; confirmed: boolean; metadata: Record<string, unknown> },
): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, confirmation_sent_at,
                             last_sign_in_at, raw_user_meta_data, raw_app_meta_data)
     values ($1, $2, case when $3 then now() end, case when $3 then null else now() end,
             case when $3 then now() end, $4::jsonb, $5::jsonb)
     on conflict (email) do nothing
     returning ${USER_COLUMNS}`,
    [
      user.email,
      user.passwordHash,
      user.confirmed,
      JSON.stringify(user.metadata),
      JSON.stringify(EMAIL_APP_METADATA),
    ],
  );
  return rows[0];
}

export async function touchUser(
  db: Queryable,
  id: string,
  set: "last_sign_in_at" | "recovery_sent_at" | "confirmation_sent_at" | "email_confirmed_at",
): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(
    `update auth.users set ${set} = now(), updated_at = now() where id = $1::uuid returning ${USER_COLUMNS}`,
    [id],
  );
  return rows[0];
}

/** An unconfirmed account takes the password and details of the sign-up whose link was opened. */
export async function claimUser(
  db: Queryable,
  id: string,
  signup: { passwordHash: string; metadata: Record<string, unknown> },
): Promise<void> {
  await db.query(
    `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = now()
      where id = $1::uuid and email_confirmed_at is null`,
    [id, signup.passwordHash, JSON.stringify(signup.metadata)],
  );
}

export async function updateUser(
  db: Queryable,
  id: string,
  change: { passwordHash?: string; metadata?: Record<string, unknown> },
): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(
    `update auth.users
        set encrypted_password = coalesce($2, encrypted_password),
            raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || coalesce($3::jsonb, '{}'::jsonb),
            updated_at = now()
      where id = $1::uuid returning ${USER_COLUMNS}`,
    [id, change.passwordHash ?? null, change.metadata === undefined ? null : JSON.stringify(change.metadata)],
  );
  return rows[0];
}

/** The user object the client expects. */
export function userJson(user: UserRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: user.id,
    aud: "authenticated",
    role: "authenticated",
    email: user.email,
    phone: "",
    app_metadata: { ...EMAIL_APP_METADATA, ...(user.raw_app_meta_data ?? {}) },
    user_metadata: user.raw_user_meta_data ?? {},
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: { email: user.email, email_verified: user.email_confirmed_at !== null, sub: user.id },
        provider: "email",
        created_at: user.created_at,
        updated_at: user.updated_at,
        email: user.email,
      },
    ],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
  if (user.email_confirmed_at !== null) {
    json["email_confirmed_at"] = user.email_confirmed_at;
    json["confirmed_at"] = user.email_confirmed_at;
  }
  if (user.confirmation_sent_at !== null) json["confirmation_sent_at"] = user.confirmation_sent_at;
  if (user.recovery_sent_at !== null) json["recovery_sent_at"] = user.recovery_sent_at;
  if (user.last_sign_in_at !== null) json["last_sign_in_at"] = user.last_sign_in_at;
  return json;
}
