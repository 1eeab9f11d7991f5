import pg from "pg";
import type { Database } from "../db/database.ts";
import type { Logger } from "../log.ts";
import { isRecord } from "./protocol.ts";

/** A message the database sent with realtime.send (or broadcast_changes). */
export interface DbMessage {
  topic: string;
  event: string;
  private: boolean;
  /** the payload as JSON text */
  payload: string;
}

export const NOTIFY_CHANNEL = "realtime_messages";
const RECONNECT_MS = 1000;

/**
 * Hears the database's new messages in commit order and hands each one on once. On PostgreSQL a
 * connection of its own listens (and comes back after the link breaks: what is sent meanwhile is
 * not heard); the embedded database notifies through its own listen support.
 */
export async function listenForMessages(
  db: Database,
  databaseUrl: string | undefined,
  deliver: (message: DbMessage) => void,
  logger: Logger,
): Promise<{ close(): Promise<void> }> {
  // One after another, so a message read by reference does not overtake the next one.
  let chain = Promise.resolve();
  const heard = (text: string) => {
    chain = chain
      .then(async () => {
        const message = await messageOf(db, text);
        if (message !== undefined) deliver(message);
      })
      .catch((err: unknown) => logger.error(`realtime: a database message was lost: ${String(err)}`));
  };

  if (databaseUrl === undefined) {
    if (db.listen === undefined) throw new Error("this database cannot listen");
    await db.listen(NOTIFY_CHANNEL, heard);
    return { close: async () => undefined };
  }

  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: 5000 });
    const again = () => {
      if (closed || client !== next) return;
      client = undefined;
      next.end().catch(() => undefined);
      retry = setTimeout(() => void connect().catch(() => undefined), RECONNECT_MS);
    };
    client = next;
    next.on("error", again);
    next.on("end", again);
    next.on("notification", (n) => {
      if (n.payload !== undefined) heard(n.payload);
    });
    try {
      await next.connect();
      await next.query(`listen ${NOTIFY_CHANNEL}`);
    } catch (err) {
      again();
      throw err;
    }
  };
  await connect();
  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
      await chain;
    },
  };
}

async function messageOf(db: Database, text: string): Promise<DbMessage | undefined> {
  const note = JSON.parse(text) as unknown;
  if (!isRecord(note) || typeof note["id"] !== "string") return undefined;
  if (typeof note["topic"] === "string") {
    return {
      topic: note["topic"],
      event: typeof note["event"] === "string" ? note["event"] : "",
      private: note["private"] === true,
      payload: JSON.stringify(note["payload"] ?? null),
    };
  }
  const { rows } = await db.query<{
    topic: string;
    event: string | null;
    private: boolean | null;
    payload: string;
  }>(
    "select topic, event, private, coalesce(payload::text, 'null') as payload from realtime.messages where id = $1",
    [note["id"]],
  );
  const row = rows[0];
  if (row === undefined) return undefined;
  return { topic: row.topic, event: row.event ?? "", private: row.private === true, payload: row.payload };
}
