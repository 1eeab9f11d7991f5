import type { Context } from "hono";
import type { Logger } from "./log.ts";
import { DatabaseUnavailableError } from "./db/database.ts";

/**
 * The one error type of the backend: an HTTP status, a JSON body already in the shape the
 * hosted service uses for that API, and extra headers. Thrown anywhere, answered in `answerError`.
 */
export class HttpError extends Error {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(status: number, body: Record<string, unknown>, headers: Record<string, string> = {}) {
    super(typeof body["message"] === "string" ? body["message"] : `HTTP ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/** PostgREST shape: every key present. */
export function restError(
  status: number,
  code: string | null,
  message: string,
  details: string | null = null,
  hint: string | null = null,
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(status, { code, message, details, hint }, headers);
}

/** Auth server shape, with the older keys for older clients; `retryAfter` in seconds for a 429. */
export function authError(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
  retryAfter?: number,
): HttpError {
  const headers: Record<string, string> =
    retryAfter === undefined ? {} : { "Retry-After": String(retryAfter) };
  return new HttpError(status, { code, error_code: code, message, msg: message, ...extra }, headers);
}

/** Storage shape: HTTP 400 for everything but server faults, the real status in the body. */
export function storageError(status: number, code: string, error: string, message: string): HttpError {
  return new HttpError(status >= 500 ? status : 400, { statusCode: String(status), code, error, message });
}

export const AUTH_API_VERSION = "2024-01-01";

function areaOf(path: string): "rest" | "auth" | "storage" | "other" {
  if (path.startsWith("/rest/v1")) return "rest";
  if (path.startsWith("/auth/v1")) return "auth";
  if (path.startsWith("/storage/v1")) return "storage";
  return "other";
}

/** An unexpected fault: logged (without request data), answered as a 500 of the area's shape. */
function internalError(path: string): HttpError {
  switch (areaOf(path)) {
    case "rest":
      return restError(500, "PGRST000", "Internal server error");
    case "auth":
      return authError(500, "unexpected_failure", "Internal server error");
    case "storage":
      return storageError(500, "InternalError", "Internal Server Error", "Internal server error");
    default:
      return new HttpError(500, { message: "Internal server error" });
  }
}

/** The database is out of reach: a 503 of the area's shape, which clients may retry. */
function unavailableError(path: string): HttpError {
  const retry = { "Retry-After": "1" };
  switch (areaOf(path)) {
    case "rest":
      return restError(503, "PGRST001", "Database client error. Retrying the connection.", null, null, retry);
    case "auth":
      return new HttpError(
        503,
        authError(503, "unexpected_failure", "Database unavailable, try again shortly").body,
        retry,
      );
    case "storage":
      return new HttpError(
        503,
        storageError(503, "DatabaseError", "Service Unavailable", "Database unavailable").body,
        retry,
      );
    default:
      return new HttpError(503, { message: "Database unavailable" }, retry);
  }
}

export function answerError(err: unknown, c: Context, logger: Logger): Response {
  let error: HttpError;
  if (err instanceof HttpError) {
    error = err;
  } else if (err instanceof DatabaseUnavailableError) {
    logger.warn(`${c.req.method} ${c.req.path}: ${err.message}`);
    error = unavailableError(c.req.path);
  } else {
    logger.error(`${c.req.method} ${c.req.path} failed: ${err instanceof Error ? err.message : String(err)}`);
    error = internalError(c.req.path);
  }
  const headers: Record<string, string> = { ...error.headers };
  if (areaOf(c.req.path) === "auth") headers["X-Supabase-Api-Version"] = AUTH_API_VERSION;
  return c.json(error.body, error.status as 400, headers);
}
