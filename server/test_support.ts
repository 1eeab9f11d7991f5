import path from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { startTestPostgres } from "./db/test_postgres.ts";
import { startServer, type RunningServer, type StartOptions } from "./start_server.ts";
import { loadConfig, type RateLimits } from "./config.ts";
import type { Logger } from "./log.ts";

export const FIXTURE_BANK = path.join(import.meta.dirname, "test_fixtures/banco.json");

/** Every line the server logged during a test. */
export class CapturingLogger implements Logger {
  readonly lines: string[] = [];
  info(line: string) {
    this.lines.push(line);
  }
  warn(line: string) {
    this.lines.push(line);
  }
  error(line: string) {
    this.lines.push(line);
  }
}

/** The default limits with some changed; tests mail one address more than once a minute. */
export function rateLimits(change: Partial<RateLimits> = {}): RateLimits {
  return { ...loadConfig({}).rateLimits, emailIntervalSeconds: 0, ...change };
}

export function startTestServer(options: StartOptions = {}): Promise<RunningServer> {
  return startServer({
    dataDir: "memory",
    port: 0,
    host: "127.0.0.1",
    questionBank: FIXTURE_BANK,
    bcryptCost: 4,
    logger: new CapturingLogger(),
    rateLimits: rateLimits(),
    ...options,
  });
}

export function clientFor(server: Pick<RunningServer, "url" | "anonKey">): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { [GUEST_SECRET_HEADER]: TEST_GUEST_SECRET } },
  });
}

/** The engines to run a suite on: PGlite always, PostgreSQL where its binaries exist. */
export async function databaseEngines(): Promise<{
  engines: [name: string, databaseUrl: string | undefined][];
  stop(): Promise<void>;
}> {
  const pg = await startTestPostgres();
  return {
    engines: [["pglite", undefined], ...(pg ? ([["postgres", pg.url]] as [string, string][]) : [])],
    stop: async () => {
      await pg?.stop();
    },
  };
}

/** The guest secret the test clients send, as the app sends its device's. */
export const TEST_GUEST_SECRET = "0123456789abcdef".repeat(4);
export const GUEST_SECRET_HEADER = "x-convidado-segredo";

/** Plain fetch with the anonymous key and a device's guest secret, as the app's REST calls send them. */
export function anonFetch(
  server: RunningServer,
  pathAndQuery: string,
  init: RequestInit = {},
): Promise<Response> {
  return fetch(server.url + pathAndQuery, {
    ...init,
    headers: {
      apikey: server.anonKey,
      Authorization: `Bearer ${server.anonKey}`,
      "Content-Type": "application/json",
      [GUEST_SECRET_HEADER]: TEST_GUEST_SECRET,
      ...(init.headers as Record<string, string> | undefined),
    },
  });
}

let counter = 0;
export function uniqueEmail(tag = "p"): string {
  counter += 1;
  return `${tag}${Date.now().toString(36)}${counter}@example.com`;
}
