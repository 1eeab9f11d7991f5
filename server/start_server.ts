import type { AddressInfo } from "node:net";
import { createServer, type Server } from "node:http";
import { getRequestListener } from "@hono/node-server";
import type { Database } from "./db/database.ts";
import { openDatabase } from "./db/open_database.ts";
import { migrate } from "./db/migrate.ts";
import { loadBank } from "./db/load_bank.ts";
import { loadConfig, type Config } from "./config.ts";
import { resolveKeys } from "./keys.ts";
import { consoleLogger, type Logger } from "./log.ts";
import { Outbox, type MailBox } from "./dev/outbox.ts";
import { FileStore } from "./storage/files.ts";
import { ensureAuthTables } from "./auth/schema.ts";
import { passwordHasher } from "./auth/password_hasher.ts";
import { buildApp } from "./app.ts";
import type { Limit, LimitName } from "./rate_limit.ts";
import { localHub, type Hub } from "./realtime/hub.ts";
import { startRealtime } from "./realtime/socket_server.ts";
import { startReminders, type Reminders } from "./push/reminder_job.ts";

/** What a cluster's workers share through its primary instead of keeping their own. */
export interface SharedState {
  limits: Record<LimitName, Limit>;
  outbox: MailBox;
  /** the folder of stored objects */
  storageRoot: string;
}

export interface StartOptions extends Partial<Omit<Config, "questionBank">> {
  /** A bank file or folder; false loads none. */
  questionBank?: string | false;
  logger?: Logger;
  /** bcrypt work factor (10 as the hosted service; tests may lower it) */
  bcryptCost?: number;
  /** The schema, the auth tables and the bank are in place already (the cluster's primary made them). */
  prepared?: boolean;
  /** most PostgreSQL connections of this process */
  poolSize?: number;
  shared?: SharedState;
  /** the realtime relay when another process keeps it (a cluster's primary); else one of its own */
  realtimeHub?: Hub;
}

export interface RunningServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  vapidPublicKey: string;
  /** the reminder job; `run` makes one pass now */
  reminders: Reminders;
  /** the folder holding stored objects */
  storageRoot: string;
  db: Database;
  close(): Promise<void>;
}

const CLOSE_GRACE_MS = 3000;
const QUERY_TIMEOUT_MARGIN_MS = 2000;

/** Starts the whole backend in this process. Port 0 picks a free port. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const defaults = loadConfig({});
  const settings: Config = {
    ...defaults,
    dataDir: "memory",
    port: 0,
    // Started in-process (tests, tools), the job makes passes only when asked.
    reminders: { ...defaults.reminders, intervalSeconds: 0 },
    ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
    questionBank: options.questionBank === false ? "" : (options.questionBank ?? defaults.questionBank),
  } as Config;
  const logger = options.logger ?? consoleLogger(settings.logRequests);

  const db = await step(
    settings.databaseUrl !== undefined
      ? `DATABASE_URL (${withoutPassword(settings.databaseUrl)})`
      : `DATA_DIR ${settings.dataDir}`,
    () =>
      openDatabase(
        settings.databaseUrl !== undefined
          ? {
              databaseUrl: settings.databaseUrl,
              ...(options.poolSize ? { poolSize: options.poolSize } : {}),
              ...(queryTimeoutMs(settings.statementTimeoutMs) ?? {}),
            }
          : { dataDir: settings.dataDir },
      ),
  );
  let files: FileStore | undefined;
  let reminders: Reminders | undefined;
  try {
    if (options.prepared !== true) await prepareDatabase(db, settings.questionBank);
    const keys = await resolveKeys(settings.dataDir, {
      jwtSecret: settings.jwtSecret,
      anonKey: settings.anonKey,
      serviceKey: settings.serviceRoleKey,
      vapidPublicKey: settings.vapidPublicKey,
      vapidPrivateKey: settings.vapidPrivateKey,
    });
    const shared = options.shared;
    files = shared ? FileStore.at(shared.storageRoot) : await FileStore.open(settings.dataDir);
    const outbox = shared ? shared.outbox : await Outbox.open(settings.dataDir, logger);
    let ownUrl = "";
    // Before the port opens: a sender that cannot be set up stops the start with nothing left open.
    reminders = await startReminders({
      connection: () => ({ url: ownUrl, serviceKey: keys.serviceKey }),
      settings: settings.reminders,
      vapid: { publicKey: keys.vapidPublicKey, privateKey: keys.vapidPrivateKey },
      logger,
    });
    const app = buildApp({
      db,
      keys,
      logger,
      outbox,
      files,
      ...(shared ? { limits: shared.limits } : {}),
      settings: {
        publicUrl: settings.publicUrl,
        siteUrl: () => (settings.publicUrl !== "" ? settings.publicUrl : ownUrl),
        ads: settings.ads,
        confirmEmail: settings.confirmEmail,
        jwtExpirySeconds: settings.jwtExpirySeconds,
        bodyLimit: settings.bodyLimit,
        uploadLimit: settings.uploadLimit,
        distDir: settings.distDir,
        bcryptCost: options.bcryptCost ?? 10,
        statementTimeoutMs: settings.statementTimeoutMs,
        // PostgreSQL cancels a long statement itself; the embedded database cannot.
        costLimit:
          db.kind === "pglite" && settings.statementCostLimit > 0 ? settings.statementCostLimit : undefined,
        maxRows: settings.maxRows,
        trustProxy: settings.trustProxy,
        rateLimits: settings.rateLimits,
      },
    });
    const server = await step(`PORT ${settings.port} on HOST ${settings.host}`, () =>
      listen(app.fetch, settings.port, settings.host),
    );
    const realtime = await startRealtime({
      server,
      db,
      databaseUrl: settings.databaseUrl,
      keys,
      hub: options.realtimeHub ?? localHub(),
      logger,
      settings: settings.realtime,
      trustProxy: settings.trustProxy,
    }).catch(async (err: unknown) => {
      await new Promise((resolve) => server.close(resolve));
      throw err;
    });
    const address = server.address() as AddressInfo;
    const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
    ownUrl = `http://${host}:${address.port}`;
    const store = files;
    const job = reminders;
    let closing: Promise<void> | undefined;
    const releaseHasher = passwordHasher.retain();
    return {
      url: `http://${host}:${address.port}`,
      anonKey: keys.anonKey,
      serviceKey: keys.serviceKey,
      jwtSecret: keys.jwtSecret,
      vapidPublicKey: keys.vapidPublicKey,
      reminders: job,
      storageRoot: files.root,
      db,
      close() {
        closing ??= (async () => {
          await job.stop();
          await realtime.close();
          // Requests already running may finish (and commit) before the database closes.
          await new Promise<void>((resolve) => {
            const force = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
            server.close(() => {
              clearTimeout(force);
              resolve();
            });
            server.closeIdleConnections();
          });
          await db.close();
          await store.close();
          await releaseHasher();
        })();
        return closing;
      },
    };
  } catch (err) {
    await reminders?.stop();
    await db.close().catch(() => undefined);
    await files?.close().catch(() => undefined);
    throw err;
  }
}

/**
 * A statement may run for the statement timeout; past that and a little more, the database is not
 * answering at all. Without a statement timeout nothing bounds a query.
 */
function queryTimeoutMs(statementTimeoutMs: number): { queryTimeoutMs: number } | undefined {
  return statementTimeoutMs > 0
    ? { queryTimeoutMs: statementTimeoutMs + QUERY_TIMEOUT_MARGIN_MS }
    : undefined;
}

/** The schema, the auth tables and the question bank: once per start, before any request. */
export async function prepareDatabase(db: Database, bank: string): Promise<void> {
  await migrate(db);
  await ensureAuthTables(db);
  if (bank !== "") await step(`QUESTION_BANK ${bank}`, () => loadBank(db, bank));
}

/** Runs a start-up step; its error names the setting or file it came from. */
export async function step<T>(label: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    throw new Error(`${label}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
}

/** A connection string fit for a message: the password left out. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== "") parsed.password = "***";
    return parsed.toString();
  } catch {
    return "not a valid URL";
  }
}

// Requests the adapter cannot even turn into a URL (encoded dot segments, backslashes) still
// get a JSON answer; the body carries the keys of both the REST and the storage error shapes.
const BAD_REQUEST_LINE = JSON.stringify({
  statusCode: "400",
  code: "InvalidRequest",
  error: "Bad Request",
  message: "Invalid request path",
  details: null,
  hint: null,
});

function listen(
  fetch: (request: Request, env: unknown) => Response | Promise<Response>,
  port: number,
  hostname: string,
): Promise<Server> {
  const listener = getRequestListener(fetch, {
    errorHandler: () =>
      new Response(BAD_REQUEST_LINE, { status: 400, headers: { "Content-Type": "application/json" } }),
  });
  return new Promise((resolve, reject) => {
    const server = createServer(listener);
    server.once("error", reject);
    server.listen(port, hostname, () => resolve(server));
  });
}
