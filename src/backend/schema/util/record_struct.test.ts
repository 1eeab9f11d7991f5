import { describe, expect, it } from "vitest";
import { PerguntaStruct } from "../structs/pergunta_struct.ts";
import { RankingStruct } from "../structs/ranking_struct.ts";
import { RankingUsuarioStruct } from "../structs/ranking_usuario_struct.ts";
import { UsuarioStruct } from "../structs/usuario_struct.ts";
import { type FieldValue, type Schema, int, text } from "./record_schema.ts";
import { type RecordStruct, defineRecord } from "./record_struct.ts";

interface AnyRecordClass {
  new (fields?: Record<string, FieldValue>): RecordStruct & Record<string, unknown>;
  readonly schema: Schema;
  fromMap(map: Record<string, unknown>): RecordStruct & Record<string, unknown>;
  fromSerializableMap?: (map: Record<string, unknown>) => RecordStruct;
}

const records: [string, AnyRecordClass, boolean][] = [
  ["PerguntaStruct", PerguntaStruct as unknown as AnyRecordClass, false],
  ["UsuarioStruct", UsuarioStruct as unknown as AnyRecordClass, true],
  ["RankingUsuarioStruct", RankingUsuarioStruct as unknown as AnyRecordClass, true],
  ["RankingStruct", RankingStruct as unknown as AnyRecordClass, true],
];

// A different value in every field, so a field wired to its neighbour shows.
function sample(schema: Schema): Record<string, FieldValue> {
  const entries = Object.entries(schema).map(([name, def], i): [string, FieldValue] => {
    switch (def.kind) {
      case "int":
        return [name, 100 + i];
      case "text":
        return [name, `${name}-${i}`];
      case "bool":
        return [name, true];
      case "textList":
        return [name, [`${name}-a`, `${name}-b`]];
    }
  });
  return Object.fromEntries(entries);
}

function underKeys(schema: Schema, values: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(schema).map(([name, def]) => [def.key, values[name]]));
}

describe.each(records)("%s from its declaration", (_name, Record, readsBackTexts) => {
  const values = sample(Record.schema);

  it("reads every field through its accessor and writes it under its key", () => {
    const record = new Record(values);
    for (const [name, value] of Object.entries(values)) expect(record[name]).toEqual(value);
    expect(record.toMap()).toEqual(underKeys(Record.schema, values));
    expect(Object.keys(record.toSerializableMap())).toEqual(
      Object.values(Record.schema).map((def) => def.key),
    );
  });

  it("decodes its own JSON form back to an equal record", () => {
    const record = new Record(values);
    const back = Record.fromMap(record.toMap());
    expect(back.equals(record)).toBe(true);
    expect(back.toMap()).toEqual(record.toMap());
  });

  it("reads its persisted form back exactly when every field can be", () => {
    expect(Record.fromSerializableMap !== undefined).toBe(readsBackTexts);
    if (Record.fromSerializableMap === undefined) return;
    const record = new Record(values);
    const text = JSON.parse(record.serialize()) as Record<string, unknown>;
    expect(Record.fromSerializableMap(text).toMap()).toEqual(record.toMap());
  });

  it("unsets a field given undefined, which then reads as its kind's empty value", () => {
    const empty = new Record();
    const record = new Record(values);
    for (const name of Object.keys(values)) {
      record[name] = undefined;
      expect(record.has(name)).toBe(false);
      expect(record[name]).toEqual(empty[name]);
    }
    expect(record.toMap()).toEqual({});
    expect(record.equals(empty)).toBe(true);
  });
});

describe("defineRecord refuses a declaration that would hide or merge fields", () => {
  const fields = { id: int("id"), nome: text("nome") };
  const cases: [string, Schema, object][] = [
    ["a field named as a record method", { ...fields, toMap: text("uid") }, {}],
    ["a field named as the hash", { ...fields, hashCode: int("qtd_partidas_total") }, {}],
    ["a method named as a field", fields, { nome: () => "" }],
    ["two fields on one key", { ...fields, apelido: text("nome") }, {}],
    // Every own property of a record would hide a field of its name.
    ...Object.keys(new UsuarioStruct()).map((name): [string, Schema, object] => [
      `a field named ${name}`,
      { ...fields, [name]: text("uid") },
      {},
    ]),
  ];

  // These clashes pass the type check; the declaration must catch them when it runs.
  it.each(cases)("%s", (_label, bad, methods) => {
    const declare = () =>
      defineRecord({ name: "Bad", relation: "usuarios", fields: bad as typeof fields, methods });
    expect(declare).toThrow(/Bad: /);
  });

  it("accepts the same declaration without the clash", () => {
    const Ok = defineRecord({ name: "Ok", relation: "usuarios", fields, methods: { apelido: () => "A" } });
    expect(new Ok({ nome: "Ana" }).toString()).toBe("Ok({nome: Ana})");
    expect(new Ok().apelido()).toBe("A");
  });
});
