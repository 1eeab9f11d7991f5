import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { RateLimiter, clientAddress } from "./rate_limit.ts";

describe("rate limiter", () => {
  it("allows the limit per window and key, then says how long to wait", () => {
    let now = 0;
    const limiter = new RateLimiter(3, 60_000, () => now);
    expect([1, 2, 3].map(() => limiter.take("a"))).toEqual([0, 0, 0]);
    expect(limiter.take("a")).toBe(60);
    expect(limiter.take("b")).toBe(0);
    now = 45_000;
    expect(limiter.blockedFor("a")).toBe(15);
    now = 60_000;
    expect(limiter.take("a")).toBe(0);
  });

  it("counts several hits at once and refuses a batch that would pass the limit", () => {
    const limiter = new RateLimiter(5, 1000, () => 0);
    expect(limiter.blockedFor("a", 6)).toBeGreaterThan(0);
    limiter.hit("a", 4);
    expect(limiter.blockedFor("a", 1)).toBe(0);
    expect(limiter.blockedFor("a", 2)).toBe(1);
  });

  it("a limit of 0 allows everything", () => {
    const limiter = new RateLimiter(0, 1000);
    for (let i = 0; i < 100; i++) expect(limiter.take("a")).toBe(0);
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
    const app = new Hono().get("/", (c) => c.text(clientAddress(c, trustProxy)));
    const res = await app.request("/", { headers: { "X-Forwarded-For": forwarded } });
    expect(await res.text()).toBe(expected);
  });
});
