import { castToType } from "../../../kestrix/kestrix_util.ts";
import { serializeParam, tryParseInt } from "../../../kestrix/nav/serialization_util.ts";
import type { TableName, TableRow, ViewName, ViewRow } from "../../supabase/database/database_types.ts";

/** What each kind of field holds once decoded. */
export interface KindValues {
  int: number;
  text: string;
  bool: boolean;
  textList: string[];
}

export type FieldKind = keyof KindValues;
export type FieldValue = KindValues[FieldKind];

/** One field of a record: its kind and its JSON key (the column it comes from). */
export interface FieldDef<K extends FieldKind = FieldKind, C extends string = string> {
  readonly kind: K;
  readonly key: C;
}

export const int = <C extends string>(key: C): FieldDef<"int", C> => ({ kind: "int", key });
export const text = <C extends string>(key: C): FieldDef<"text", C> => ({ kind: "text", key });
export const bool = <C extends string>(key: C): FieldDef<"bool", C> => ({ kind: "bool", key });
export const textList = <C extends string>(key: C): FieldDef<"textList", C> => ({ kind: "textList", key });

/** A record's fields by their names in code, in the order they are written and serialized. */
export type Schema = Readonly<Record<string, FieldDef>>;

export type ValueOf<D extends FieldDef> = KindValues[D["kind"]];

/** What the accessors read: every field, unset ones as their kind's empty value. */
export type ValuesOf<S extends Schema> = { -readonly [N in keyof S]: ValueOf<S[N]> };

/** What a record is made from: any of its fields. */
export type FieldsOf<S extends Schema> = { [N in keyof S]?: ValueOf<S[N]> | undefined };

export type RelationName = TableName | ViewName;
type ColumnsOf<R extends RelationName> = R extends TableName
  ? TableRow<R>
  : R extends ViewName
    ? ViewRow<R>
    : never;

/**
 * The schema itself when every key is a column of `R` whose values fit the field's kind; a field that
 * does not fit turns into a message, so the declaration fails to compile at that field.
 */
export type CheckedSchema<R extends RelationName, S extends Schema> = {
  [N in keyof S]: S[N] extends FieldDef<infer K, infer C>
    ? C extends keyof ColumnsOf<R>
      ? KindValues[K] extends NonNullable<ColumnsOf<R>[C]>
        ? S[N]
        : `column ${C} of ${R} holds no ${K} values`
      : `${R} has no column ${C}`
    : never;
};

/** The schema can be read back from its persisted texts only when it holds integers and texts alone. */
export type ReadableFromText<S extends Schema> = S[keyof S]["kind"] extends "int" | "text" ? true : false;

export class StructDecodeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "StructDecodeError";
  }
}

function describe(value: unknown): string {
  return typeof value === "string" ? `the text ${JSON.stringify(value)}` : JSON.stringify(value);
}

/** A JSON array becomes a new list of its texts; anything else is unset. */
export function getDataList(value: unknown, key = "list"): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((element, i) => {
    if (typeof element !== "string") {
      throw new StructDecodeError(`"${key}"[${i}] must be a text, got ${describe(element)}`);
    }
    return element;
  });
}

interface KindCodec<V> {
  /** What an accessor gives for an unset field. */
  empty(): V;
  /** From decoded JSON: undefined when absent, a StructDecodeError when of the wrong JSON type. */
  fromJson(value: unknown, key: string): V | undefined;
  /** The persisted text; undefined when the value has none. */
  toText(value: unknown): string | undefined;
  /** From a persisted text; absent for kinds that are never read back. */
  fromText?: (text: string) => V | undefined;
}

function scalar<V>(fits: (value: unknown) => value is V, wanted: string) {
  return (value: unknown, key: string): V | undefined => {
    if (value === undefined || value === null) return undefined;
    if (fits(value)) return value;
    throw new StructDecodeError(`"${key}" must be ${wanted}, got ${describe(value)}`);
  };
}

const isText = (value: unknown): value is string => typeof value === "string";
const isBool = (value: unknown): value is boolean => typeof value === "boolean";
const isInteger = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);
const intFromJson = scalar(isInteger, "an integer");

export const KINDS: { readonly [K in FieldKind]: KindCodec<KindValues[K]> } = {
  int: {
    empty: () => 0,
    fromJson: (value, key) => intFromJson(castToType(value, "integer"), key),
    toText: (value) => serializeParam(value, "int"),
    fromText: tryParseInt,
  },
  text: {
    empty: () => "",
    fromJson: scalar(isText, "a text"),
    toText: (value) => serializeParam(value, "string"),
    fromText: (text) => text,
  },
  bool: {
    empty: () => false,
    fromJson: scalar(isBool, "true or false"),
    toText: (value) => serializeParam(value, "bool"),
  },
  textList: {
    empty: () => [],
    fromJson: getDataList,
    toText: (value) => serializeParam(value, "string", true),
  },
};

function own(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Reads every field of a decoded JSON object; a field of the wrong JSON type throws. */
export function decodeFields<S extends Schema>(
  map: Readonly<Record<string, unknown>>,
  schema: S,
): FieldsOf<S> {
  const values: Record<string, FieldValue> = {};
  for (const [name, def] of Object.entries(schema)) {
    const value = KINDS[def.kind].fromJson(own(map, def.key), def.key);
    if (value !== undefined) values[name] = value;
  }
  return values as FieldsOf<S>;
}

/** Inverse of `encodeTexts` for integer and text fields; a malformed integer text is unset. */
export function decodeTexts<S extends Schema>(
  map: Readonly<Record<string, unknown>>,
  schema: S,
): FieldsOf<S> {
  const values: Record<string, FieldValue> = {};
  for (const [name, def] of Object.entries(schema)) {
    const stored = own(map, def.key);
    if (stored === undefined || stored === null) continue;
    // A stored value that is not a text is someone else's data, not ours: refuse it.
    if (typeof stored !== "string") {
      throw new StructDecodeError(`"${def.key}" must be a text, got ${describe(stored)}`);
    }
    const fromText = KINDS[def.kind].fromText;
    if (fromText === undefined) throw new StructDecodeError(`"${def.key}" cannot be read back from text`);
    const value = fromText(stored);
    if (value !== undefined) values[name] = value;
  }
  return values as FieldsOf<S>;
}

/** The set fields under their JSON keys, in schema order. */
export function encodeJson<S extends Schema>(values: FieldsOf<S>, schema: S): Record<string, FieldValue> {
  const map: Record<string, FieldValue> = {};
  for (const [name, def] of Object.entries(schema)) {
    const value = (values as Record<string, FieldValue | undefined>)[name];
    if (value !== undefined) map[def.key] = value;
  }
  return map;
}

/** The set fields as texts under their JSON keys: the persisted form. */
export function encodeTexts<S extends Schema>(values: FieldsOf<S>, schema: S): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [name, def] of Object.entries(schema)) {
    const text = KINDS[def.kind].toText((values as Record<string, unknown>)[name]);
    if (text !== undefined) map[def.key] = text;
  }
  return map;
}
