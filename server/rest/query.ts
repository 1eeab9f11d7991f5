import { restError } from "../errors.ts";

export type Operator = "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "like" | "ilike" | "is" | "in";

export interface Filter {
  column: string;
  op: Operator;
  negate: boolean;
  /** text for most operators, a list for `in`, null/true/false for `is` */
  value: string | string[] | null | boolean;
}

export interface Order {
  column: string;
  descending: boolean;
  nulls: "first" | "last" | undefined;
}

export interface ReadQuery {
  /** undefined = every column */
  columns: string[] | undefined;
  filters: Filter[];
  order: Order[];
  limit: number | undefined;
  offset: number | undefined;
}

const OPERATORS: readonly string[] = ["eq", "neq", "gt", "gte", "lt", "lte", "like", "ilike", "is", "in"];
const RESERVED = new Set(["select", "order", "limit", "offset", "columns", "on_conflict"]);

function parseError(message: string, details: string | null = null) {
  return restError(400, "PGRST100", message, details);
}

function parseSelect(text: string): string[] | undefined {
  const parts = text.split(",").map((p) => p.trim());
  for (const part of parts) {
    if (part === "") throw parseError(`"failed to parse select parameter (${text})"`);
    if (/[():!]/.test(part)) {
      throw parseError(
        `"failed to parse select parameter (${text})"`,
        "Embedding, casts and aliases are not supported",
      );
    }
  }
  return parts.includes("*") ? undefined : parts;
}

function parseInList(text: string): string[] {
  const match = /^\((.*)\)$/s.exec(text);
  if (match === null)
    throw parseError(`"failed to parse filter (in.${text})"`, "Expected a list in parentheses");
  const inner = match[1] ?? "";
  if (inner === "") return [];
  const values: string[] = [];
  // Values may be double-quoted to hold commas; a backslash escapes inside quotes.
  let i = 0;
  while (i <= inner.length) {
    if (inner[i] === '"') {
      let j = i + 1;
      let value = "";
      while (j < inner.length && inner[j] !== '"') {
        if (inner[j] === "\\" && j + 1 < inner.length) j += 1;
        value += inner[j];
        j += 1;
      }
      if (j >= inner.length || (j + 1 < inner.length && inner[j + 1] !== ",")) {
        throw parseError(`"failed to parse filter (in.${text})"`, "Unterminated quoted value");
      }
      values.push(value);
      i = j + 2;
    } else {
      const comma = inner.indexOf(",", i);
      const end = comma < 0 ? inner.length : comma;
      values.push(inner.slice(i, end).trim());
      i = end + 1;
    }
  }
  return values;
}

export function parseFilter(column: string, text: string): Filter {
  let rest = text;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf(".");
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (dot < 0 || !OPERATORS.includes(op)) {
    throw parseError(
      `"failed to parse filter (${text})" (line 1, column 1)`,
      `Unknown or missing operator in ${column}=${text}`,
    );
  }
  const raw = rest.slice(dot + 1);
  if (op === "in") return { column, op, negate, value: parseInList(raw) };
  if (op === "is") {
    const word = raw.toLowerCase();
    if (word === "null") return { column, op, negate, value: null };
    if (word === "true" || word === "false") return { column, op, negate, value: word === "true" };
    throw parseError(`"failed to parse filter (${text})"`, "is. takes null, true or false");
  }
  return { column, op: op as Operator, negate, value: raw };
}

function parseOrder(text: string): Order[] {
  return text.split(",").map((item) => {
    const [column, ...mods] = item.trim().split(".");
    if (column === undefined || column === "") throw parseError(`"failed to parse order (${text})"`);
    const order: Order = { column, descending: false, nulls: undefined };
    for (const mod of mods) {
      if (mod === "asc") order.descending = false;
      else if (mod === "desc") order.descending = true;
      else if (mod === "nullsfirst") order.nulls = "first";
      else if (mod === "nullslast") order.nulls = "last";
      else throw parseError(`"failed to parse order (${text})"`, `Unknown modifier ${mod}`);
    }
    return order;
  });
}

function parseCount(name: string, text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw parseError(`"failed to parse ${name} parameter (${text})"`);
  return Number(text);
}

export function parseReadQuery(params: URLSearchParams): ReadQuery {
  const query: ReadQuery = {
    columns: undefined,
    filters: [],
    order: [],
    limit: undefined,
    offset: undefined,
  };
  for (const [key, value] of params) {
    if (key === "select") query.columns = parseSelect(value);
    else if (key === "order") query.order = parseOrder(value);
    else if (key === "limit") query.limit = parseCount("limit", value);
    else if (key === "offset") query.offset = parseCount("offset", value);
    else if (RESERVED.has(key)) continue;
    else if (key === "or" || key === "and" || key.includes(".")) {
      throw parseError(
        `"failed to parse logic tree (${value})"`,
        "Logical and embedded filters are not supported",
      );
    } else query.filters.push(parseFilter(key, value));
  }
  return query;
}
