import type { VelaroClient } from "../supabase.ts";
import type { TableInsert, TableName, TableRow, TableUpdate } from "./database_types.ts";
import { supaSerialize, type JsonMap } from "./row.ts";

/** Text columns also take a Date, which `supaSerialize` writes as local date-time text. */
export type Writable<T> = { [K in keyof T]: T[K] extends string | null | undefined ? T[K] | Date : T[K] };

/** One equality filter: the rows whose `column` holds `value`. */
export interface RowsWhere<N extends TableName> {
  readonly column: keyof TableRow<N> & string;
  readonly value: string | number;
}

// The client's types are exact per table; over a table name that is generic they give way.
function table<N extends TableName>(client: VelaroClient, name: N) {
  return client.from(name as TableName);
}

/** Inserts one row and gives it back as the backend stored it; backend errors are thrown. */
export async function insertRow<N extends TableName>(
  client: VelaroClient,
  name: N,
  values: Writable<TableInsert<N>>,
): Promise<TableRow<N>> {
  const { data, error } = await table(client, name)
    .insert(serializeAll(values) as never)
    .select()
    .limit(1)
    .single();
  if (error) throw error;
  return data as unknown as TableRow<N>;
}

/** Updates the rows `where` names; nothing is asked back. Backend errors are thrown. */
export async function updateRows<N extends TableName>(
  client: VelaroClient,
  name: N,
  values: Writable<TableUpdate<N>>,
  where: RowsWhere<N>,
): Promise<void> {
  const { error } = await table(client, name)
    .update(serializeAll(values) as never)
    .eq(where.column as never, where.value as never);
  if (error) throw error;
}

/** Like `updateRows`, but asks the changed rows back; an empty list means that no row was changed. */
export async function updateRowsReturning<N extends TableName>(
  client: VelaroClient,
  name: N,
  values: Writable<TableUpdate<N>>,
  where: RowsWhere<N>,
): Promise<TableRow<N>[]> {
  const { data, error } = await table(client, name)
    .update(serializeAll(values) as never)
    .eq(where.column as never, where.value as never)
    .select();
  if (error) throw error;
  return (data ?? []) as unknown as TableRow<N>[];
}

function serializeAll(data: object): JsonMap {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, supaSerialize(value)]));
}
