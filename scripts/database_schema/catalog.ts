/**
 * Reads the objects of a database from its catalog as SQL statements, one block per object: a table
 * with its constraints, indexes, row security, policies, triggers and grants; a view, a function, a
 * type or a schema with its grants. Names come schema-qualified and blocks in a fixed order, so two
 * databases built alike read the same.
 */
import type { Queryable } from "../../server/db/database.ts";
import { columnGrantStatements, grantStatements, type Privilege } from "./grants.ts";

/**
 * The order here is the order of the output: catalogBlocks ranks a block by its section's index,
 * so a type (1) comes before a table (3). Moving an entry moves its whole section.
 */
export const SECTIONS = ["schema", "type", "sequence", "table", "view", "function", "data"] as const;
export type Section = (typeof SECTIONS)[number];

/**
 * Blocks from two readings are matched by section and name and then compared statement by
 * statement as plain text, which is how render in schema_file.ts finds what the migrations added.
 * It also takes statements[0] as the one that makes the object, so the create statement must stay
 * first.
 */
export interface Block {
  section: Section;
  /** The object's qualified name; functions with their argument types. */
  name: string;
  /** The statement that makes the object first, then the ones that dress it. */
  statements: string[];
}

/**
 * The three columns that aclSql selects. The field names must match its SQL aliases, since the
 * rows are used as they arrive.
 */
interface Acl {
  held: Privilege[];
  defaults: Privilege[];
  /**
   * What the owner holds by default, in lower case; grantStatements compares against it to shorten
   * a full set to "all".
   */
  all_privileges: string[];
}

/**
 * Expects the query around it to alias pg_namespace as n. The pattern drops schemas such as
 * pg_catalog and pg_toast.
 */
const USER_SCHEMA = `n.nspname !~ '^pg_' and n.nspname <> 'information_schema'`;
/**
 * A member of an extension has a dependency of type 'e' on it. The classid is matched along with
 * the oid because oids are unique only within one catalog.
 */
const notFromExtension = (catalog: string, oid: string) =>
  `not exists (select 1 from pg_depend e
                where e.classid = '${catalog}'::regclass and e.objid = ${oid} and e.deptype = 'e')`;

/**
 * Turns an ACL into a JSON array shaped like Privilege. Grantee 0 is public and sorts first,
 * because false sorts before true; roles follow by name under the C collation, so the order does
 * not vary with the database's locale. The owner is left out. json_agg over no rows gives null,
 * hence the fallback to an empty array.
 */
function privilegesSql(acl: string, owner: string): string {
  return `coalesce((select json_agg(json_build_object(
              'grantee', case when x.grantee = 0 then 'public' else quote_ident(pg_get_userbyid(x.grantee)) end,
              'privilege', lower(x.privilege_type),
              'grantable', x.is_grantable)
            order by x.grantee <> 0, pg_get_userbyid(x.grantee)::text collate "C")
          from aclexplode(${acl}) x where x.grantee <> ${owner}), '[]'::json)`;
}

/**
 * A null ACL column means the built-in defaults still apply, so "held" falls back to acldefault;
 * without that, an untouched function would seem to have lost public's execute and would get a
 * revoke. The kind is acldefault's object type code, passed as an SQL expression. acldefault
 * ignores "alter default privileges", so grants that come from there show up as explicit grants.
 */
function aclSql(acl: string, kind: string, owner: string): string {
  const defaults = `acldefault(${kind}, ${owner})`;
  return `${privilegesSql(`coalesce(${acl}, ${defaults})`, owner)} as held,
          ${privilegesSql(defaults, owner)} as defaults,
          array(select lower(x.privilege_type) from aclexplode(${defaults}) x
                 where x.grantee = ${owner}) as all_privileges`;
}

const grants = (target: string, acl: Acl) =>
  grantStatements(target, acl.all_privileges, acl.defaults, acl.held);

/**
 * The comment arrives already quoted by quote_literal, which passes null through, so it is pasted
 * as is and an object without a comment adds no statement.
 */
const commentOn = (target: string, comment: string | null) =>
  comment === null ? [] : [`comment on ${target} is ${comment};`];

/** Every block of the database, in file order. Run with an empty search path, so names come qualified. */
export async function catalogBlocks(db: Queryable): Promise<Block[]> {
  const blocks = [
    ...(await schemas(db)),
    ...(await types(db)),
    ...(await relations(db)),
    ...(await functions(db)),
    ...(await buckets(db)),
  ];
  const order = (b: Block) => SECTIONS.indexOf(b.section);
  // Section rank decides first, then the name. The < operator compares code units, not locale
  // order, so public.Zoo comes before public.ant whatever the machine's language.
  return blocks.sort((a, b) => order(a) - order(b) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

async function schemas(db: Queryable): Promise<Block[]> {
  // Names are quoted in the SQL, so the templates below paste them without quoting them again.
  const { rows } = await db.query<Acl & { name: string; comment: string | null }>(`
    select quote_ident(n.nspname) as name,
           quote_literal(obj_description(n.oid, 'pg_namespace')) as comment,
           ${aclSql("n.nspacl", `'n'::"char"`, "n.nspowner")}
      from pg_namespace n
     where ${USER_SCHEMA} and ${notFromExtension("pg_namespace", "n.oid")}`);
  return rows.map((s) => ({
    section: "schema",
    name: s.name,
    statements: [
      `create schema ${s.name};`,
      ...commentOn(`schema ${s.name}`, s.comment),
      ...grants(`schema ${s.name}`, s),
    ],
  }));
}

/**
 * Apart from the flags and one-letter codes, the strings are SQL text ready to paste. The relation
 * is spelled as the name in types and relations, which look columns up by it.
 */
interface Column {
  relation: string;
  name: string;
  type: string;
  not_null: boolean;
  /**
   * Empty for an ordinary column, 'a' for generated always, 'd' for generated by default.
   */
  identity: string;
  generated: string;
  /**
   * Also holds the expression of a generated column, because pg_attrdef stores both kinds.
   */
  default: string | null;
  /**
   * Set only where the column's collation differs from the default of its type.
   */
  collation: string | null;
  comment: string | null;
  /**
   * Grants made on the column itself; a null attacl gives an empty list.
   */
  privileges: Privilege[];
}

/**
 * Reads the columns of tables and, through relkind 'c', of composite types, so types and relations
 * can share it. System columns have attnum below 1, and dropped columns stay in pg_attribute with
 * a flag, so both are filtered out.
 */
async function columns(db: Queryable): Promise<Map<string, Column[]>> {
  const { rows } = await db.query<Column>(`
    select format('%I.%I', n.nspname, c.relname) as relation,
           quote_ident(a.attname) as name,
           format_type(a.atttypid, a.atttypmod) as type,
           a.attnotnull as not_null,
           a.attidentity as identity,
           a.attgenerated as generated,
           pg_get_expr(d.adbin, d.adrelid, true) as default,
           case when a.attcollation <> t.typcollation then format('%I.%I', cn.nspname, co.collname) end
             as collation,
           quote_literal(col_description(c.oid, a.attnum)) as comment,
           ${privilegesSql("a.attacl", "c.relowner")} as privileges
      from pg_attribute a
      join pg_class c on c.oid = a.attrelid and c.relkind in ('r', 'p', 'c')
      join pg_namespace n on n.oid = c.relnamespace
      join pg_type t on t.oid = a.atttypid
      left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
      left join pg_collation co on co.oid = a.attcollation
      left join pg_namespace cn on cn.oid = co.collnamespace
     where ${USER_SCHEMA} and a.attnum > 0 and not a.attisdropped
     order by n.nspname collate "C", c.relname collate "C", a.attnum`);
  // groupBy keeps the row order, so each relation's list stays in attnum order.
  return groupBy(rows, (c) => c.relation);
}

/**
 * Writes one column as it stands inside a create statement. For example, "note text not null
 * default 'x'" comes back as "note text default 'x'::text not null".
 */
function columnLine(c: Column): string {
  const parts = [c.name, c.type];
  if (c.collation !== null) parts.push(`collate ${c.collation}`);
  // The generated cases must be tested before the plain default: a generated column has a non-null
  // default too, and would otherwise be written as "default ...".
  if (c.identity === "a") parts.push("generated always as identity");
  else if (c.identity === "d") parts.push("generated by default as identity");
  else if (c.generated === "s") parts.push(`generated always as (${c.default}) stored`);
  else if (c.generated === "v") parts.push(`generated always as (${c.default}) virtual`);
  else if (c.default !== null) parts.push(`default ${c.default}`);
  // An identity column is not null by definition, so the words would add nothing there.
  if (c.not_null && c.identity === "") parts.push("not null");
  return parts.join(" ");
}

/**
 * Covers enums, domains and composite types. Each table also has a composite row type; the relkind
 * 'c' test keeps those out, so that only types made on their own appear.
 */
async function types(db: Queryable): Promise<Block[]> {
  const { rows } = await db.query<
    Acl & {
      name: string;
      /**
       * The typtype code: 'e' for an enum, 'd' for a domain, 'c' for a composite.
       */
      kind: string;
      /**
       * Quoted labels in their enum order, joined by commas; null for other kinds and for an enum
       * without labels.
       */
      labels: string | null;
      base: string | null;
      not_null: boolean;
      default: string | null;
      /**
       * Whole constraint clauses. Type 'n' is skipped in the query because not_null already
       * carries it.
       */
      checks: string[];
      comment: string | null;
    }
  >(`
    select format('%I.%I', n.nspname, t.typname) as name,
           t.typtype as kind,
           (select string_agg(quote_literal(e.enumlabel), ', ' order by e.enumsortorder)
              from pg_enum e where e.enumtypid = t.oid) as labels,
           case when t.typtype = 'd' then format_type(t.typbasetype, t.typtypmod) end as base,
           t.typnotnull as not_null,
           t.typdefault as default,
           array(select format('constraint %I %s', k.conname, pg_get_constraintdef(k.oid, true))
                   from pg_constraint k where k.contypid = t.oid and k.contype <> 'n'
                  order by k.conname collate "C") as checks,
           quote_literal(obj_description(t.oid, 'pg_type')) as comment,
           ${aclSql("t.typacl", `'T'::"char"`, "t.typowner")}
      from pg_type t
      join pg_namespace n on n.oid = t.typnamespace
      left join pg_class c on c.oid = t.typrelid
     where ${USER_SCHEMA} and ${notFromExtension("pg_type", "t.oid")}
       and (t.typtype in ('e', 'd') or (t.typtype = 'c' and c.relkind = 'c'))`);
  const fields = await columns(db);
  return rows.map((t) => {
    let make: string;
    if (t.kind === "e") make = `create type ${t.name} as enum (${t.labels ?? ""});`;
    else if (t.kind === "d")
      make = [
        `create domain ${t.name} as ${t.base}`,
        ...(t.default === null ? [] : [`default ${t.default}`]),
        ...(t.not_null ? ["not null"] : []),
        ...t.checks,
      ].join("\n  ");
    else
      make = `create type ${t.name} as (\n  ${(fields.get(t.name) ?? []).map(columnLine).join(",\n  ")}\n);`;
    // The enum and composite templates end in a semicolon themselves; the domain is joined from
    // optional clauses, so its semicolon comes last.
    if (t.kind === "d") make += ";";
    return {
      section: "type",
      name: t.name,
      statements: [make, ...commentOn(`type ${t.name}`, t.comment), ...grants(`type ${t.name}`, t)],
    };
  });
}

/**
 * One row for a table, a view, a materialized view or a sequence, told apart by kind.
 */
interface Relation extends Acl {
  name: string;
  kind: string;
  unlogged: boolean;
  rls: boolean;
  force_rls: boolean;
  /**
   * Entries of the form name=value, such as security_invoker=true, which becomes " with
   * (security_invoker=true)".
   */
  options: string[] | null;
  view: string | null;
  /**
   * The owner fields are filled for sequences alone, since the lateral join asks for relkind 'S'.
   * They name the column the sequence belongs to.
   */
  owner_table: string | null;
  owner_column: string | null;
  /**
   * 'a' for a sequence owned by a column, as serial makes it; 'i' for the one inside an identity
   * column.
   */
  owner_kind: string | null;
  comment: string | null;
}

/**
 * Loads the relations, then their columns, constraints, indexes, policies and triggers as maps
 * keyed by qualified name, and puts each block together from those maps. A relation missing from a
 * map has no such parts.
 */
async function relations(db: Queryable): Promise<Block[]> {
  const { rows } = await db.query<Relation>(`
    select format('%I.%I', n.nspname, c.relname) as name,
           c.relkind as kind,
           c.relpersistence = 'u' as unlogged,
           c.relrowsecurity as rls,
           c.relforcerowsecurity as force_rls,
           c.reloptions as options,
           case when c.relkind in ('v', 'm') then pg_get_viewdef(c.oid, true) end as view,
           owner.tbl as owner_table, owner.col as owner_column, owner.kind as owner_kind,
           quote_literal(obj_description(c.oid, 'pg_class')) as comment,
           ${aclSql("c.relacl", `case when c.relkind = 'S' then 's' else 'r' end::"char"`, "c.relowner")}
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      left join lateral (
        select format('%I.%I', tn.nspname, t.relname) as tbl, quote_ident(a.attname) as col, d.deptype as kind
          from pg_depend d
          join pg_class t on t.oid = d.refobjid
          join pg_namespace tn on tn.oid = t.relnamespace
          join pg_attribute a on a.attrelid = d.refobjid and a.attnum = d.refobjsubid
         where d.classid = 'pg_class'::regclass and d.objid = c.oid and d.deptype in ('a', 'i')
      ) owner on c.relkind = 'S'
     where ${USER_SCHEMA} and c.relkind in ('r', 'p', 'v', 'm', 'S')
       and ${notFromExtension("pg_class", "c.oid")}`);
  const fields = await columns(db);
  const constraints = await relationParts(db, "constraint");
  const indexes = await relationParts(db, "index");
  const policies = await relationParts(db, "policy");
  const triggers = await relationParts(db, "trigger");
  // An identity column makes its own sequence, so a separate create would repeat it. These
  // sequences are grouped by table instead, and their grants join that table's block.
  const identitySequences = groupBy(
    rows.filter((r) => r.kind === "S" && r.owner_kind === "i"),
    (r) => r.owner_table ?? "",
  );
  const blocks: Block[] = [];
  for (const r of rows) {
    if (r.kind === "S") {
      if (r.owner_kind === "i") continue;
      blocks.push({
        section: "sequence",
        name: r.name,
        statements: [
          `create sequence ${r.name};`,
          ...(r.owner_kind === "a"
            ? [`alter sequence ${r.name} owned by ${r.owner_table}.${r.owner_column};`]
            : []),
          ...grants(`sequence ${r.name}`, r),
        ],
      });
      continue;
    }
    const options = r.options === null ? "" : ` with (${r.options.join(", ")})`;
    // Shared by tables and views. Grants use the word "table" for both because Postgres accepts
    // views under it. Row security is switched on before the policies are listed, and the grants
    // close the block.
    const dressing = [
      ...commentOn(
        `${r.kind === "v" ? "view" : r.kind === "m" ? "materialized view" : "table"} ${r.name}`,
        r.comment,
      ),
      ...(fields.get(r.name) ?? []).flatMap((c) => commentOn(`column ${r.name}.${c.name}`, c.comment)),
      ...(indexes.get(r.name) ?? []),
      ...(r.rls ? [`alter table ${r.name} enable row level security;`] : []),
      ...(r.force_rls ? [`alter table ${r.name} force row level security;`] : []),
      ...(policies.get(r.name) ?? []),
      ...(triggers.get(r.name) ?? []),
      ...grants(`table ${r.name}`, r),
      ...columnGrantStatements(
        `table ${r.name}`,
        (fields.get(r.name) ?? []).map((c) => ({ column: c.name, privileges: c.privileges })),
      ),
      ...(identitySequences.get(r.name) ?? []).flatMap((s) => grants(`sequence ${s.name}`, s)),
    ];
    if (r.kind === "v" || r.kind === "m") {
      const make = r.kind === "v" ? "create or replace view" : "create materialized view";
      // No semicolon is added after the query, because pg_get_viewdef ends its text with one.
      blocks.push({
        section: "view",
        name: r.name,
        statements: [`${make} ${r.name}${options} as\n${r.view ?? ""}`, ...dressing],
      });
      continue;
    }
    // Columns come first, then constraints in the order PART_SQL gives them: primary key, unique,
    // exclusion, foreign key, then the rest.
    const lines = [...(fields.get(r.name) ?? []).map(columnLine), ...(constraints.get(r.name) ?? [])];
    const make = `create ${r.unlogged ? "unlogged " : ""}table ${r.name} (\n  ${lines.join(",\n  ")}\n)${options};`;
    blocks.push({ section: "table", name: r.name, statements: [make, ...dressing] });
  }
  return blocks;
}

/**
 * Each query returns a relation and a statement, sorted so that relationParts can append rows as
 * they come. Constraints carry no semicolon because they go inside create table. Not-null
 * constraints are skipped since columnLine writes them, and so are indexes behind a primary key,
 * unique or exclusion constraint, which the constraint itself makes. For policies, role list {0}
 * means public and an unlisted command code means all commands; both are defaults and are left
 * unsaid. The backslash in \\n is doubled so that SQL, not TypeScript, reads the escape.
 */
const PART_SQL = {
  constraint: `
    select format('%I.%I', n.nspname, c.relname) as relation,
           format('constraint %I %s', k.conname, pg_get_constraintdef(k.oid, true)) as statement
      from pg_constraint k
      join pg_class c on c.oid = k.conrelid
      join pg_namespace n on n.oid = c.relnamespace
     where ${USER_SCHEMA} and k.contype <> 'n'
     order by n.nspname collate "C", c.relname collate "C",
              case k.contype when 'p' then 0 when 'u' then 1 when 'x' then 2 when 'f' then 3 else 4 end,
              k.conname collate "C"`,
  index: `
    select format('%I.%I', n.nspname, c.relname) as relation,
           pg_get_indexdef(i.indexrelid, 0, true) || ';' as statement
      from pg_index i
      join pg_class ic on ic.oid = i.indexrelid
      join pg_class c on c.oid = i.indrelid
      join pg_namespace n on n.oid = c.relnamespace
     where ${USER_SCHEMA}
       and not exists (select 1 from pg_constraint k
                        where k.conindid = i.indexrelid and k.conrelid = i.indrelid
                          and k.contype in ('p', 'u', 'x'))
     order by n.nspname collate "C", c.relname collate "C", ic.relname collate "C"`,
  policy: `
    select format('%I.%I', n.nspname, c.relname) as relation,
           format('create policy %I on %I.%I', p.polname, n.nspname, c.relname)
             || case when p.polpermissive then '' else ' as restrictive' end
             || case p.polcmd when 'r' then ' for select' when 'a' then ' for insert'
                              when 'w' then ' for update' when 'd' then ' for delete' else '' end
             || case when p.polroles = '{0}' then ''
                     else ' to ' || (select string_agg(quote_ident(r.rolname), ', ' order by r.rolname collate "C")
                                       from pg_roles r where r.oid = any (p.polroles)) end
             || coalesce(E'\\n  using (' || pg_get_expr(p.polqual, p.polrelid, true) || ')', '')
             || coalesce(E'\\n  with check (' || pg_get_expr(p.polwithcheck, p.polrelid, true) || ')', '')
             || ';' as statement
      from pg_policy p
      join pg_class c on c.oid = p.polrelid
      join pg_namespace n on n.oid = c.relnamespace
     order by n.nspname collate "C", c.relname collate "C", p.polname collate "C"`,
  trigger: `
    select format('%I.%I', n.nspname, c.relname) as relation,
           pg_get_triggerdef(t.oid, true) || ';' as statement
      from pg_trigger t
      join pg_class c on c.oid = t.tgrelid
      join pg_namespace n on n.oid = c.relnamespace
     where not t.tgisinternal and ${USER_SCHEMA}
     order by n.nspname collate "C", c.relname collate "C", t.tgname collate "C"`,
};

/**
 * Runs one PART_SQL query and collects its statements per relation, keeping the query's order.
 */
async function relationParts(db: Queryable, part: keyof typeof PART_SQL): Promise<Map<string, string[]>> {
  const { rows } = await db.query<{ relation: string; statement: string }>(PART_SQL[part]);
  const map = new Map<string, string[]>();
  for (const row of rows) map.set(row.relation, [...(map.get(row.relation) ?? []), row.statement]);
  return map;
}

/**
 * Aggregates are left out because pg_get_functiondef raises an error for them. The argument types
 * in the name keep overloads apart and let the same text serve as the target of comment and grant.
 */
async function functions(db: Queryable): Promise<Block[]> {
  const { rows } = await db.query<
    Acl & { name: string; kind: string; definition: string; comment: string | null }
  >(`
    select format('%I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid)) as name,
           case p.prokind when 'p' then 'procedure' else 'function' end as kind,
           pg_get_functiondef(p.oid) as definition,
           quote_literal(obj_description(p.oid, 'pg_proc')) as comment,
           ${aclSql("p.proacl", `'f'::"char"`, "p.proowner")}
      from pg_proc p
      join pg_namespace n on n.oid = p.pronamespace
     where ${USER_SCHEMA} and p.prokind in ('f', 'p', 'w') and ${notFromExtension("pg_proc", "p.oid")}`);
  // pg_get_functiondef ends with a line break, which is trimmed so the semicolon sits right after
  // the body.
  return rows.map((f) => ({
    section: "function",
    name: f.name,
    statements: [
      `${f.definition.trimEnd()};`,
      ...commentOn(`${f.kind} ${f.name}`, f.comment),
      ...grants(`${f.kind} ${f.name}`, f),
    ],
  }));
}

// The buckets are the storage service's settings, kept as rows; the app relies on them as on a table.
async function buckets(db: Queryable): Promise<Block[]> {
  // to_regclass gives null for a missing table where naming it in a query would raise an error, so
  // a database without the storage tables yields no blocks.
  const { rows: found } = await db.query<{ present: boolean }>(
    "select to_regclass('storage.buckets') is not null as present",
  );
  if (found[0]?.present !== true) return [];
  // %L quotes a value as a literal, while the parts under %s are SQL text already. Mime types keep
  // their stored order through the ordinality, as in array['image/png', 'image/jpeg'], and a null
  // list or size limit is written as null.
  const { rows } = await db.query<{ id: string; statement: string }>(`
    select id, format('insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)'
                      || E'\\nvalues (%L, %L, %s, %s, %s);',
                      id, name, case when public then 'true' else 'false' end, coalesce(file_size_limit::text, 'null'),
                      coalesce((select 'array[' || string_agg(quote_literal(m), ', ' order by i) || ']'
                                  from unnest(allowed_mime_types) with ordinality u (m, i)), 'null')) as statement
      from storage.buckets`);
  // The id in the name makes each bucket a block of its own, and catalogBlocks sorts by it, so the
  // query needs no order.
  return rows.map((b) => ({ section: "data", name: `storage.buckets ${b.id}`, statements: [b.statement] }));
}

/**
 * Keeps the items of each group in the order given, which callers rely on for sorted rows.
 */
function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const item of items) map.set(key(item), [...(map.get(key(item)) ?? []), item]);
  return map;
}
