/*
 * Covers the limiter from the bottom up: single counters with an injected clock, sets of charges
 * reserved together, and the client address used as a key. The counter tests move time by hand, so
 * waits and window ends are exact numbers. The set tests use the real clock and hour-long windows,
 * which do not end during a test.
 */
import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { RateLimiter, clientAddress, localLimits, rateLimiters, reserveAll } from "./rate_limit.ts";
import { rateLimits } from "./test_support.ts";

describe("rate limiter", () => {
  it("allows the limit per window and key, then says how long to wait", () => {
    let now = 0;
    const limiter = new RateLimiter(3, 60_000, () => now);
    expect([1, 2, 3].map(() => limiter.take("a"))).toEqual([0, 0, 0]);
    // The window opened at 0 and ends at 60 000 ms, hence 60 s. Key "b" has a window of its own.
    expect(limiter.take("a")).toBe(60);
    expect(limiter.take("b")).toBe(0);
    now = 45_000;
    // 60 000 - 45 000 ms leaves 15 s. At exactly 60 000 the window already counts as ended, so the
    // next hit opens a new one.
    expect(limiter.reserve("a")).toEqual({ ok: false, wait: 15 });
    now = 60_000;
    expect(limiter.take("a")).toBe(0);
  });

  it("reserves a batch whole or not at all", () => {
    const limiter = new RateLimiter(5, 1000, () => 0);
    // Six can never fit in a limit of 5, even with no window open. The wait is then one full
    // window, 1000 ms or 1 s.
    expect(limiter.reserve("a", 6)).toEqual({ ok: false, wait: 1 });
    // The window value is the time it ends, 0 + 1000, and serves as the ticket for a release.
    expect(limiter.reserve("a", 4)).toEqual({ ok: true, window: 1000 });
    expect(limiter.reserve("a", 2).ok).toBe(false);
    // The refused batch counted nothing: one more still fits.
    expect(limiter.reserve("a", 1).ok).toBe(true);
    expect(limiter.reserve("a", 1).ok).toBe(false);
  });

  it("a release gives hits back to the window they were reserved in, and to no later one", () => {
    let now = 0;
    const limiter = new RateLimiter(2, 1000, () => now);
    const first = limiter.reserve("a", 2);
    if (!first.ok) throw new Error("refused");
    // The count drops from 2 to 1, so one more hit fits and the next is refused.
    limiter.release("a", 1, first.window);
    expect(limiter.take("a")).toBe(0);
    expect(limiter.take("a")).toBe(1);
    now = 1000;
    expect(limiter.reserve("a", 2).ok).toBe(true);
    // The ticket says 1000 but the current window ends at 2000, so nothing is given back and the
    // count stays at 2. Otherwise a late release would free room it never used.
    limiter.release("a", 2, first.window);
    expect(limiter.take("a")).toBe(1);
  });

  it("a limit of 0 allows everything", () => {
    const limiter = new RateLimiter(0, 1000);
    for (let i = 0; i < 100; i++) expect(limiter.take("a")).toBe(0);
  });
});

describe("reserving several limits at once", () => {
  // Called once per test, so no counts carry over from one test to another.
  const limits = () => localLimits(rateLimiters(rateLimits({ suggestions: 3, guests: 1 })));

  it("refuses all when one is spent, giving the others back", async () => {
    const { suggestions, guests } = limits();
    const charges = [
      { limit: suggestions, key: "a", n: 2 },
      { limit: guests, key: "a", n: 1 },
    ];
    expect((await reserveAll(charges)).ok).toBe(true);
    // Both limits have a window of 60 minutes. The few milliseconds already gone are rounded up,
    // which keeps the wait at 3600 s.
    expect(await reserveAll(charges)).toEqual({ ok: false, wait: 3600 });
    // The refused set did not keep its two suggestions: one more fits, a second does not.
    expect(await suggestions.take("a")).toBe(0);
    expect(await suggestions.take("a")).toBeGreaterThan(0);
  });

  it("a granted set's release gives back every charge", async () => {
    const { suggestions, guests } = limits();
    const granted = await reserveAll([
      { limit: suggestions, key: "a", n: 3 },
      { limit: guests, key: "b", n: 1 },
    ]);
    // Narrows the result type, as release exists only on a granted set.
    if (!granted.ok) throw new Error("refused");
    await granted.release();
    // Three fit under a limit of 3 only when all three hits came back, and the guest limit of 1
    // likewise needs its single hit returned.
    expect(await suggestions.reserve("a", 3)).toMatchObject({ ok: true });
    expect(await guests.take("b")).toBe(0);
  });
});

describe("client address for the limits", () => {
  // Without a socket (app.request) the peer is "unknown", which stands for the proxy itself here.
  it.each([
    ["one hop behind a trusted proxy", true, "203.0.113.7", "203.0.113.7"],
    [
      "the last of two hops: the first is whatever the client sent",
      true,
      "6.6.6.6, 203.0.113.7",
      "203.0.113.7",
    ],
    ["the last hop, spaces trimmed", true, " 6.6.6.6 ,  203.0.113.7 ", "203.0.113.7"],
    ["an empty header falls back to the peer", true, "", "unknown"],
    ["the header is ignored without a trusted proxy", false, "6.6.6.6, 203.0.113.7", "unknown"],
  ])("%s", async (_name, trustProxy, forwarded, expected) => {
    // The route echoes the address, since clientAddress needs a real request context to read the
    // header from.
    const app = new Hono().get("/", (c) => c.text(clientAddress(c, trustProxy)));
    const res = await app.request("/", { headers: { "X-Forwarded-For": forwarded } });
    expect(await res.text()).toBe(expected);
  });
});
