import type { Database, Queryable } from "./db/database.ts";
import type { Caller } from "./caller.ts";

/**
 * Runs `fn` in one transaction with the caller's role and claims set locally, as the hosted
 * service does, so row-level security in the database decides what the caller may touch.
 */
export async function asCaller<T>(
  db: Database,
  caller: Caller,
  request: { method: string; path: string; statementTimeoutMs?: number },
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    const sub = typeof caller.claims.sub === "string" ? caller.claims.sub : "";
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true), set_config('request.method', $4, true),
              set_config('request.path', $5, true), set_config('role', $3, true),
              set_config('statement_timeout', $6, true)`,
      [
        JSON.stringify(caller.claims),
        sub,
        caller.role,
        request.method,
        request.path,
        String(request.statementTimeoutMs ?? 0),
      ],
    );
    return fn(tx);
  });
}
