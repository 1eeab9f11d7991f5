import { availableParallelism } from "node:os";
import path from "node:path";
import { REALTIME_DEFAULTS, type RealtimeSettings } from "./realtime/settings.ts";
import type { ReminderSettings } from "./push/reminder_job.ts";

/** Every setting of the local backend, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  /** A folder, or "memory" for a throw-away database. */
  dataDir: string;
  databaseUrl: string | undefined;
  jwtSecret: string | undefined;
  anonKey: string | undefined;
  serviceRoleKey: string | undefined;
  /** Web Push key pair; made and kept in the data folder when not given */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  reminders: ReminderSettings;
  jwtExpirySeconds: number;
  questionBank: string;
  confirmEmail: boolean;
  /** "" means the page's own origin. */
  publicUrl: string;
  /** Parsed ADS_SIMULATION, handed to the app through /config.json. */
  ads: unknown;
  bodyLimit: number;
  uploadLimit: number;
  distDir: string;
  /** one log line per request on the console */
  logRequests: boolean;
  /** per-request statement timeout in milliseconds; 0 = none */
  statementTimeoutMs: number;
  /** embedded database: plan cost over which a client's statement is refused; 0: none */
  statementCostLimit: number;
  /** most rows a read answers (the hosted service's `max-rows`) */
  maxRows: number;
  /** take the client address from X-Forwarded-For (only behind a proxy of your own) */
  trustProxy: boolean;
  rateLimits: RateLimits;
  /** backend processes behind the port (PostgreSQL only; the embedded database runs in one) */
  workers: number;
  realtime: RealtimeSettings;
}

/** Requests allowed per window; 0 turns a limit off. */
export interface RateLimits {
  /** password sign-ins per client address, per 5 minutes */
  signIn: number;
  /** wrong passwords per e-mail address, per 15 minutes */
  signInFailures: number;
  /** sign-ups per client address, per hour */
  signUp: number;
  /** confirmation and recovery mails per client address, per hour */
  emails: number;
  /** seconds between two mails to one e-mail address */
  emailIntervalSeconds: number;
  /** question suggestions per client address, and per signed-in player, per hour */
  suggestions: number;
  /** guest rows made per client address, per hour */
  guests: number;
  /** question reports per client address, and per guest or player, per hour */
  reports: number;
  /** runs (matches) opened per client address, and per signed-in player, per hour */
  runs: number;
  /** failed attempts to join a live room (a wrong code, mostly) per client address, per 15 minutes */
  roomJoinFailures: number;
}

export class ConfigError extends Error {}

const root = path.resolve(import.meta.dirname, "..");

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (text === undefined || text === "") return fallback;
  if (["1", "true", "yes", "on"].includes(text)) return true;
  if (["0", "false", "no", "off"].includes(text)) return false;
  throw new ConfigError(`${name} must be true or false, got "${env[name]}"`);
}

function optional(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name];
  return text === undefined || text === "" ? undefined : text;
}

function adsSimulation(text: string | undefined): unknown {
  if (text === undefined || text.trim() === "") return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ConfigError("ADS_SIMULATION must be JSON text");
  }
}

function vapidSubject(text: string): string {
  if (!/^(mailto:|https:\/\/)\S+$/.test(text)) {
    throw new ConfigError(`VAPID_SUBJECT must be a mailto: or https: address, got "${text}"`);
  }
  return text;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = optional(env, "DATA_DIR") ?? path.join(root, ".data");
  return {
    port: integer(env, "PORT", 8080, 0, 65_535),
    host: optional(env, "HOST") ?? "127.0.0.1",
    dataDir: dataDir === "memory" ? "memory" : path.resolve(dataDir),
    databaseUrl: optional(env, "DATABASE_URL"),
    jwtSecret: optional(env, "JWT_SECRET"),
    anonKey: optional(env, "ANON_KEY"),
    serviceRoleKey: optional(env, "SERVICE_ROLE_KEY"),
    vapidPublicKey: optional(env, "VAPID_PUBLIC_KEY"),
    vapidPrivateKey: optional(env, "VAPID_PRIVATE_KEY"),
    reminders: {
      intervalSeconds: integer(env, "REMINDERS_INTERVAL", 300, 0, 3600),
      riskHour: integer(env, "REMINDERS_RISK_HOUR", 20, 0, 23),
      vapidSubject: vapidSubject(optional(env, "VAPID_SUBJECT") ?? "mailto:operadores@velaro.invalid"),
      fcmServiceAccount: optional(env, "FCM_SERVICE_ACCOUNT"),
      fcmApiUrl: optional(env, "FCM_API_URL") ?? "https://fcm.googleapis.com",
    },
    jwtExpirySeconds: integer(env, "JWT_EXPIRY", 3600, 60, 604_800),
    questionBank: path.resolve(optional(env, "QUESTION_BANK") ?? path.join(root, "supabase/seed/perguntas")),
    confirmEmail: flag(env, "AUTH_CONFIRM_EMAIL", false),
    publicUrl: (optional(env, "PUBLIC_URL") ?? "").replace(/\/+$/, ""),
    ads: adsSimulation(env["ADS_SIMULATION"]),
    bodyLimit: integer(env, "BODY_LIMIT", 1024 * 1024, 1024, 1024 ** 3),
    uploadLimit: integer(env, "UPLOAD_LIMIT", 50 * 1024 * 1024, 1024, 1024 ** 3),
    distDir: path.resolve(optional(env, "DIST_DIR") ?? path.join(root, "dist")),
    logRequests: flag(env, "LOG_REQUESTS", false),
    statementTimeoutMs: integer(env, "STATEMENT_TIMEOUT", 8000, 0, 3_600_000),
    statementCostLimit: integer(env, "STATEMENT_COST_LIMIT", 1000, 0, 1_000_000_000),
    maxRows: integer(env, "MAX_ROWS", 1000, 1, 1_000_000),
    trustProxy: flag(env, "TRUST_PROXY", false),
    workers: integer(env, "WORKERS", availableParallelism(), 1, 1024),
    rateLimits: {
      signIn: integer(env, "RATE_LIMIT_SIGN_IN", 300, 0, 1_000_000),
      signInFailures: integer(env, "RATE_LIMIT_SIGN_IN_FAILURES", 10, 0, 1_000_000),
      signUp: integer(env, "RATE_LIMIT_SIGN_UP", 100, 0, 1_000_000),
      emails: integer(env, "RATE_LIMIT_EMAIL", 100, 0, 1_000_000),
      emailIntervalSeconds: integer(env, "RATE_LIMIT_EMAIL_INTERVAL", 60, 0, 86_400),
      suggestions: integer(env, "RATE_LIMIT_SUGGESTIONS", 60, 0, 1_000_000),
      guests: integer(env, "RATE_LIMIT_GUESTS", 200, 0, 1_000_000),
      reports: integer(env, "RATE_LIMIT_REPORTS", 100, 0, 1_000_000),
      runs: integer(env, "RATE_LIMIT_RUNS", 120, 0, 1_000_000),
      roomJoinFailures: integer(env, "RATE_LIMIT_ROOM_JOIN_FAILURES", 60, 0, 1_000_000),
    },
    realtime: {
      maxConnectionsPerAddress: integer(
        env,
        "REALTIME_MAX_CONNECTIONS_PER_ADDRESS",
        REALTIME_DEFAULTS.maxConnectionsPerAddress,
        0,
        10_000_000,
      ),
      maxChannelsPerConnection: integer(
        env,
        "REALTIME_MAX_CHANNELS_PER_CONNECTION",
        REALTIME_DEFAULTS.maxChannelsPerConnection,
        1,
        100_000,
      ),
      maxEventsPerSecond: integer(
        env,
        "REALTIME_MAX_EVENTS_PER_SECOND",
        REALTIME_DEFAULTS.maxEventsPerSecond,
        0,
        10_000_000,
      ),
      maxJoinsPerSecond: integer(
        env,
        "REALTIME_MAX_JOINS_PER_SECOND",
        REALTIME_DEFAULTS.maxJoinsPerSecond,
        0,
        10_000_000,
      ),
      maxPayloadBytes: integer(
        env,
        "REALTIME_MAX_PAYLOAD",
        REALTIME_DEFAULTS.maxPayloadBytes,
        1024,
        64 * 1024 ** 2,
      ),
      heartbeatTimeoutMs: integer(
        env,
        "REALTIME_HEARTBEAT_TIMEOUT",
        REALTIME_DEFAULTS.heartbeatTimeoutMs,
        0,
        86_400_000,
      ),
    },
  };
}
