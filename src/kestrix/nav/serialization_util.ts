import { BaseStruct } from "../../backend/schema/util/base_struct.ts";
import { isJsonObject } from "../../backend/schema/util/json_object.ts";
import { LatLng } from "../lat_lng.ts";
import { KxPlace } from "../place.ts";
import { KxUploadedFile } from "../uploaded_file.ts";

export const ParamType = {
  int: "int",
  double: "double",
  string: "string",
  bool: "bool",
  dateTime: "dateTime",
  dateTimeRange: "dateTimeRange",
  latLng: "latLng",
  color: "color",
  kxPlace: "kxPlace",
  kxUploadedFile: "kxUploadedFile",
  json: "json",
  dataStruct: "dataStruct",
  supabaseRow: "supabaseRow",
} as const;
export type ParamType = (typeof ParamType)[keyof typeof ParamType];

export interface DateTimeRange {
  start: Date;
  end: Date;
}

/** A colour with 0–255 channels and an alpha from 0 to 1. */
export interface RgbaColor {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

/** A table row as a parameter value: the row's JSON map and the table it belongs to. */
export interface DataRowLike {
  readonly data: Record<string, unknown>;
  readonly tableName: string;
}

/**
 * The class a row is decoded into, given by the caller. A row class of the database names its table
 * or view as its own `relation`; a class derived from one inherits the name but does not declare it.
 */
export type DataRowClass<R extends DataRowLike> = (new (data: Record<string, unknown>) => R) & {
  readonly relation: string;
};

function isDatabaseRowClass(rowClass: DataRowClass<DataRowLike>): boolean {
  return Object.hasOwn(rowClass, "relation");
}

function isDataRow(value: unknown): value is DataRowLike {
  if (value === null || typeof value !== "object") return false;
  const row = value as Partial<DataRowLike>;
  return isJsonObject(row.data) && typeof row.tableName === "string";
}

interface ParamValues {
  int: number;
  double: number;
  string: string;
  bool: boolean;
  dateTime: Date;
  dateTimeRange: DateTimeRange;
  latLng: LatLng;
  color: RgbaColor;
  kxPlace: KxPlace;
  kxUploadedFile: KxUploadedFile;
  json: unknown;
  dataStruct: never;
  supabaseRow: DataRowLike;
}

// ---- lenient and strict number texts ----

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Decimal integer text to a number; anything else (or an integer too big to hold exactly) is absent. */
export function tryParseInt(text: string): number | undefined {
  if (!INTEGER_TEXT.test(text)) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

function parseIntStrict(text: string): number {
  const value = tryParseInt(text);
  if (value === undefined) throw new Error(`Invalid integer: ${JSON.stringify(text)}`);
  return value;
}

export function parseReal(text: string): number {
  const trimmed = text.trim();
  if (trimmed === "NaN") return NaN;
  if (trimmed === "Infinity" || trimmed === "+Infinity") return Infinity;
  if (trimmed === "-Infinity") return -Infinity;
  if (!REAL_TEXT.test(trimmed)) throw new Error(`Invalid real number: ${JSON.stringify(text)}`);
  return Number(trimmed);
}

// ---- colours ----

const HEX_COLOR = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB_COLOR = /^rgba?\(\s*([^)]*)\)$/i;

function channel(text: string): number {
  const value = text.endsWith("%") ? (parseReal(text.slice(0, -1)) * 255) / 100 : parseReal(text);
  if (!Number.isFinite(value) || value < 0 || value > 255) throw new Error(`Invalid colour channel: ${text}`);
  return Math.round(value);
}

function alphaOf(text: string): number {
  const value = text.endsWith("%") ? parseReal(text.slice(0, -1)) / 100 : parseReal(text);
  if (!Number.isFinite(value) || value < 0 || value > 1) throw new Error(`Invalid colour alpha: ${text}`);
  return value;
}

export function colorToCss(color: RgbaColor): string {
  const hex = (n: number) => n.toString(16).padStart(2, "0");
  if (color.alpha >= 1) return `#${hex(color.red)}${hex(color.green)}${hex(color.blue)}`;
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${color.alpha})`;
}

export function parseCssColor(text: string): RgbaColor {
  const trimmed = text.trim();
  if (HEX_COLOR.test(trimmed)) {
    let digits = trimmed.slice(1);
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join("");
    const byte = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return { red: byte(0), green: byte(1), blue: byte(2), alpha: digits.length === 8 ? byte(3) / 255 : 1 };
  }
  const rgb = RGB_COLOR.exec(trimmed);
  const parts = rgb?.[1]?.split(",").map((part) => part.trim());
  if (parts && (parts.length === 3 || parts.length === 4)) {
    const [r, g, b, a] = parts as [string, string, string, string | undefined];
    return { red: channel(r), green: channel(g), blue: channel(b), alpha: a === undefined ? 1 : alphaOf(a) };
  }
  throw new Error(`Invalid CSS colour: ${JSON.stringify(text)}`);
}

function isColor(value: unknown): value is RgbaColor {
  if (typeof value !== "object" || value === null) return false;
  const c = value as Record<string, unknown>;
  const inRange = (n: unknown, max: number) => typeof n === "number" && n >= 0 && n <= max;
  return inRange(c.red, 255) && inRange(c.green, 255) && inRange(c.blue, 255) && inRange(c.alpha, 1);
}

// ---- the three small value types ----

export function latLngToText(latLng: LatLng): string {
  return `${latLng.latitude},${latLng.longitude}`;
}

export function latLngFromText(text: string): LatLng | undefined {
  const parts = text.split(",");
  if (parts.length !== 2) return undefined;
  return new LatLng(parseReal(parts[0]!), parseReal(parts[1]!));
}

function textMember(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new Error(`"${key}" is not a text`);
  return value;
}

function optionalMember<T>(
  map: Record<string, unknown>,
  key: string,
  kind: "number" | "string",
): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind)
    throw new Error(`"${key}" is not a ${kind === "number" ? "real number" : "text"}`);
  return value as T;
}

function jsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new Error("Expected a JSON object");
  return value;
}

export function placeToText(place: KxPlace): string {
  return JSON.stringify({
    latLng: latLngToText(place.latLng),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

export function placeFromText(text: string): KxPlace {
  const map = jsonObject(text);
  let latLng = new LatLng(0, 0);
  if (map.latLng !== undefined && map.latLng !== null) {
    const decoded = typeof map.latLng === "string" ? latLngFromText(map.latLng) : undefined;
    if (!decoded) throw new Error(`Invalid "latLng": ${JSON.stringify(map.latLng)}`);
    latLng = decoded;
  }
  return new KxPlace({
    latLng,
    name: textMember(map, "name"),
    address: textMember(map, "address"),
    city: textMember(map, "city"),
    state: textMember(map, "state"),
    country: textMember(map, "country"),
    zipCode: textMember(map, "zipCode"),
  });
}

export function uploadedFileToText(file: KxUploadedFile): string {
  return JSON.stringify({
    name: file.name ?? null,
    bytes: Array.from(file.bytes),
    height: file.height ?? null,
    width: file.width ?? null,
    blurHash: file.blurHash ?? null,
  });
}

function bytesMember(value: unknown): Uint8Array {
  if (value === undefined || value === null) return new Uint8Array(0);
  if (!Array.isArray(value)) throw new Error(`"bytes" is not a list`);
  const bytes = new Uint8Array(value.length);
  value.forEach((byte, i) => {
    if (!Number.isInteger(byte) || (byte as number) < 0 || (byte as number) > 255) {
      throw new Error(`"bytes" holds a value that is not a byte: ${JSON.stringify(byte)}`);
    }
    bytes[i] = byte as number;
  });
  return bytes;
}

export function uploadedFileFromText(text: string): KxUploadedFile {
  const map = jsonObject(text);
  return new KxUploadedFile({
    name: textMember(map, "name"),
    bytes: bytesMember(map.bytes),
    height: optionalMember<number>(map, "height", "number"),
    width: optionalMember<number>(map, "width", "number"),
    blurHash: optionalMember<string>(map, "blurHash", "string"),
  });
}

// ---- serializeParam / deserializeParam ----

function wrongKind(value: unknown, type: ParamType): Error {
  return new TypeError(`${String(value)} is not a value of type ${type}`);
}

function encode(value: unknown, type: ParamType): string | undefined {
  if (value === undefined || value === null) return undefined;
  switch (type) {
    case "int":
      if (!Number.isInteger(value)) throw wrongKind(value, type);
      return String(value);
    case "double":
      if (typeof value !== "number") throw wrongKind(value, type);
      return String(value);
    case "string":
      if (typeof value !== "string") throw wrongKind(value, type);
      return value;
    case "bool":
      if (typeof value !== "boolean") throw wrongKind(value, type);
      return value ? "true" : "false";
    case "dateTime":
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw wrongKind(value, type);
      return String(value.getTime());
    case "dateTimeRange": {
      const range = value as Partial<DateTimeRange>;
      if (!(range.start instanceof Date) || !(range.end instanceof Date)) throw wrongKind(value, type);
      return `${range.start.getTime()}|${range.end.getTime()}`;
    }
    case "latLng":
      if (!(value instanceof LatLng)) throw wrongKind(value, type);
      return latLngToText(value);
    case "color":
      if (!isColor(value)) throw wrongKind(value, type);
      return colorToCss(value);
    case "kxPlace":
      if (!(value instanceof KxPlace)) throw wrongKind(value, type);
      return placeToText(value);
    case "kxUploadedFile":
      if (!(value instanceof KxUploadedFile)) throw wrongKind(value, type);
      return uploadedFileToText(value);
    case "json":
      return JSON.stringify(value);
    case "dataStruct":
      return value instanceof BaseStruct ? value.serialize() : undefined;
    case "supabaseRow":
      if (!isDataRow(value)) throw wrongKind(value, type);
      return JSON.stringify(value.data);
  }
}

/** The text form of `value` for a route or a persisted record; absent when it has none. */
export function serializeParam(value: unknown, type: ParamType, isList = false): string | undefined {
  try {
    if (value === undefined || value === null) return undefined;
    if (!isList) return encode(value, type);
    if (!Array.isArray(value)) throw new TypeError(`${String(value)} is not a list`);
    // An element that cannot be encoded is reported and dropped; the rest of the list stays.
    const texts = value.map((element) => serializeParam(element, type)).filter((text) => text !== undefined);
    return JSON.stringify(texts);
  } catch (error) {
    console.warn(`Error serializing parameter: ${String(error)}`);
    return undefined;
  }
}

function decode(text: string, type: ParamType, rowClass?: DataRowClass<DataRowLike>): unknown {
  switch (type) {
    case "int":
      return tryParseInt(text);
    case "double":
      return parseReal(text);
    case "string":
      return text;
    case "bool":
      return text === "true";
    case "dateTime": {
      const millis = tryParseInt(text);
      return millis === undefined ? undefined : new Date(millis);
    }
    case "dateTimeRange": {
      const parts = text.split("|");
      if (parts.length !== 2) return undefined;
      return { start: new Date(parseIntStrict(parts[0]!)), end: new Date(parseIntStrict(parts[1]!)) };
    }
    case "latLng":
      return latLngFromText(text);
    case "color":
      return parseCssColor(text);
    case "kxPlace":
      return placeFromText(text);
    case "kxUploadedFile":
      return uploadedFileFromText(text);
    case "json":
      return JSON.parse(text) as unknown;
    case "dataStruct":
      return undefined;
    case "supabaseRow":
      return rowClass && isDatabaseRowClass(rowClass) ? new rowClass(jsonObject(text)) : undefined;
  }
}

export function deserializeParam<R extends DataRowLike>(
  text: string | null | undefined,
  type: "supabaseRow",
  rowClass: DataRowClass<R>,
): R | undefined;
export function deserializeParam<T extends ParamType>(
  text: string | null | undefined,
  type: T,
): ParamValues[T] | undefined;
export function deserializeParam(
  text: string | null | undefined,
  type: ParamType,
  rowClass?: DataRowClass<DataRowLike>,
): unknown {
  try {
    if (text === undefined || text === null) return undefined;
    return decode(text, type, rowClass);
  } catch (error) {
    console.warn(`Error deserializing parameter: ${String(error)}`);
    return undefined;
  }
}
