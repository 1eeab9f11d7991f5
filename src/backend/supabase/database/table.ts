import type { SupabaseClient } from "@supabase/supabase-js";
import { SupaKestrix } from "../supabase.ts";
import type { Database, TableInsert, TableName, TableUpdate, ViewName } from "./database_types.ts";
import { supaSerialize, type JsonMap, type SupabaseDataRow } from "./row.ts";

export type VelaroClient = SupabaseClient<Database>;
export type RelationName = TableName | ViewName;

/** Text columns also take a Date, which `supaSerialize` writes as local date-time text. */
export type Writable<T> = { [K in keyof T]: T[K] extends string | null | undefined ? T[K] | Date : T[K] };

export type InsertOf<N extends RelationName> = N extends TableName ? Writable<TableInsert<N>> : never;
export type UpdateOf<N extends RelationName> = N extends TableName ? Writable<TableUpdate<N>> : never;

function updateRequest<N extends TableName>(client: VelaroClient, name: N, data: TableUpdate<N>) {
  return client.from(name).update(data as never);
}

/** The update request before its filters; `matchingRows` narrows it, e.g. `(rows) => rows.eq("id", 3)`. */
export type UpdateQuery<N extends TableName> = ReturnType<typeof updateRequest<N>>;

export abstract class SupabaseTable<T extends SupabaseDataRow, N extends RelationName = RelationName> {
  abstract get tableName(): N;

  abstract createRow(data: JsonMap): T;

  /** Inserts one row and returns it as the backend stored it; backend errors are thrown. */
  async insert(data: InsertOf<N>, client: VelaroClient = SupaKestrix.instance.client): Promise<T> {
    const { data: stored, error } = await client
      .from(this.tableName as TableName)
      .insert(serializeAll(data) as never)
      .select()
      .limit(1)
      .single();
    if (error) throw error;
    return this.createRow(stored as JsonMap);
  }

  /** Updates the rows `matchingRows` selects; nothing is asked back, so the result is always empty. */
  async update(
    data: UpdateOf<N>,
    matchingRows: (rows: UpdateQuery<N & TableName>) => UpdateQuery<N & TableName>,
    client: VelaroClient = SupaKestrix.instance.client,
  ): Promise<T[]> {
    const request = updateRequest(client, this.tableName as N & TableName, serializeAll(data) as never);
    const { error } = await matchingRows(request);
    if (error) throw error;
    return [];
  }

  /** Like `update`, but asks the changed rows back; an empty list means that no row was changed. */
  async updateReturningRows(
    data: UpdateOf<N>,
    matchingRows: (rows: UpdateQuery<N & TableName>) => UpdateQuery<N & TableName>,
    client: VelaroClient = SupaKestrix.instance.client,
  ): Promise<T[]> {
    const request = updateRequest(client, this.tableName as N & TableName, serializeAll(data) as never);
    const { data: changed, error } = await matchingRows(request).select();
    if (error) throw error;
    return ((changed ?? []) as unknown as JsonMap[]).map((row) => this.createRow(row));
  }
}

function serializeAll(data: object): JsonMap {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, supaSerialize(value)]));
}
