import type { RowTable } from "./row.ts";
import type { SupabaseDataRow, JsonMap } from "./row.ts";
import type { TableName, ViewName } from "./database_types.ts";

export type RelationName = TableName | ViewName;

/**
 * A table or view of the database as the rows know it: its name and how to wrap one of its rows.
 * Reads and writes go through the backend client (`writes.ts`), not through these objects.
 */
export abstract class SupabaseTable<
  T extends SupabaseDataRow,
  N extends RelationName = RelationName,
> implements RowTable {
  abstract get tableName(): N;

  abstract createRow(data: JsonMap): T;
}
