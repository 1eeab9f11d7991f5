import type { RealtimeChannel, SupabaseClient } from "@supabase/supabase-js";
import { createClient } from "@supabase/supabase-js";

/** Waits until `ready()` holds, polling; fails naming what it waited for. */
export async function waitFor(what: string, ready: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function realtimeClient(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

export const socketUrl = (server: { url: string; anonKey: string }): string =>
  `${server.url.replace(/^http/, "ws")}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`;

/** A channel's statuses and broadcasts as they arrive. */
export interface Watched {
  channel: RealtimeChannel;
  statuses: string[];
  errors: string[];
  received: { event: string; payload: Record<string, unknown> }[];
}

/** Joins `topic` and records everything; resolves once the join is answered (either way). */
export async function watch(
  client: SupabaseClient,
  topic: string,
  config: Parameters<SupabaseClient["channel"]>[1] = { config: {} },
  setUp: (channel: RealtimeChannel) => void = () => undefined,
): Promise<Watched> {
  const channel = client.channel(topic, config);
  const watched: Watched = { channel, statuses: [], errors: [], received: [] };
  channel.on("broadcast", { event: "*" }, (message: { event: string; payload: Record<string, unknown> }) =>
    watched.received.push({ event: message.event, payload: message.payload }),
  );
  setUp(channel);
  channel.subscribe((status, err) => {
    watched.statuses.push(status);
    if (err !== undefined) watched.errors.push(err.message);
  });
  await waitFor(`an answer to joining ${topic}`, () => watched.statuses.length > 0);
  return watched;
}

export const eventsOf = (w: Watched): string[] => w.received.map((m) => m.event);
