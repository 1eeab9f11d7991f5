import { Hono, type Context } from "hono";
import type { Database } from "../db/database.ts";
import type { Keys } from "../keys.ts";
import { statementsAsCaller } from "../db_context.ts";
import { isJsonObject, readJson } from "../body.ts";
import { restError } from "../errors.ts";
import { clientAddress, reserveAll, type Limit } from "../rate_limit.ts";
import { LIMITED_ROWS, writeCharges, type WriteLimits } from "./write_limits.ts";
import type { CatalogCache } from "./catalog_cache.ts";
import type { DbFunction, Relation } from "./catalog.ts";
import { parseReadQuery } from "./query.ts";
import { OBJECT_MEDIA_TYPE, parsePrefer, wantsObject } from "./prefer.ts";
import { restErrorFromDb } from "./pg_errors.ts";
import { callerCheck, profileCheck, type RestEnv } from "./request_checks.ts";
import {
  countStatement,
  deleteStatement,
  insertStatement,
  rpcStatement,
  selectStatement,
  updateStatement,
  type Statement,
} from "./sql.ts";

export interface RestDeps {
  db: Database;
  keys: Keys;
  catalog: CatalogCache;
  bodyLimit: number;
  /** most rows a read answers */
  maxRows: number;
  statementTimeoutMs: number;
  /** plan cost over which a client's statement is refused (the embedded database); none when absent */
  costLimit?: number | undefined;
  /** counts what clients add: suggestions, guest rows, reports */
  writeLimits: WriteLimits;
  /** failed joins of a live room per client address: the six-digit codes cannot be walked */
  roomJoinFailures: Limit;
  trustProxy: boolean;
}

interface Result {
  body: string;
  n: number;
}

async function jsonBody(c: Context, limit: number): Promise<unknown> {
  const result = await readJson(c.req.raw, limit);
  if (result.ok) return result.value;
  if (result.reason === "too_large")
    throw restError(413, "PGRST413", "Payload Too Large", `The request body is over ${limit} bytes`);
  throw restError(400, "PGRST102", "Empty or invalid json");
}

function singleRowError(n: number) {
  return restError(
    406,
    "PGRST116",
    "Cannot coerce the result to a single JSON object",
    `The result contains ${n} rows`,
  );
}

function contentRange(n: number, offset: number, total: number | undefined): string {
  const of = total === undefined ? "*" : String(total);
  return n === 0 ? `*/${of}` : `${offset}-${offset + n - 1}/${of}`;
}

function resultOf(rows: { body: string | null; n: number }[]): Result {
  const row = rows[0];
  return { body: row?.body ?? "null", n: Number(row?.n ?? 0) };
}

/** Exactly one row, or 406 (thrown before the commit). */
function requireOne(results: readonly Result[]): void {
  const n = results[0]?.n ?? 0;
  if (n !== 1) throw singleRowError(n);
}

/** The shaped answer: an array, or its only element when an object was asked for. */
function shape(result: Result, object: boolean): string {
  if (!object) return result.body;
  if (result.n !== 1) throw singleRowError(result.n);
  const rows = JSON.parse(result.body) as unknown[];
  return JSON.stringify(rows[0]);
}

/** As the hosted service (pg-safeupdate): a write to every row of a table is refused. */
function requireFilter(verb: "UPDATE" | "DELETE", filters: number): void {
  if (filters === 0) throw restError(400, "21000", `${verb} requires a WHERE clause`);
}

const OPEN_RUN = "f_partida_iniciar";
const JOIN_ROOM = "f_sala_entrar";

export function restRoutes(deps: RestDeps): Hono<RestEnv> {
  const app = new Hono<RestEnv>();
  const withCaller = callerCheck(deps.keys);

  /**
   * Reserves the rows of a client's insert against their limits before any is written; refused
   * past a limit. Answers the release for an insert that then stores nothing.
   */
  async function limitWrites(
    c: Context<RestEnv>,
    table: string,
    rows: Record<string, unknown>[],
  ): Promise<() => Promise<void>> {
    const caller = c.get("caller");
    if (caller.role === "service_role") return async () => {};
    const player = typeof caller.claims.sub === "string" ? caller.claims.sub : undefined;
    const address = clientAddress(c, deps.trustProxy);
    const reserved = await reserveAll(writeCharges(deps.writeLimits, table, address, player, rows));
    if (!reserved.ok) {
      throw restError(
        429,
        null,
        "Rate limit exceeded",
        `Too many ${LIMITED_ROWS[table] ?? "rows"} from this client; try again in ${reserved.wait} seconds`,
        null,
        { "Retry-After": String(reserved.wait) },
      );
    }
    return reserved.release;
  }

  /**
   * Every join counts as a failure until it finds a seat, so joins arriving together try no more
   * codes than the limit; answers the release for a join that found one.
   */
  async function limitJoin(c: Context<RestEnv>): Promise<() => Promise<void>> {
    if (c.get("caller").role === "service_role") return async () => {};
    const key = `address:${clientAddress(c, deps.trustProxy)}`;
    const attempt = await deps.roomJoinFailures.reserve(key);
    if (!attempt.ok) {
      throw restError(
        429,
        null,
        "too many room join attempts",
        `Too many failed room joins from this client; try again in ${attempt.wait} seconds`,
        null,
        { "Retry-After": String(attempt.wait) },
      );
    }
    return () => deps.roomJoinFailures.release(key, 1, attempt.window);
  }

  async function relationOf(name: string): Promise<Relation> {
    const rel = await deps.catalog.find((cat) => cat.relations.get(name));
    if (rel === undefined) {
      throw restError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
    }
    return rel;
  }

  /**
   * The statements run together under the caller; `check` throws to keep nothing they did. A
   * function's work is out of its plan's sight, so a call is not held to the cost limit.
   */
  async function run(
    c: Context<RestEnv>,
    statements: Statement[],
    check?: (results: Result[]) => void,
    { planned = true } = {},
  ): Promise<Result[]> {
    const caller = c.get("caller");
    try {
      const request = {
        method: c.req.method,
        path: c.req.path,
        statementTimeoutMs: deps.statementTimeoutMs,
        costLimit: planned ? deps.costLimit : undefined,
        // Hono gives the names in lower case, as the hosted service's `request.headers`.
        headers: c.req.header(),
      };
      const rows = await statementsAsCaller<{ body: string | null; n: number }>(
        deps.db,
        caller,
        request,
        statements,
        check === undefined ? undefined : (all) => check(all.map(resultOf)),
      );
      return rows.map(resultOf);
    } catch (err) {
      throw restErrorFromDb(err, caller.role);
    }
  }

  function respond(
    c: Context,
    status: number,
    body: string | null,
    object: boolean,
    range: string | undefined,
  ) {
    const headers: Record<string, string> = {};
    if (range !== undefined) headers["Content-Range"] = range;
    if (body === null) return c.body(null, status as 204, headers);
    headers["Content-Type"] = `${object ? OBJECT_MEDIA_TYPE : "application/json"}; charset=utf-8`;
    return c.body(body, status as 200, headers);
  }

  /** An update or delete: the changed rows when asked for, else 204; no statement changes nothing. */
  async function change(
    c: Context<RestEnv>,
    statement: Statement | undefined,
    representation: boolean,
    object: boolean,
  ) {
    const r = await runOne(c, statement, object);
    const body = representation ? shape(r, object) : null;
    return respond(c, representation ? 200 : 204, body, object, contentRange(r.n, 0, undefined));
  }

  /**
   * One write; when one object is asked for, any other count is refused inside the transaction,
   * so a write that cannot answer one object is not kept.
   */
  async function runOne(c: Context<RestEnv>, statement: Statement | undefined, object: boolean) {
    if (statement === undefined) {
      if (object) throw singleRowError(0);
      return { body: "[]", n: 0 };
    }
    const [r] = await run(c, [statement], object ? requireOne : undefined);
    return r as Result;
  }

  app.post("/rpc/:fn", profileCheck, withCaller, async (c) => {
    const body = await jsonBody(c, deps.bodyLimit);
    const args = body ?? {};
    if (!isJsonObject(args)) {
      throw restError(400, "PGRST102", "Empty or invalid json", "The arguments must be a JSON object");
    }
    const name = c.req.param("fn");
    const keys = Object.keys(args);
    const fn = await deps.catalog.find((cat) => pickFunction(cat.functions.get(name), keys));
    if (fn === undefined) {
      const list = keys.join(", ");
      throw restError(
        404,
        "PGRST202",
        `Could not find the function public.${name}(${list}) in the schema cache`,
        `Searched for the function public.${name} with parameters ${list || "(none)"}, but no matches were found in the schema cache.`,
      );
    }
    const object = wantsObject(c.req.header("accept"));
    const single = object && fn.returns !== "void" && fn.returnsSet;
    // Opening a run is counted like a row a client adds.
    const release = name === OPEN_RUN ? await limitWrites(c, "rodadas", [args]) : async () => {};
    const joined = name === JOIN_ROOM ? await limitJoin(c) : async () => {};
    const [r] = (await run(c, [rpcStatement(fn, args, deps.maxRows)], single ? requireOne : undefined, {
      planned: false,
    }).catch(async (err: unknown) => {
      await release();
      throw err;
    })) as [Result];
    await joined();
    if (fn.returns === "void") return respond(c, 204, null, object, undefined);
    let answer: string;
    if (fn.returnsSet) answer = shape(r, object);
    else if (fn.returns === "composite")
      answer = JSON.stringify((JSON.parse(r.body) as unknown[])[0] ?? null);
    else answer = r.body;
    return respond(c, 200, answer, object, undefined);
  });

  app.get("/:table", profileCheck, withCaller, async (c) => {
    const params = new URL(c.req.url).searchParams;
    const query = parseReadQuery(params);
    const rel = await relationOf(c.req.param("table"));
    const prefer = parsePrefer(c.req.header("prefer"));
    const object = wantsObject(c.req.header("accept"));
    // As the hosted service's max-rows: a larger (or no) limit is quietly cut down.
    const capped = { ...query, limit: Math.min(query.limit ?? deps.maxRows, deps.maxRows) };
    const statements = [selectStatement(rel, capped)];
    if (prefer.count !== undefined) statements.push(countStatement(rel, query.filters));
    const [r, counted] = (await run(c, statements, object ? requireOne : undefined)) as [
      Result,
      Result | undefined,
    ];
    return respond(c, 200, shape(r, object), object, contentRange(r.n, query.offset ?? 0, counted?.n));
  });

  app.post("/:table", profileCheck, withCaller, async (c) => {
    const query = parseReadQuery(new URL(c.req.url).searchParams);
    const rel = await relationOf(c.req.param("table"));
    const body = await jsonBody(c, deps.bodyLimit);
    const rows = Array.isArray(body) ? body : [body];
    if (!rows.every(isJsonObject)) {
      throw restError(
        400,
        "PGRST102",
        "Empty or invalid json",
        "Expected a JSON object or an array of objects",
      );
    }
    const prefer = parsePrefer(c.req.header("prefer"));
    const object = wantsObject(c.req.header("accept"));
    const release = await limitWrites(c, rel.name, rows);
    const statement =
      rows.length === 0 ? undefined : insertStatement(rel, rows, prefer.representation, query.columns);
    // A refused insert stores nothing, so it keeps no share of the limit.
    const r = await runOne(c, statement, object).catch(async (err: unknown) => {
      await release();
      throw err;
    });
    return respond(
      c,
      201,
      prefer.representation ? shape(r, object) : null,
      object,
      contentRange(0, 0, undefined),
    );
  });

  app.patch("/:table", profileCheck, withCaller, async (c) => {
    const query = parseReadQuery(new URL(c.req.url).searchParams);
    const rel = await relationOf(c.req.param("table"));
    const body = await jsonBody(c, deps.bodyLimit);
    if (!isJsonObject(body)) {
      throw restError(400, "PGRST102", "Empty or invalid json", "Expected one JSON object");
    }
    const prefer = parsePrefer(c.req.header("prefer"));
    const object = wantsObject(c.req.header("accept"));
    requireFilter("UPDATE", query.filters.length);
    const statement = updateStatement(rel, body, query.filters, prefer.representation, query.columns);
    return change(c, statement, prefer.representation, object);
  });

  app.delete("/:table", profileCheck, withCaller, async (c) => {
    const query = parseReadQuery(new URL(c.req.url).searchParams);
    const rel = await relationOf(c.req.param("table"));
    const prefer = parsePrefer(c.req.header("prefer"));
    const object = wantsObject(c.req.header("accept"));
    requireFilter("DELETE", query.filters.length);
    const statement = deleteStatement(rel, query.filters, prefer.representation, query.columns);
    return change(c, statement, prefer.representation, object);
  });

  app.all("*", () => {
    throw restError(404, "PGRST125", "Invalid path specified in request URL");
  });

  return app;
}

/** The overload whose named arguments match the body's keys (the hosted service's rule). */
function pickFunction(
  list: readonly DbFunction[] | undefined,
  keys: readonly string[],
): DbFunction | undefined {
  if (list === undefined) return undefined;
  return list.find((fn) => {
    if (fn.singleJsonArg) return true;
    const names = new Set(fn.args.map((a) => a.name));
    if (!keys.every((k) => names.has(k))) return false;
    return fn.args.every((a) => a.hasDefault || keys.includes(a.name));
  });
}
