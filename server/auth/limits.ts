import type { Context } from "hono";
import { authError } from "../errors.ts";
import { clientAddress, type Limit } from "../rate_limit.ts";
import { PasswordHasherBusyError } from "./password_hasher.ts";
import type { AuthDeps } from "./deps.ts";

export function tooManyRequests(wait: number): never {
  throw authError(429, "over_request_rate_limit", "Request rate limit reached", {}, wait);
}

/** One hit of a per-address limit; 429 once it is spent. */
export async function limitAddress(deps: AuthDeps, c: Context, limiter: Limit): Promise<void> {
  const wait = await limiter.take(clientAddress(c, deps.trustProxy));
  if (wait > 0) tooManyRequests(wait);
}

/** Mails: so many per client address, and one per interval to any one e-mail address. */
export async function limitMail(deps: AuthDeps, c: Context, email: string): Promise<void> {
  const address = clientAddress(c, deps.trustProxy);
  const perAddress = await deps.limits.emails.reserve(address);
  if (!perAddress.ok)
    throw authError(429, "over_email_send_rate_limit", "Email rate limit exceeded", {}, perAddress.wait);
  const interval = await deps.limits.emailInterval.reserve(email);
  if (!interval.ok) {
    // No mail goes: the address keeps its allowance for mails to other e-mail addresses.
    await deps.limits.emails.release(address, 1, perAddress.window);
    throw authError(
      429,
      "over_email_send_rate_limit",
      `For security purposes, you can only request this after ${interval.wait} seconds.`,
      {},
      interval.wait,
    );
  }
}

/** A full hashing queue is a busy server: 503, which the client may retry. */
export async function hashing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof PasswordHasherBusyError)
      throw authError(503, "unexpected_failure", "Server is busy, try again shortly");
    throw err;
  }
}
