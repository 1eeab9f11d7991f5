import type { Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { RateLimits } from "./config.ts";

interface Window {
  count: number;
  resetAt: number;
}

// Past this many keys, expired windows are swept before a new one is added.
const SWEEP_AT = 10_000;

/**
 * Fixed-window counters per key (a client address, an e-mail address, a player): at most `limit`
 * hits per `windowMs`. A limit of 0 allows everything. Kept in memory: a restart forgets them.
 */
export class RateLimiter {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #now: () => number;
  readonly #windows = new Map<string, Window>();

  constructor(limit: number, windowMs: number, now: () => number = Date.now) {
    this.#limit = limit;
    this.#windowMs = windowMs;
    this.#now = now;
  }

  #current(key: string): Window | undefined {
    const window = this.#windows.get(key);
    if (window !== undefined && window.resetAt <= this.#now()) {
      this.#windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** Seconds until `key` may hit `n` more times; 0 when it may now. */
  blockedFor(key: string, n = 1): number {
    if (this.#limit === 0) return 0;
    const window = this.#current(key);
    if ((window?.count ?? 0) + n <= this.#limit) return 0;
    return Math.max(1, Math.ceil(((window?.resetAt ?? this.#now() + this.#windowMs) - this.#now()) / 1000));
  }

  /** Counts `n` hits for `key`. */
  hit(key: string, n = 1): void {
    if (this.#limit === 0) return;
    const window = this.#current(key);
    if (window !== undefined) {
      window.count += n;
      return;
    }
    if (this.#windows.size >= SWEEP_AT) this.#sweep();
    this.#windows.set(key, { count: n, resetAt: this.#now() + this.#windowMs });
  }

  /** Counts a hit when allowed; answers the seconds to wait when not. */
  take(key: string): number {
    const wait = this.blockedFor(key);
    if (wait === 0) this.hit(key);
    return wait;
  }

  #sweep(): void {
    const now = this.#now();
    for (const [key, window] of this.#windows) if (window.resetAt <= now) this.#windows.delete(key);
  }
}

/** A limit as the routes use it: counted in this process, or by the one process that keeps them. */
export interface Limit {
  blockedFor(key: string, n?: number): Promise<number>;
  hit(key: string, n?: number): Promise<void>;
  take(key: string): Promise<number>;
}

export const LIMIT_NAMES = [
  "signIn",
  "signInFailures",
  "signUp",
  "emails",
  "emailInterval",
  "suggestions",
] as const;
export type LimitName = (typeof LIMIT_NAMES)[number];

const MINUTE = 60_000;

/** Every limit of the backend, with its window, from the settings. */
export function rateLimiters(limits: RateLimits): Record<LimitName, RateLimiter> {
  return {
    signIn: new RateLimiter(limits.signIn, 5 * MINUTE),
    signInFailures: new RateLimiter(limits.signInFailures, 15 * MINUTE),
    signUp: new RateLimiter(limits.signUp, 60 * MINUTE),
    emails: new RateLimiter(limits.emails, 60 * MINUTE),
    emailInterval: new RateLimiter(
      limits.emailIntervalSeconds === 0 ? 0 : 1,
      limits.emailIntervalSeconds * 1000,
    ),
    suggestions: new RateLimiter(limits.suggestions, 60 * MINUTE),
  };
}

/** The limiters of this process behind the routes' interface. */
export function localLimits(limiters: Record<LimitName, RateLimiter>): Record<LimitName, Limit> {
  const wrap = (l: RateLimiter): Limit => ({
    blockedFor: (key, n) => Promise.resolve(l.blockedFor(key, n)),
    hit: (key, n) => Promise.resolve(l.hit(key, n)),
    take: (key) => Promise.resolve(l.take(key)),
  });
  return Object.fromEntries(LIMIT_NAMES.map((name) => [name, wrap(limiters[name])])) as Record<
    LimitName,
    Limit
  >;
}

/** The address the request came from: the socket's peer, or the proxy's last hop when trusted. */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = c.req.header("x-forwarded-for");
    const last = forwarded?.split(",").at(-1)?.trim();
    if (last !== undefined && last !== "") return last;
  }
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    return "unknown";
  }
}
