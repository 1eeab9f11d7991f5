import type { Queryable } from "../db/database.ts";

export interface Relation {
  name: string;
  /** column name → its SQL type, e.g. `bigint`, `text[]` */
  columns: ReadonlyMap<string, string>;
}

export interface FunctionArg {
  name: string;
  /** Type as SQL text, e.g. `integer`, `text[]`. */
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: readonly FunctionArg[];
  returnsSet: boolean;
  /** composite (a row type), void, or scalar */
  returns: "composite" | "void" | "scalar";
  /** set when the function takes one unnamed json/jsonb argument (the whole body) */
  singleJsonArg: boolean;
}

export interface Catalog {
  relations: ReadonlyMap<string, Relation>;
  functions: ReadonlyMap<string, readonly DbFunction[]>;
}

/** What the public schema exposes: tables, views and functions with their columns and arguments. */
export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const rels = await db.query<{ rel: string; col: string | null; type: string | null }>(
    `select c.relname as rel, a.attname as col, format_type(a.atttypid, null) as type
       from pg_class c
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
      order by c.relname, a.attnum`,
  );
  const relations = new Map<string, { name: string; columns: Map<string, string> }>();
  for (const row of rels.rows) {
    let rel = relations.get(row.rel);
    if (rel === undefined) {
      rel = { name: row.rel, columns: new Map() };
      relations.set(row.rel, rel);
    }
    if (row.col !== null && row.type !== null) rel.columns.set(row.col, row.type);
  }

  const procs = await db.query<{
    name: string;
    arg_names: string[] | null;
    arg_types: string[] | null;
    arg_modes: string[] | null;
    n_defaults: number;
    returns_set: boolean;
    ret_kind: string;
    ret_name: string;
  }>(
    `select p.proname as name, p.proargnames as arg_names,
            array(select format_type(t, null) from unnest(p.proargtypes) with ordinality u(t, i) order by i) as arg_types,
            p.proargmodes::text[] as arg_modes, p.pronargdefaults::int as n_defaults, p.proretset as returns_set,
            t.typtype::text as ret_kind, format_type(p.prorettype, null) as ret_name
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type t on t.oid = p.prorettype
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  const functions = new Map<string, DbFunction[]>();
  for (const row of procs.rows) {
    const types = row.arg_types ?? [];
    // proargnames also lists OUT arguments; keep the input ones in order.
    const inputNames = (row.arg_names ?? []).filter((_, i) => {
      const mode = row.arg_modes?.[i] ?? "i";
      return mode === "i" || mode === "b" || mode === "v";
    });
    const args = types.map((type, i) => ({
      name: inputNames[i] ?? "",
      type,
      hasDefault: i >= types.length - row.n_defaults,
    }));
    const fn: DbFunction = {
      name: row.name,
      args,
      returnsSet: row.returns_set,
      returns:
        row.ret_name === "void"
          ? "void"
          : row.ret_kind === "c" || row.ret_name === "record"
            ? "composite"
            : "scalar",
      singleJsonArg:
        args.length === 1 && args[0]?.name === "" && (types[0] === "json" || types[0] === "jsonb"),
    };
    const list = functions.get(row.name) ?? [];
    list.push(fn);
    functions.set(row.name, list);
  }
  return { relations, functions };
}
