import { describe, expect, it } from "vitest";
import { decodeStructList } from "../util/schema_util.ts";
import { PerguntaStruct } from "./pergunta_struct.ts";
import { RankingStruct } from "./ranking_struct.ts";
import { RankingUsuarioStruct } from "./ranking_usuario_struct.ts";
import { UsuarioStruct } from "./usuario_struct.ts";

const records = [
  ["PerguntaStruct", PerguntaStruct],
  ["UsuarioStruct", UsuarioStruct],
  ["RankingUsuarioStruct", RankingUsuarioStruct],
  ["RankingStruct", RankingStruct],
] as const;

const fullPergunta = {
  id: 12,
  id_usuario: "u-1",
  titulo: "Quem construiu a arca?",
  dificuldade: 2,
  alternativas: ["Noé", "Moisés", "Davi", "Abraão"],
  resposta_correta: "Noé",
  status: "aprovada",
  enviado_por: "Ana",
  tema: "Dilúvio",
  testamento: "Antigo",
  ativa: true,
  referencia: "Gênesis 6:14",
  motivo_reprovacao: "",
  created_at: "2024-03-05T12:00:00+00:00",
};

describe("fromMap", () => {
  it("reads every key of a question and ignores unknown ones", () => {
    const p = PerguntaStruct.fromMap({ ...fullPergunta, extra: 1 });
    expect(p.id).toBe(12);
    expect(p.idUsuario).toBe("u-1");
    expect(p.alternativas).toEqual(["Noé", "Moisés", "Davi", "Abraão"]);
    expect(p.respostaCorreta).toBe("Noé");
    expect(p.ativa).toBe(true);
    expect(p.motivoReprovacao).toBe("");
    expect(p.createdAt).toBe("2024-03-05T12:00:00+00:00");
    expect(p.toMap()).toEqual(fullPergunta);
  });

  it.each([
    ["the number 3.0", 3.0, 3],
    ["null", null, 0],
  ])("an integer field given %s reads as expected", (_label, value, expected) => {
    expect(UsuarioStruct.fromMap({ id: value }).id).toBe(expected);
  });

  it.each([
    ["id 3.5", PerguntaStruct, { id: 3.5 }],
    ["id as the text 3", PerguntaStruct, { id: "3" }],
    ["titulo as a number", PerguntaStruct, { titulo: 5 }],
    ["ativa as a text", PerguntaStruct, { ativa: "true" }],
    ["alternativas holding null", PerguntaStruct, { alternativas: ["A", null] }],
    ["alternativas holding a number", PerguntaStruct, { alternativas: ["A", 1] }],
    ["nome as an object", UsuarioStruct, { nome: { a: 1 } }],
    ["ranking_id_usuario as a text", RankingStruct, { ranking_id_usuario: "u-1" }],
    ["pontuacao as a truth value", RankingUsuarioStruct, { pontuacao: true }],
  ] as const)("fails to decode %s", (_label, Record, map) => {
    expect(() => Record.fromMap(map)).toThrow(TypeError);
    expect(() => Record.maybeFromMap(map)).toThrow(TypeError);
  });

  it.each([
    ["null", null],
    ["an object", { a: 1 }],
    ["a text", "A"],
  ])("a question whose alternativas is %s has an unset list", (_label, value) => {
    const p = PerguntaStruct.fromMap({ alternativas: value });
    expect(p.has("alternativas")).toBe(false);
    expect(p.alternativas).toEqual([]);
  });

  it("gives the record its own growable list", () => {
    const source = ["A", "B", "C"];
    const p = PerguntaStruct.fromMap({ alternativas: source });
    p.alternativas.splice(0, 1);
    p.alternativas.push("D");
    expect(p.alternativas).toEqual(["B", "C", "D"]);
    expect(source).toEqual(["A", "B", "C"]);
  });

  it("creates the list when a change in place finds it unset", () => {
    const p = new PerguntaStruct();
    p.updateAlternativas((list) => list.push("A"));
    expect(p.alternativas).toEqual(["A"]);
  });
});

describe("maybeFromMap", () => {
  it.each(records)("%s gives no record for an array, a text or null", (_name, Record) => {
    expect(Record.maybeFromMap([{ id: 1 }])).toBeUndefined();
    expect(Record.maybeFromMap("{}")).toBeUndefined();
    expect(Record.maybeFromMap(null)).toBeUndefined();
  });

  it.each(records)("%s of an empty object has every field unset", (_name, Record) => {
    const record = Record.maybeFromMap({});
    expect(record).toBeInstanceOf(Record);
    expect(record?.toMap()).toEqual({});
  });

  it("decodes a list of records, keeping only the elements that gave one", () => {
    const list = decodeStructList([{ posicao: 1 }, "x", null, { posicao: 2 }], RankingStruct.maybeFromMap);
    expect(list.map((r) => r.posicao)).toEqual([1, 2]);
    expect(decodeStructList({ posicao: 1 }, RankingStruct.maybeFromMap)).toEqual([]);
  });
});

describe("serialize and fromSerializableMap", () => {
  it("writes only the set fields, in field order, as texts without whitespace", () => {
    const u = new UsuarioStruct({ qtdPartidasTotal: 3, nome: "Ana", id: 7 });
    expect(u.serialize()).toBe('{"id":"7","nome":"Ana","qtd_partidas_total":"3"}');
  });

  it("writes a question's alternatives as one JSON array text", () => {
    const p = new PerguntaStruct({ alternativas: ["A", "B"], ativa: false });
    expect(p.toSerializableMap()).toEqual({ alternativas: '["A","B"]', ativa: "false" });
  });

  it.each(records)("an empty %s serializes to {}", (_name, Record) => {
    expect(new Record().serialize()).toBe("{}");
  });

  it.each([
    [
      "a full player",
      UsuarioStruct,
      new UsuarioStruct({
        id: 7,
        createdAt: "2024-01-01",
        uid: "u-1",
        nome: 'Ana "Bia" 🙂',
        fotoPerfil: "https://x/y.png",
        fcmToken: "tok",
        qtdPartidasTotal: 0,
      }),
    ],
    [
      "a ranking entry",
      RankingUsuarioStruct,
      new RankingUsuarioStruct({ id: 1, idUsuario: "u-1", createdAt: "c", pontuacao: 42 }),
    ],
  ] as const)("reads back %s", (_label, Record, record) => {
    const back = Record.fromSerializableMap(JSON.parse(record.serialize()) as Record<string, unknown>);
    expect(back.toMap()).toEqual(record.toMap());
  });

  it.each([
    ["abc", undefined],
    ["3.5", undefined],
    ["", undefined],
    [" 12 ", 12],
    ["-4", -4],
    ["99999999999999999999", undefined],
  ])("an id text of %j reads as %j; the rest still loads", (text, expected) => {
    const u = UsuarioStruct.fromSerializableMap({ id: text, nome: "Ana" });
    expect(u.has("id") ? u.id : undefined).toBe(expected);
    expect(u.nome).toBe("Ana");
  });

  it("refuses a persisted value that is not a text", () => {
    expect(() => UsuarioStruct.fromSerializableMap({ nome: { length: 1 } })).toThrow(TypeError);
    expect(() => RankingUsuarioStruct.fromSerializableMap({ pontuacao: 5 })).toThrow(TypeError);
  });

  it("ignores inherited names in a hostile map", () => {
    const map = JSON.parse('{"__proto__":{"nome":"Eva"},"uid":"u-1"}') as Record<string, unknown>;
    const u = UsuarioStruct.fromSerializableMap(map);
    expect(u.toMap()).toEqual({ uid: "u-1" });
  });
});

describe("equality, hash and text form", () => {
  it.each([
    ["ativa unset and false", new PerguntaStruct(), new PerguntaStruct({ ativa: false })],
    ["titulo unset and empty", new PerguntaStruct(), new PerguntaStruct({ titulo: "" })],
    ["id unset and 0", new UsuarioStruct(), new UsuarioStruct({ id: 0 })],
    ["alternativas unset and empty", new PerguntaStruct(), new PerguntaStruct({ alternativas: [] })],
    [
      "the same alternatives in new lists",
      new PerguntaStruct({ alternativas: ["A", "B"] }),
      new PerguntaStruct({ alternativas: ["A", "B"] }),
    ],
  ])("records with %s are equal with one hash", (_label, a, b) => {
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it.each([
    [
      "alternatives in another order",
      new PerguntaStruct({ alternativas: ["A", "B"] }),
      new PerguntaStruct({ alternativas: ["B", "A"] }),
    ],
    ["another id", new RankingStruct({ posicao: 1 }), new RankingStruct({ posicao: 2 })],
    ["another record type", new UsuarioStruct(), new RankingUsuarioStruct()],
    ["a plain object", new UsuarioStruct(), {}],
  ])("records with %s differ", (_label, a, b) => {
    expect(a.equals(b)).toBe(false);
  });

  it("writes the text form from toMap", () => {
    expect(String(new PerguntaStruct())).toBe("PerguntaStruct({})");
    expect(new RankingUsuarioStruct({ id: 1, pontuacao: 4 }).toString()).toBe(
      "RankingUsuarioStruct({id: 1, pontuacao: 4})",
    );
    expect(new PerguntaStruct({ titulo: "T", alternativas: ["A", "B"], ativa: true }).toString()).toBe(
      "PerguntaStruct({titulo: T, alternativas: [A, B], ativa: true})",
    );
  });
});

describe("RankingUsuarioStruct.incrementPontuacao", () => {
  it.each([
    [undefined, 1],
    [0, 1],
    [41, 42],
  ])("from %j gives %j", (start, expected) => {
    const r = new RankingUsuarioStruct({ pontuacao: start });
    r.incrementPontuacao();
    expect(r.pontuacao).toBe(expected);
  });
});
