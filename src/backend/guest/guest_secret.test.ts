/*
 * Checks the life of the guest secret in the browser's storage: absent, made, replaced, and sent
 * as a header with requests. The tests share that storage, so it is cleared before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  fetchWithGuestSecret,
  GUEST_SECRET_HEADER,
  guestSecret,
  newGuestSecret,
  withGuestSecret,
} from "./guest_secret.ts";

describe("the device's guest secret", () => {
  beforeEach(() => localStorage.clear());

  it("is made once per new row, 64 hexadecimal digits, and read back", () => {
    expect(guestSecret()).toBeUndefined();
    const first = newGuestSecret();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(guestSecret()).toBe(first);
    expect(newGuestSecret()).not.toBe(first);
  });

  // The second case has the right length but the wrong characters, so a check of length alone
  // would not pass.
  it.each([["short"], ["X".repeat(64)], [""]])("ignores a kept value that is no secret: %j", (kept) => {
    localStorage.setItem("kx_segredoConvidado", kept);
    expect(guestSecret()).toBeUndefined();
    expect(withGuestSecret({ a: "1" })).toEqual({ a: "1" });
  });

  it("goes with every request once there is one, keeping the request's own headers", async () => {
    const seen: Headers[] = [];
    const fetcher = fetchWithGuestSecret((_input, init) => {
      seen.push(new Headers(init?.headers));
      return Promise.resolve(new Response(null));
    });
    // The same wrapped fetcher is used before and after the secret is made, which shows that the
    // secret is looked up at each request and not once at wrapping.
    await fetcher("http://x/", { headers: { apikey: "k" } });
    const secret = newGuestSecret();
    await fetcher("http://x/", { headers: { apikey: "k" } });
    expect(seen.map((h) => [h.get("apikey"), h.get(GUEST_SECRET_HEADER)])).toEqual([
      ["k", null],
      ["k", secret],
    ]);
  });
});
