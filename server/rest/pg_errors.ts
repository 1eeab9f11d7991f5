import { HttpError, restError } from "../errors.ts";
import type { Role } from "../caller.ts";

interface PgLikeError {
  code: string;
  message: string;
  detail?: string | undefined;
  hint?: string | undefined;
}

export function isPgError(err: unknown): err is PgLikeError {
  return (
    err instanceof Error &&
    typeof (err as { code?: unknown }).code === "string" &&
    /^[0-9A-Z]{5}$/.test((err as unknown as { code: string }).code)
  );
}

/** HTTP status for a database error, as PostgREST picks it. */
function statusForSqlState(code: string, role: Role): number {
  if (code === "42501") return role === "anon" ? 401 : 403;
  if (code === "23505" || code === "23503") return 409;
  if (code === "42P01" || code === "42883") return 404;
  if (code === "25006") return 405;
  if (code === "P0001") return 400;
  if (code === "53400") return 500;
  if (code.startsWith("08") || code.startsWith("53")) return 503;
  if (code.startsWith("54") || code.startsWith("57") || code.startsWith("58") || code.startsWith("XX"))
    return 500;
  if (code === "40001" || code === "40P01") return 409;
  return 400;
}

/** A database error becomes the REST error body; anything else is left for the fault handler. */
export function restErrorFromDb(err: unknown, role: Role): unknown {
  if (err instanceof HttpError || !isPgError(err)) return err;
  return restError(
    statusForSqlState(err.code, role),
    err.code,
    err.message,
    err.detail ?? null,
    err.hint ?? null,
  );
}
