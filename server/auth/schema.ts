import type { Database } from "../db/database.ts";

/** The auth server's own bookkeeping; never exposed through the REST API. */
// Several processes may start on one database at once; `create ... if not exists` alone can race.
const AUTH_SCHEMA_LOCK = 727_100_101;

export async function ensureAuthTables(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query("select pg_advisory_xact_lock($1)", [AUTH_SCHEMA_LOCK]);
    await tx.exec(`
    create table if not exists auth.sessions (
      id uuid primary key default gen_random_uuid(),
      user_id uuid not null references auth.users (id) on delete cascade,
      created_at timestamptz not null default now(),
      refreshed_at timestamptz
    );
    create index if not exists sessions_user_id_idx on auth.sessions (user_id);
    create table if not exists auth.refresh_tokens (
      id bigserial primary key,
      token_hash text not null unique,
      session_id uuid not null references auth.sessions (id) on delete cascade,
      revoked boolean not null default false,
      created_at timestamptz not null default now()
    );
    create table if not exists auth.one_time_tokens (
      id uuid primary key default gen_random_uuid(),
      user_id uuid not null references auth.users (id) on delete cascade,
      token_type text not null,
      token_hash text not null unique,
      created_at timestamptz not null default now()
    );
    alter table auth.one_time_tokens add column if not exists password_hash text;
    alter table auth.one_time_tokens add column if not exists metadata jsonb;
    revoke all on auth.sessions, auth.refresh_tokens, auth.one_time_tokens from public, anon, authenticated;
  `);
  });
}
