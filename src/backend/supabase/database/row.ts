import { LatLng } from "../../../kestrix/lat_lng.ts";
import { hashText } from "../../schema/util/hash_code.ts";
import { isJsonObject } from "../../schema/util/json_object.ts";

export type JsonMap = Record<string, unknown>;

/** What a row needs of its table. */
export interface RowTable {
  readonly tableName: string;
  createRow(data: JsonMap): SupabaseDataRow;
}

/** The types a column can be read as; anything else comes back as stored. */
export type SupaFieldType =
  "int" | "double" | "DateTime" | "PostgresTime" | "LatLng" | "String" | "bool" | "json";

/** A time of day (a `time` column), held as today's date at that time. */
export class PostgresTime {
  readonly time: Date | undefined;

  constructor(time?: Date) {
    this.time = time;
  }

  static tryParse(text: string | undefined): PostgresTime | undefined {
    if (text === undefined) return undefined;
    const parsed = parseDateTime(`${localDateText(new Date())}T${text}`);
    return parsed === undefined ? undefined : new PostgresTime(parsed);
  }

  toString(): string {
    if (this.time === undefined) return "";
    return localIsoText(this.time).split("T")[1] ?? "";
  }
}

export abstract class SupabaseDataRow {
  readonly data: JsonMap;

  constructor(data: JsonMap) {
    this.data = data;
  }

  abstract get table(): RowTable;

  get tableName(): string {
    return this.table.tableName;
  }

  getField(name: string, type: "int" | "double"): number | undefined;
  getField(name: string, type: "DateTime"): Date | undefined;
  getField(name: string, type: "PostgresTime"): PostgresTime | undefined;
  getField(name: string, type: "LatLng"): LatLng | undefined;
  getField(name: string, type: "String"): string | undefined;
  getField(name: string, type: "bool"): boolean | undefined;
  getField(name: string, type?: SupaFieldType): unknown;
  getField(name: string, type: SupaFieldType = "json"): unknown {
    const value = this.data[name];
    return _supaDeserialize(value === null ? undefined : value, type);
  }

  setField(name: string, value: unknown): void {
    this.data[name] = supaSerialize(value);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SupabaseDataRow)) return false;
    const keys = Object.keys(this.data);
    if (keys.length !== Object.keys(other.data).length) return false;
    return keys.every((key) => key in other.data && jsonEqual(this.data[key], other.data[key]));
  }

  hashCode(): number {
    let pairs = 0;
    for (const [key, value] of Object.entries(this.data)) {
      // Summing keeps the hash independent of key order, as equality is.
      pairs = (pairs + hashText(`${key}\u0000${stableJson(value)}`)) | 0;
    }
    return (hashText(this.tableName) * 31 + pairs) | 0;
  }

  toString(): string {
    const entries = Object.entries(this.data);
    const lines = entries.map(([key, value]) => `  (${typeName(value)}) "${key}": ${valueText(value)},\n`);
    return `Table: ${this.tableName}\nRow Data: {${entries.length > 0 ? "\n" : ""}${lines.join("")}}`;
  }
}

/**
 * The form a value takes inside a row's data: a date-time becomes ISO text in local time. The offset
 * is written too, so the backend stores the same instant whatever the device's time zone.
 */
export function supaSerialize(value: unknown): unknown {
  if (value instanceof Date) return `${localIsoText(value)}${offsetText(value)}`;
  return value;
}

export function _supaDeserialize(value: unknown, type: SupaFieldType): unknown {
  if (value === undefined || value === null) return undefined;
  switch (type) {
    case "int":
      return typeof value === "number" ? Math.round(value) : undefined;
    case "double":
      return typeof value === "number" ? value : undefined;
    case "DateTime":
      return typeof value === "string" ? parseDateTime(value) : undefined;
    case "PostgresTime":
      return typeof value === "string" ? PostgresTime.tryParse(value) : undefined;
    case "LatLng":
      return toLatLng(value);
    default:
      return value;
  }
}

const isoDateTime =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** ISO 8601 text to a Date; text without an offset is local time. */
function parseDateTime(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!isoDateTime.test(trimmed)) return undefined;
  // JavaScript keeps milliseconds only and wants "T" and a colon in the offset.
  const normalised = trimmed
    .replace(" ", "T")
    .replace(/(\.\d{3})\d+/, "$1")
    .replace(/([+-]\d{2})(\d{2})$/, "$1:$2")
    .replace(/([+-]\d{2})$/, "$1:00");
  const withTime = normalised.includes("T") ? normalised : `${normalised}T00:00:00`;
  const date = new Date(withTime);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function toLatLng(value: unknown): LatLng | undefined {
  let object: unknown = value;
  if (typeof value === "string") {
    try {
      object = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!isJsonObject(object)) return undefined;
  const lat = object.lat ?? object.latitude;
  const lng = object.lng ?? object.longitude;
  return typeof lat === "number" && typeof lng === "number" ? new LatLng(lat, lng) : undefined;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function localIsoText(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${localDateText(date)}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

function offsetText(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  const sign = minutes < 0 ? "-" : "+";
  const absolute = Math.abs(minutes);
  return `${sign}${pad(Math.floor(absolute / 60))}:${pad(absolute % 60)}`;
}

function typeName(value: unknown): string {
  if (value === null) return "Null";
  if (Array.isArray(value)) return "List";
  switch (typeof value) {
    case "number":
      return Number.isInteger(value) ? "int" : "double";
    case "string":
      return "String";
    case "boolean":
      return "bool";
    default:
      return value instanceof Date ? "DateTime" : "Map";
  }
}

function valueText(value: unknown): string {
  if (typeof value === "object" && value !== null && !(value instanceof Date)) return JSON.stringify(value);
  return String(value);
}

function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${stableJson(item)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "undefined";
}

function jsonEqual(a: unknown, b: unknown): boolean {
  return stableJson(a) === stableJson(b);
}
