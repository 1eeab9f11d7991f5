import { BaseStruct } from "./base_struct.ts";
import { isJsonObject } from "./json_object.ts";

export { BaseStruct, isJsonObject };
export { StructDecodeError, getDataList } from "./record_schema.ts";

/** A JSON array of records: each element through `maybeFromMap`, keeping those that gave a record. */
export function decodeStructList<T>(value: unknown, maybeFromMap: (element: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(maybeFromMap).filter((record): record is T => record !== undefined);
}
