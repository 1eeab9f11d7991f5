import type { Database, Queryable } from "../db/database.ts";
import type { Caller } from "../caller.ts";

/** What the row policies on `realtime.messages` let a caller do on one topic. */
export interface Permissions {
  broadcast: { read: boolean; write: boolean };
  presence: { read: boolean; write: boolean };
}

const EXTENSIONS = ["broadcast", "presence"] as const;
const ROLLED_BACK = Symbol("rolled back");

/**
 * As the hosted service decides it: in one transaction that is always rolled back, a probe row per
 * extension is stored for the topic; then, as the caller (role, claims, `realtime.topic`), the rows
 * it can select say what it may receive, and whether it may insert one says what it may send.
 */
export async function permissionsFor(db: Database, caller: Caller, topic: string): Promise<Permissions> {
  let found: Permissions | undefined;
  try {
    await db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string; extension: string }>(
        `insert into realtime.messages (topic, extension, private, event, payload)
         select $1, e, true, 'authorization', '{}'::jsonb from unnest($2::text[]) as e
         returning id, extension`,
        [topic, EXTENSIONS],
      );
      await tx.query(
        `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true), set_config('realtime.topic', $4, true),
                set_config('role', $3, true)`,
        [
          JSON.stringify(caller.claims),
          typeof caller.claims.sub === "string" ? caller.claims.sub : "",
          caller.role,
          topic,
        ],
      );
      const visible = await tx.query<{ extension: string }>(
        "select extension from realtime.messages where id = any($1::uuid[])",
        [rows.map((r) => r.id)],
      );
      const readable = new Set(visible.rows.map((r) => r.extension));
      const writable = new Set<string>();
      for (const extension of EXTENSIONS) if (await canInsert(tx, topic, extension)) writable.add(extension);
      found = {
        broadcast: { read: readable.has("broadcast"), write: writable.has("broadcast") },
        presence: { read: readable.has("presence"), write: writable.has("presence") },
      };
      throw ROLLED_BACK;
    });
  } catch (err) {
    if (err !== ROLLED_BACK) throw err;
  }
  if (found === undefined) throw new Error("authorization did not run");
  return found;
}

async function canInsert(tx: Queryable, topic: string, extension: string): Promise<boolean> {
  await tx.query("savepoint realtime_write");
  try {
    await tx.query(
      `insert into realtime.messages (topic, extension, private, event, payload)
       values ($1, $2, true, 'authorization', '{}'::jsonb)`,
      [topic, extension],
    );
    await tx.query("release savepoint realtime_write");
    return true;
  } catch (err) {
    // A policy refusal (42501); anything else is the database's fault and goes up.
    if ((err as { code?: unknown }).code !== "42501") throw err;
    await tx.query("rollback to savepoint realtime_write");
    return false;
  }
}
