import type { SupabaseClient } from "@supabase/supabase-js";
import { SupaKestrix } from "../supabase.ts";
import { supaSerialize, type JsonMap, type SupabaseDataRow } from "./row.ts";

/** The update request before its filters; `matchingRows` narrows it, e.g. `(rows) => rows.eq("id", 3)`. */
export type UpdateQuery = ReturnType<ReturnType<SupabaseClient["from"]>["update"]>;

export abstract class SupabaseTable<T extends SupabaseDataRow> {
  abstract get tableName(): string;

  abstract createRow(data: JsonMap): T;

  /** Inserts one row and returns it as the backend stored it; backend errors are thrown. */
  async insert(data: JsonMap, client: SupabaseClient = SupaKestrix.instance.client): Promise<T> {
    const { data: stored, error } = await client
      .from(this.tableName)
      .insert(serializeAll(data))
      .select()
      .limit(1)
      .single();
    if (error) throw error;
    return this.createRow(stored as JsonMap);
  }

  /** Updates the rows `matchingRows` selects; nothing is asked back, so the result is always empty. */
  async update(
    data: JsonMap,
    matchingRows: (rows: UpdateQuery) => UpdateQuery,
    client: SupabaseClient = SupaKestrix.instance.client,
  ): Promise<T[]> {
    const { error } = await matchingRows(client.from(this.tableName).update(serializeAll(data)));
    if (error) throw error;
    return [];
  }
}

function serializeAll(data: JsonMap): JsonMap {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, supaSerialize(value)]));
}
