import { BaseStruct } from "./base_struct.ts";
import { hashList } from "./hash_code.ts";
import { isJsonObject } from "./json_object.ts";
import {
  type CheckedSchema,
  type FieldValue,
  type FieldsOf,
  KINDS,
  type ReadableFromText,
  type RelationName,
  type Schema,
  type ValuesOf,
  decodeFields,
  decodeTexts,
  encodeJson,
  encodeTexts,
} from "./record_schema.ts";

type JsonMap = Readonly<Record<string, unknown>>;

function sameValue(a: FieldValue, b: FieldValue): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
  return a === b;
}

function valueText(value: unknown): string {
  return Array.isArray(value) ? `[${value.map(valueText).join(", ")}]` : String(value);
}

/** Shared machinery of the records: the schema drives maps, equality, hash and text. */
export abstract class RecordStruct<S extends Schema = Schema> extends BaseStruct {
  protected readonly values: Record<string, FieldValue | undefined>;
  private readonly schema: S;
  private readonly typeName: string;

  protected constructor(typeName: string, schema: S, init: FieldsOf<S>) {
    super();
    this.typeName = typeName;
    this.schema = schema;
    this.values = {};
    const given = init as Record<string, FieldValue | undefined>;
    for (const name of Object.keys(schema)) {
      const value = given[name];
      if (value !== undefined) this.values[name] = value;
    }
  }

  protected read(name: string): FieldValue {
    return this.values[name] ?? KINDS[this.schema[name]!.kind].empty();
  }

  protected put(name: string, value: FieldValue | undefined): void {
    if (value === undefined) delete this.values[name];
    else this.values[name] = value;
  }

  /** Whether the field holds a value (an accessor gives the default when it does not). */
  has(name: keyof S & string): boolean {
    return this.values[name] !== undefined;
  }

  private accessorValues(): FieldValue[] {
    return Object.keys(this.schema).map((name) => this.read(name));
  }

  toMap(): Record<string, FieldValue> {
    return encodeJson(this.values as FieldsOf<S>, this.schema);
  }

  toSerializableMap(): Record<string, string> {
    return encodeTexts(this.values as FieldsOf<S>, this.schema);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RecordStruct) || other.constructor !== this.constructor) return false;
    const mine = this.accessorValues();
    return other.accessorValues().every((value, i) => sameValue(value, mine[i]!));
  }

  get hashCode(): number {
    return hashList(this.accessorValues());
  }

  override toString(): string {
    const entries = Object.entries(this.toMap()).map(([key, value]) => `${key}: ${valueText(value)}`);
    return `${this.typeName}({${entries.join(", ")}})`;
  }
}

export type RecordOf<S extends Schema, M = unknown> = RecordStruct<S> & ValuesOf<S> & M;

/** A declared record's class; `fromSerializableMap` only where every field reads back from its text. */
export type RecordClass<S extends Schema, M = unknown> = {
  new (fields?: FieldsOf<S>): RecordOf<S, M>;
  readonly schema: S;
  fromMap(map: JsonMap): RecordOf<S, M>;
  /** A record for a JSON object; undefined for anything else (a list, a text, null). */
  maybeFromMap(value: unknown): RecordOf<S, M> | undefined;
} & (ReadableFromText<S> extends true ? { fromSerializableMap(map: JsonMap): RecordOf<S, M> } : unknown);

export interface RecordDeclaration<S extends Schema, R extends RelationName, M> {
  /** The class name, as `toString` writes it. */
  readonly name: string;
  /** The table or view whose columns the keys and kinds are checked against. */
  readonly relation: R;
  readonly fields: S & CheckedSchema<R, S>;
  readonly methods?: M & ThisType<RecordOf<S, M>>;
}

// Own properties of every record; a field of one of these names would be hidden by them.
const INSTANCE_PROPERTIES = new Set(["values", "schema", "typeName"]);

function checkNames(typeName: string, schema: Schema, methods: object): void {
  const taken = new Set<string>();
  for (const name of [...Object.keys(schema), ...Object.keys(methods)]) {
    if (name in RecordStruct.prototype || INSTANCE_PROPERTIES.has(name) || taken.has(name)) {
      throw new Error(`${typeName}: the name ${name} is already taken`);
    }
    taken.add(name);
  }
  const keys = new Set<string>();
  for (const { key } of Object.values(schema)) {
    if (keys.has(key)) throw new Error(`${typeName}: two fields read the key ${key}`);
    keys.add(key);
  }
}

/**
 * Declares a record once: its class, accessors, decoders and serializers all come from `fields`.
 *
 * @example
 * export const Placar = defineRecord({
 *   name: "Placar",
 *   relation: "ranking",
 *   fields: { id: int("id"), pontuacao: int("pontuacao") },
 *   methods: { dobrar() { this.pontuacao *= 2; } },
 * });
 * export type Placar = InstanceType<typeof Placar>;
 */
export function defineRecord<
  S extends Schema,
  R extends RelationName,
  M extends object = Record<never, never>,
>(decl: RecordDeclaration<S, R, M>): RecordClass<S, M> {
  const schema: S = decl.fields;
  checkNames(decl.name, schema, decl.methods ?? {});

  class Declared extends RecordStruct<S> {
    static readonly schema = schema;

    constructor(fields: FieldsOf<S> = {}) {
      super(decl.name, schema, fields);
    }

    static fromMap(map: JsonMap): Declared {
      return new Declared(decodeFields(map, schema));
    }

    // Bound to this class, not to `this`, so it can be passed around as a plain function.
    static maybeFromMap(value: unknown): Declared | undefined {
      return isJsonObject(value) ? Declared.fromMap(value) : undefined;
    }

    static {
      for (const name of Object.keys(schema)) {
        Object.defineProperty(Declared.prototype, name, {
          get(this: Declared) {
            return this.read(name);
          },
          set(this: Declared, value: FieldValue | undefined) {
            this.put(name, value);
          },
        });
      }
    }
  }

  Object.defineProperty(Declared, "name", { value: decl.name });
  const methods = Object.getOwnPropertyDescriptors(decl.methods ?? {});
  for (const descriptor of Object.values(methods)) descriptor.enumerable = false;
  Object.defineProperties(Declared.prototype, methods);
  if (Object.values(schema).every((def) => KINDS[def.kind].fromText !== undefined)) {
    Object.defineProperty(Declared, "fromSerializableMap", {
      value: (map: JsonMap) => new Declared(decodeTexts(map, schema)),
    });
  }
  return Declared as unknown as RecordClass<S, M>;
}
