import type { Database, Queryable, Statement } from "./db/database.ts";
import type { Caller } from "./caller.ts";

export interface RequestFrame {
  method: string;
  path: string;
  statementTimeoutMs?: number;
  /** the plan cost over which a client's statement is refused before it runs (engines that can't cancel) */
  costLimit?: number | undefined;
  /** the request's headers, names in lower case, as the hosted service hands them to SQL */
  headers?: Record<string, string>;
}

/** The role and claims of the caller, set locally to the transaction, as the hosted service does. */
function settingsStatement(caller: Caller, request: RequestFrame): Statement {
  const sub = typeof caller.claims.sub === "string" ? caller.claims.sub : "";
  return {
    sql: `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true), set_config('request.method', $4, true),
              set_config('request.path', $5, true), set_config('role', $3, true),
              set_config('statement_timeout', $6, true), set_config('request.headers', $7, true)`,
    params: [
      JSON.stringify(caller.claims),
      sub,
      caller.role,
      request.method,
      request.path,
      String(request.statementTimeoutMs ?? 0),
      JSON.stringify(request.headers ?? {}),
    ],
  };
}

/**
 * Runs `fn` in one transaction with the caller's role and claims set locally, so row-level
 * security in the database decides what the caller may touch.
 */
export async function asCaller<T>(
  db: Database,
  caller: Caller,
  request: RequestFrame,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  const settings = settingsStatement(caller, request);
  return db.transaction(async (tx) => {
    await tx.query(settings.sql, settings.params);
    return fn(tx);
  });
}

/**
 * The statements in order, in one transaction under the caller's role and claims, sent together
 * where the engine can. `check` sees their rows before the commit and throws to keep nothing.
 */
export async function statementsAsCaller<Row>(
  db: Database,
  caller: Caller,
  request: RequestFrame,
  statements: readonly Statement[],
  check?: (rows: Row[][]) => void,
): Promise<Row[][]> {
  const settings = settingsStatement(caller, request);
  if (db.batch !== undefined) {
    const costLimit = caller.role === "service_role" ? undefined : request.costLimit;
    const rows = await db.batch<Row>(
      [settings, ...statements],
      check === undefined ? undefined : (all) => check(all.slice(1)),
      { costLimit },
    );
    return rows.slice(1);
  }
  return db.transaction(async (tx) => {
    await tx.query(settings.sql, settings.params);
    const rows: Row[][] = [];
    for (const s of statements) rows.push((await tx.query<Row>(s.sql, s.params)).rows);
    check?.(rows);
    return rows;
  });
}
