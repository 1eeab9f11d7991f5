/**
 * Writes the `Database` type of the app's tables, views and functions from the migrations, the way
 * the hosted service's type generator shapes it. `npm run db:types` rewrites the file; a server test
 * fails when the file and the migrations drift apart.
 */
import { writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { format } from "prettier";
import type { Queryable } from "../server/db/database.ts";

export const DATABASE_TYPES_FILE = fileURLToPath(
  new URL("../src/backend/supabase/database/database_types.ts", import.meta.url),
);

type Column = {
  relation: string;
  kind: "table" | "view";
  column: string;
  type: string;
  nullable: boolean;
  has_default: boolean;
};
type FunctionRow = {
  name: string;
  args: string[];
  arg_types: string[];
  defaults: number;
  returns: string;
  returns_set: boolean;
};

const SCALARS: Record<string, string> = {
  int2: "number",
  int4: "number",
  int8: "number",
  float4: "number",
  float8: "number",
  numeric: "number",
  text: "string",
  varchar: "string",
  bpchar: "string",
  uuid: "string",
  date: "string",
  time: "string",
  timestamp: "string",
  timestamptz: "string",
  bool: "boolean",
  json: "Json",
  jsonb: "Json",
};

function tsType(pgType: string): string {
  if (pgType.startsWith("_")) return `${tsType(pgType.slice(1))}[]`;
  return SCALARS[pgType] ?? "unknown";
}

const field = (name: string, type: string, optional: boolean) => `${name}${optional ? "?" : ""}: ${type};`;

async function columns(db: Queryable): Promise<Column[]> {
  const { rows } = await db.query<Column>(`
    select c.relname as relation,
           case when c.relkind = 'v' then 'view' else 'table' end as kind,
           a.attname as column,
           t.typname as type,
           not a.attnotnull as nullable,
           (a.atthasdef or a.attidentity <> '') as has_default
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
      join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
      join pg_type t on t.oid = a.atttypid
     where c.relkind in ('r', 'v', 'p')
       and not exists (select 1 from pg_depend d
                        where d.objid = c.oid and d.deptype = 'e')
     order by c.relname, a.attnum`);
  return rows;
}

async function functions(db: Queryable): Promise<FunctionRow[]> {
  const { rows } = await db.query<FunctionRow>(`
    select p.proname as name,
           coalesce(p.proargnames[1:p.pronargs], '{}') as args,
           array(select t.typname::text from unnest(p.proargtypes) with ordinality as a(oid, i)
                   join pg_type t on t.oid = a.oid order by a.i) as arg_types,
           p.pronargdefaults as defaults,
           case when rt.typtype = 'c' then rt.typrelid::regclass::text else rt.typname end as returns,
           p.proretset as returns_set
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace and n.nspname = 'public'
      join pg_type rt on rt.oid = p.prorettype
     where p.prokind = 'f' and rt.typname <> 'trigger'
       and (has_function_privilege('anon', p.oid, 'execute')
            or has_function_privilege('authenticated', p.oid, 'execute'))
     order by p.proname`);
  return rows;
}

export async function databaseTypesSource(db: Queryable): Promise<string> {
  const all = await columns(db);
  const relations = new Map<string, Column[]>();
  for (const column of all)
    relations.set(column.relation, [...(relations.get(column.relation) ?? []), column]);
  const rowOf = (cols: Column[]) =>
    cols.map((c) => field(c.column, `${tsType(c.type)}${c.nullable ? " | null" : ""}`, false)).join(" ");
  const tables: string[] = [];
  const views: string[] = [];
  for (const [name, cols] of relations) {
    const kind = cols[0]?.kind;
    if (kind === "view") {
      views.push(`${name}: { Row: { ${rowOf(cols)} }; Relationships: [] };`);
      continue;
    }
    const insert = cols
      .map((c) =>
        field(c.column, `${tsType(c.type)}${c.nullable ? " | null" : ""}`, c.nullable || c.has_default),
      )
      .join(" ");
    const update = cols
      .map((c) => field(c.column, `${tsType(c.type)}${c.nullable ? " | null" : ""}`, true))
      .join(" ");
    tables.push(
      `${name}: { Row: { ${rowOf(cols)} }; Insert: { ${insert} }; Update: { ${update} }; Relationships: [] };`,
    );
  }
  const fns = (await functions(db)).map((fn) => {
    const args =
      fn.args.length === 0
        ? "Record<PropertyKey, never>"
        : `{ ${fn.args
            .map((arg, i) => field(arg, tsType(fn.arg_types[i] ?? ""), i >= fn.args.length - fn.defaults))
            .join(" ")} }`;
    const relation = relations.get(fn.returns.replace(/^public\./, ""));
    const single = relation ? `{ ${rowOf(relation)} }` : tsType(fn.returns);
    return `${fn.name}: { Args: ${args}; Returns: ${fn.returns_set ? `${single}[]` : single} };`;
  });
  const source = `// Made by scripts/database_types.ts from the migrations (npm run db:types); do not edit.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: { ${tables.join("\n")} };
    Views: { ${views.join("\n")} };
    Functions: { ${fns.join("\n")} };
    Enums: Record<PropertyKey, never>;
    CompositeTypes: Record<PropertyKey, never>;
  };
};

export type TableName = keyof Database["public"]["Tables"];
export type TableRow<N extends TableName> = Database["public"]["Tables"][N]["Row"];
export type TableInsert<N extends TableName> = Database["public"]["Tables"][N]["Insert"];
export type TableUpdate<N extends TableName> = Database["public"]["Tables"][N]["Update"];
export type ViewName = keyof Database["public"]["Views"];
export type ViewRow<N extends ViewName> = Database["public"]["Views"][N]["Row"];
`;
  return format(source, { parser: "typescript", printWidth: 110 });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { openDatabase } = await import("../server/db/open_database.ts");
  const { migrate } = await import("../server/db/migrate.ts");
  const db = await openDatabase({ dataDir: "memory" });
  try {
    await migrate(db);
    await writeFile(DATABASE_TYPES_FILE, await databaseTypesSource(db));
    console.log(`wrote ${DATABASE_TYPES_FILE}`);
  } finally {
    await db.close();
  }
}
