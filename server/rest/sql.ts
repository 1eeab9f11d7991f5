import { restError } from "../errors.ts";
import type { DbFunction, Relation } from "./catalog.ts";
import type { Filter, Order, ReadQuery } from "./query.ts";

/** SQL text with its bound values; every value travels as text and is cast in SQL. */
export interface Statement {
  sql: string;
  params: (string | null)[];
}

function ident(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function table(rel: Relation): string {
  return `"public".${ident(rel.name)}`;
}

function columnType(rel: Relation, column: string): string {
  const type = rel.columns.get(column);
  if (type === undefined) {
    throw restError(400, "42703", `column ${rel.name}.${column} does not exist`);
  }
  return type;
}

class Params {
  readonly values: (string | null)[] = [];
  add(value: string | null, type: string): string {
    this.values.push(value);
    return `($${this.values.length}::text)::${type}`;
  }
}

const COMPARE: Record<string, string> = { eq: "=", neq: "<>", gt: ">", gte: ">=", lt: "<", lte: "<=" };

function filterSql(rel: Relation, filter: Filter, params: Params): string {
  const type = columnType(rel, filter.column);
  const col = `_src.${ident(filter.column)}`;
  let sql: string;
  if (filter.op === "is") {
    sql = `${col} is ${filter.value === null ? "null" : filter.value ? "true" : "false"}`;
  } else if (filter.op === "in") {
    const list = filter.value as string[];
    sql = list.length === 0 ? "false" : `${col} in (${list.map((v) => params.add(v, type)).join(", ")})`;
  } else if (filter.op === "like" || filter.op === "ilike") {
    const pattern = (filter.value as string).replaceAll("*", "%");
    sql = `${col}::text ${filter.op} ${params.add(pattern, "text")}`;
  } else {
    sql = `${col} ${COMPARE[filter.op]} ${params.add(filter.value as string, type)}`;
  }
  return filter.negate ? `not (${sql})` : sql;
}

function whereSql(rel: Relation, filters: readonly Filter[], params: Params): string {
  if (filters.length === 0) return "";
  return ` where ${filters.map((f) => filterSql(rel, f, params)).join(" and ")}`;
}

function orderSql(rel: Relation, order: readonly Order[]): string {
  if (order.length === 0) return "";
  const items = order.map((o) => {
    columnType(rel, o.column);
    const nulls = o.nulls === undefined ? "" : ` nulls ${o.nulls}`;
    return `_src.${ident(o.column)}${o.descending ? " desc" : ""}${nulls}`;
  });
  return ` order by ${items.join(", ")}`;
}

function selectList(rel: Relation, columns: readonly string[] | undefined): string {
  if (columns === undefined) return "_src.*";
  for (const c of columns) columnType(rel, c);
  return columns.map((c) => `_src.${ident(c)}`).join(", ");
}

const AGGREGATE = `coalesce(json_agg(_t), '[]'::json)::text as body, count(*)::int as n`;

export function selectStatement(rel: Relation, query: ReadQuery): Statement {
  const params = new Params();
  const where = whereSql(rel, query.filters, params);
  const limit = query.limit === undefined ? "" : ` limit ${params.add(String(query.limit), "bigint")}`;
  const offset = query.offset === undefined ? "" : ` offset ${params.add(String(query.offset), "bigint")}`;
  const inner = `select ${selectList(rel, query.columns)} from ${table(rel)} _src${where}${orderSql(rel, query.order)}${limit}${offset}`;
  return { sql: `select ${AGGREGATE} from (${inner}) _t`, params: params.values };
}

export function countStatement(rel: Relation, filters: readonly Filter[]): Statement {
  const params = new Params();
  const where = whereSql(rel, filters, params);
  return { sql: `select count(*)::int as n from ${table(rel)} _src${where}`, params: params.values };
}

function bodyColumns(rel: Relation, rows: readonly Record<string, unknown>[]): string[] {
  const seen = new Set<string>();
  for (const row of rows) for (const key of Object.keys(row)) seen.add(key);
  const columns = [...seen];
  for (const c of columns) {
    if (!rel.columns.has(c)) {
      throw restError(
        400,
        "PGRST204",
        `Could not find the '${c}' column of '${rel.name}' in the schema cache`,
      );
    }
  }
  return columns;
}

/** The CTE's answer: the rows as JSON (or nothing for minimal) and how many there were. */
function returning(representation: boolean, columns: readonly string[] | undefined, rel: Relation): string {
  return representation ? ` returning ${selectList(rel, columns)}` : " returning 1";
}

function finish(cte: string, representation: boolean): string {
  return representation
    ? `with _t as (${cte}) select ${AGGREGATE} from _t`
    : `with _t as (${cte}) select '[]' as body, count(*)::int as n from _t`;
}

export function insertStatement(
  rel: Relation,
  rows: readonly Record<string, unknown>[],
  representation: boolean,
  columns: readonly string[] | undefined,
): Statement {
  const names = bodyColumns(rel, rows);
  const ret = returning(representation, columns, rel);
  if (names.length === 0) {
    return {
      sql: finish(`insert into ${table(rel)} as _src default values${ret}`, representation),
      params: [],
    };
  }
  const list = names.map(ident).join(", ");
  const cte = `insert into ${table(rel)} as _src (${list}) select ${list} from json_populate_recordset(null::${table(rel)}, $1::text::json)${ret}`;
  return { sql: finish(cte, representation), params: [JSON.stringify(rows)] };
}

export function updateStatement(
  rel: Relation,
  body: Record<string, unknown>,
  filters: readonly Filter[],
  representation: boolean,
  columns: readonly string[] | undefined,
): Statement | undefined {
  const names = bodyColumns(rel, [body]);
  if (names.length === 0) return undefined;
  const params = new Params();
  params.values.push(JSON.stringify(body));
  const set = names.map((c) => `${ident(c)} = _body.${ident(c)}`).join(", ");
  const where = whereSql(rel, filters, params);
  const cte = `update ${table(rel)} as _src set ${set} from json_populate_record(null::${table(rel)}, $1::text::json) _body${where}${returning(representation, columns, rel)}`;
  return { sql: finish(cte, representation), params: params.values };
}

export function deleteStatement(
  rel: Relation,
  filters: readonly Filter[],
  representation: boolean,
  columns: readonly string[] | undefined,
): Statement {
  const params = new Params();
  const where = whereSql(rel, filters, params);
  const cte = `delete from ${table(rel)} as _src${where}${returning(representation, columns, rel)}`;
  return { sql: finish(cte, representation), params: params.values };
}

function argumentSql(type: string, value: unknown, params: Params): string {
  if (value === null || value === undefined) return `null::${type}`;
  if (type.endsWith("[]") && Array.isArray(value)) {
    const p = params.add(JSON.stringify(value), "jsonb");
    return `array(select jsonb_array_elements_text(${p}))::${type}`;
  }
  const text = typeof value === "object" ? JSON.stringify(value) : String(value);
  return params.add(text, type);
}

export function rpcStatement(fn: DbFunction, args: Record<string, unknown>, maxRows: number): Statement {
  const params = new Params();
  const call = fn.singleJsonArg
    ? `"public".${ident(fn.name)}(${params.add(JSON.stringify(args), fn.args[0]?.type ?? "json")})`
    : `"public".${ident(fn.name)}(${fn.args
        .filter((a) => a.name in args)
        .map((a) => `${ident(a.name)} => ${argumentSql(a.type, args[a.name], params)}`)
        .join(", ")})`;
  let sql: string;
  if (fn.returns === "void") sql = `select ${call}::text as body, 0 as n`;
  else if (fn.returns === "composite") sql = `select ${AGGREGATE} from ${call} _t`;
  else if (fn.returnsSet)
    sql = `select coalesce(json_agg(_t._v), '[]'::json)::text as body, count(*)::int as n from (select _s._v from ${call} _s(_v) limit ${maxRows}) _t`;
  else sql = `select to_json(${call})::text as body, 1 as n`;
  return { sql, params: params.values };
}
