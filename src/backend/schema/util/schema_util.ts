import { castToType } from "../../../kestrix/kestrix_util.ts";
import { serializeParam, tryParseInt } from "../../../kestrix/nav/serialization_util.ts";
import { BaseStruct } from "./base_struct.ts";
import { hashList } from "./hash_code.ts";
import { isJsonObject } from "./json_object.ts";

export { BaseStruct, isJsonObject };

export type FieldKind = "int" | "text" | "bool" | "textList";
export type FieldValue = number | string | boolean | string[];

/** One field of a record: its name in code, its JSON key and its kind. */
export interface FieldDef<F extends string = string> {
  readonly name: F;
  readonly key: string;
  readonly kind: FieldKind;
}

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

function readField(def: FieldDef, value: unknown): FieldValue | undefined {
  switch (def.kind) {
    case "int": {
      const cast = castToType(value, "integer");
      if (cast === undefined) return undefined;
      if (typeof cast === "number" && Number.isInteger(cast)) return cast;
      throw new StructDecodeError(`"${def.key}" must be an integer, got ${describe(value)}`);
    }
    case "text":
      if (value === undefined || value === null) return undefined;
      if (typeof value === "string") return value;
      throw new StructDecodeError(`"${def.key}" must be a text, got ${describe(value)}`);
    case "bool":
      if (value === undefined || value === null) return undefined;
      if (typeof value === "boolean") return value;
      throw new StructDecodeError(`"${def.key}" must be true or false, got ${describe(value)}`);
    case "textList":
      return getDataList(value, def.key);
  }
}

function own(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Reads every field of a decoded JSON object; a field of the wrong JSON type throws. */
export function decodeFields<F extends string>(
  map: Readonly<Record<string, unknown>>,
  defs: readonly FieldDef<F>[],
): Partial<Record<F, FieldValue>> {
  const values: Partial<Record<F, FieldValue>> = {};
  for (const def of defs) {
    const value = readField(def, own(map, def.key));
    if (value !== undefined) values[def.name] = value;
  }
  return values;
}

/** Inverse of `toSerializableMap` for integer and text fields; a malformed integer text is unset. */
export function decodeSerializableFields<F extends string>(
  map: Readonly<Record<string, unknown>>,
  defs: readonly FieldDef<F>[],
): Partial<Record<F, FieldValue>> {
  const values: Partial<Record<F, FieldValue>> = {};
  for (const def of defs) {
    const text = own(map, def.key);
    if (text === undefined || text === null) continue;
    // A stored value that is not a text is someone else's data, not ours: refuse it.
    if (typeof text !== "string") {
      throw new StructDecodeError(`"${def.key}" must be a text, got ${describe(text)}`);
    }
    if (def.kind === "text") values[def.name] = text;
    else if (def.kind === "int") {
      const value = tryParseInt(text);
      if (value !== undefined) values[def.name] = value;
    } else {
      throw new StructDecodeError(`"${def.key}" cannot be read back from text`);
    }
  }
  return values;
}

const DEFAULTS: Record<FieldKind, () => FieldValue> = {
  int: () => 0,
  text: () => "",
  bool: () => false,
  textList: () => [],
};

function sameValue(a: FieldValue, b: FieldValue): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
  return a === b;
}

function valueText(value: unknown): string {
  return Array.isArray(value) ? `[${value.map(valueText).join(", ")}]` : String(value);
}

/** Shared machinery of the four records: a table of fields drives maps, equality, hash and text. */
export abstract class RecordStruct<F extends string> extends BaseStruct {
  protected readonly values: Partial<Record<F, FieldValue>>;
  private readonly defs: readonly FieldDef<F>[];
  private readonly typeName: string;

  protected constructor(typeName: string, defs: readonly FieldDef<F>[], init: object) {
    super();
    this.typeName = typeName;
    this.defs = defs;
    this.values = {};
    const given = init as Partial<Record<F, FieldValue | undefined>>;
    for (const def of defs) {
      const value = given[def.name];
      if (value !== undefined) this.values[def.name] = value;
    }
  }

  protected int(name: F): number {
    return (this.values[name] as number | undefined) ?? 0;
  }

  protected text(name: F): string {
    return (this.values[name] as string | undefined) ?? "";
  }

  protected bool(name: F): boolean {
    return (this.values[name] as boolean | undefined) ?? false;
  }

  protected list(name: F): string[] {
    return (this.values[name] as string[] | undefined) ?? [];
  }

  protected put(name: F, value: FieldValue | undefined): void {
    if (value === undefined) delete this.values[name];
    else this.values[name] = value;
  }

  /** Whether the field holds a value (an accessor gives the default when it does not). */
  has(name: F): boolean {
    return this.values[name] !== undefined;
  }

  private accessorValues(): FieldValue[] {
    return this.defs.map((def) => this.values[def.name] ?? DEFAULTS[def.kind]());
  }

  toMap(): Record<string, FieldValue> {
    const map: Record<string, FieldValue> = {};
    for (const def of this.defs) {
      const value = this.values[def.name];
      if (value !== undefined) map[def.key] = value;
    }
    return map;
  }

  toSerializableMap(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const def of this.defs) {
      const value = this.values[def.name];
      const text =
        def.kind === "textList"
          ? serializeParam(value, "string", true)
          : serializeParam(value, def.kind === "text" ? "string" : def.kind);
      if (text !== undefined) map[def.key] = text;
    }
    return map;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RecordStruct) || other.constructor !== this.constructor) return false;
    const mine = this.accessorValues();
    return (other as RecordStruct<F>).accessorValues().every((value, i) => sameValue(value, mine[i]!));
  }

  get hashCode(): number {
    return hashList(this.accessorValues());
  }

  override toString(): string {
    const entries = Object.entries(this.toMap()).map(([key, value]) => `${key}: ${valueText(value)}`);
    return `${this.typeName}({${entries.join(", ")}})`;
  }
}

/** A JSON array of records: each element through `maybeFromMap`, keeping those that gave a record. */
export function decodeStructList<T>(value: unknown, maybeFromMap: (element: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(maybeFromMap).filter((record): record is T => record !== undefined);
}
