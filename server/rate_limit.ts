import type { Context } from "hono";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { RateLimits } from "./config.ts";

interface Window {
  count: number;
  resetAt: number;
}

/**
 * The answer to a reservation: counted in the window that ends at `window` (the ticket a release
 * names), or refused, counting nothing, with the seconds to wait.
 */
export type Reservation = { ok: true; window: number } | { ok: false; wait: number };

// Past this many keys, expired windows are swept before a new one is added.
const SWEEP_AT = 10_000;

/**
 * Fixed-window counters per key (a client address, an e-mail address, a player): at most `limit`
 * hits per `windowMs`. A limit of 0 allows everything. Kept in memory: a restart forgets them.
 *
 * A hit is counted as it is checked, in one step, so requests arriving together cannot all pass a
 * check made before any of them was counted.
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

  /** Counts `n` hits for `key` when they fit in its window; otherwise counts none of them. */
  reserve(key: string, n = 1): Reservation {
    if (this.#limit === 0) return { ok: true, window: 0 };
    let window = this.#current(key);
    if ((window?.count ?? 0) + n > this.#limit) {
      const resetAt = window?.resetAt ?? this.#now() + this.#windowMs;
      return { ok: false, wait: Math.max(1, Math.ceil((resetAt - this.#now()) / 1000)) };
    }
    if (window === undefined) {
      if (this.#windows.size >= SWEEP_AT) this.#sweep();
      window = { count: 0, resetAt: this.#now() + this.#windowMs };
      this.#windows.set(key, window);
    }
    window.count += n;
    return { ok: true, window: window.resetAt };
  }

  /** Gives back `n` hits reserved in `window`; nothing once that window has ended. */
  release(key: string, n: number, window: number): void {
    const current = this.#current(key);
    if (current === undefined || current.resetAt !== window) return;
    current.count = Math.max(0, current.count - n);
  }

  /** One hit when it fits; answers the seconds to wait (0: counted). */
  take(key: string): number {
    const reservation = this.reserve(key);
    return reservation.ok ? 0 : reservation.wait;
  }

  #sweep(): void {
    const now = this.#now();
    for (const [key, window] of this.#windows) if (window.resetAt <= now) this.#windows.delete(key);
  }
}

/** A limit as the routes use it: counted in this process, or by the one process that keeps them. */
export interface Limit {
  reserve(key: string, n?: number): Promise<Reservation>;
  release(key: string, n: number, window: number): Promise<void>;
  take(key: string): Promise<number>;
}

/** One reservation of a request: `n` hits of `limit` under `key`. */
export interface Charge {
  limit: Limit;
  key: string;
  n: number;
}

/**
 * Reserves every charge or none: when one is refused the others are given back and the longest
 * wait is answered. A granted set comes with its release, for a request whose work failed.
 */
export async function reserveAll(
  charges: readonly Charge[],
): Promise<{ ok: true; release(): Promise<void> } | { ok: false; wait: number }> {
  const answers = await Promise.all(charges.map((c) => c.limit.reserve(c.key, c.n)));
  const release = async () => {
    await Promise.all(
      answers.map((a, i) => {
        const charge = charges[i];
        return a.ok && charge !== undefined
          ? charge.limit.release(charge.key, charge.n, a.window)
          : undefined;
      }),
    );
  };
  const waits = answers.flatMap((a) => (a.ok ? [] : [a.wait]));
  if (waits.length === 0) return { ok: true, release };
  await release();
  return { ok: false, wait: Math.max(...waits) };
}

export const LIMIT_NAMES = [
  "signIn",
  "signInFailures",
  "signUp",
  "emails",
  "emailInterval",
  "suggestions",
  "guests",
  "reports",
  "runs",
  "roomJoinFailures",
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
    guests: new RateLimiter(limits.guests, 60 * MINUTE),
    reports: new RateLimiter(limits.reports, 60 * MINUTE),
    runs: new RateLimiter(limits.runs, 60 * MINUTE),
    roomJoinFailures: new RateLimiter(limits.roomJoinFailures, 15 * MINUTE),
  };
}

/** The limiters of this process behind the routes' interface. */
export function localLimits(limiters: Record<LimitName, RateLimiter>): Record<LimitName, Limit> {
  const wrap = (l: RateLimiter): Limit => ({
    reserve: (key, n) => Promise.resolve(l.reserve(key, n)),
    release: (key, n, window) => Promise.resolve(l.release(key, n, window)),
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
