import { describe, expect, it } from "vitest";
import { BankError, normalizeText, parseBank, recordProblems } from "./bank_schema.ts";

const good = {
  titulo: "Quem construiu a arca?",
  dificuldade: 1,
  alternativas: ["Noé", "Moisés", "Abraão", "Davi"],
  resposta_correta: "Noé",
  referencia: "Gênesis 6:14",
  tema: "Personagens",
  testamento: "Antigo",
  ativa: true,
  status: "aprovada",
};

describe("normalizeText", () => {
  it.each([
    ["Noé", "noe"],
    ["  JOÃO   Batista ", "joao batista"],
    ["Êxodo\t\n", "exodo"],
    ["Caná da Galileia", "cana da galileia"],
  ])("%j → %j", (input, expected) => {
    expect(normalizeText(input)).toBe(expected);
  });
});

describe("recordProblems", () => {
  it("accepts a sound record", () => {
    expect(recordProblems(good)).toEqual([]);
  });

  it.each([
    ["not an object", ["x"], /not a JSON object/],
    ["a missing field", { ...good, tema: undefined }, /"tema" must be a text/],
    ["an empty text", { ...good, referencia: "  " }, /"referencia" must not be empty/],
    ["a numeric text", { ...good, testamento: 2 }, /"testamento" must be a text/],
    ["an unknown field", { ...good, referência: "x" }, /unknown field "referência"/],
    ["level 0", { ...good, dificuldade: 0 }, /"dificuldade" must be a whole number from 1 to 15/],
    ["level 16", { ...good, dificuldade: 16 }, /"dificuldade"/],
    ["a fractional level", { ...good, dificuldade: 2.5 }, /"dificuldade"/],
    ["a level as text", { ...good, dificuldade: "3" }, /"dificuldade"/],
    ["an inactive record", { ...good, ativa: false }, /"ativa" must be true/],
    ["a suggestion status", { ...good, status: "analise" }, /"status" must be "aprovada"/],
    ["three alternatives", { ...good, alternativas: ["Noé", "Davi", "Abraão"] }, /exactly 4 texts/],
    ["five alternatives", { ...good, alternativas: ["Noé", "Davi", "Abraão", "Jó", "Eli"] }, /exactly 4 texts/],
    ["a non-text alternative", { ...good, alternativas: ["Noé", "Davi", "Abraão", 4] }, /non-empty text/],
    ["alternatives equal but for accents and case", { ...good, alternativas: ["Noé", "NOE", "Abraão", "Davi"] }, /"Noé" and "NOE" are the same/],
    ["alternatives equal but for spacing", { ...good, alternativas: ["Noé", "João  Batista", "João Batista", "Davi"] }, /are the same/],
    ["an answer that is no alternative", { ...good, resposta_correta: "Sem" }, /must be exactly one of the alternatives/],
    ["an answer differing in case", { ...good, resposta_correta: "noé" }, /must be exactly one of the alternatives/],
    ["a title over 160 characters", { ...good, titulo: "a".repeat(161) }, /161 characters, more than 160/],
    ["an alternative over 40 characters", { ...good, alternativas: ["Noé", "b".repeat(41), "Abraão", "Davi"] }, /41 characters, more than 40/],
    ["an empty explanation", { ...good, explicacao: " " }, /"explicacao", when given, must be a non-empty text/],
    ["an explanation that is not text", { ...good, explicacao: 3 }, /"explicacao", when given/],
    ["an explanation over 160 characters", { ...good, explicacao: "c".repeat(161) }, /"explicacao" has 161 characters/],
  ])("rejects %s", (_name, record, rule) => {
    expect(recordProblems(record).join("\n")).toMatch(rule);
  });

  it("counts characters, not bytes: 160 accented letters pass", () => {
    expect(recordProblems({ ...good, titulo: "é".repeat(160), explicacao: "ã".repeat(160) })).toEqual([]);
  });
});

describe("parseBank", () => {
  it("returns every record of every source", () => {
    const other = { ...good, titulo: "Quem era o pai de Isaque?", resposta_correta: "Abraão" };
    expect(parseBank([{ file: "a.json", data: [good] }, { file: "b.json", data: [other] }])).toEqual([good, other]);
  });

  it("names file, index and title of each faulty record, and every rule broken", () => {
    const bad = { ...good, titulo: "Quem?", dificuldade: 99, status: "reprovada" };
    let error: unknown;
    try {
      parseBank([{ file: "nivel_01.json", data: [good, bad] }]);
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(BankError);
    expect((error as BankError).problems).toEqual([
      'nivel_01.json #1 "Quem?": "dificuldade" must be a whole number from 1 to 15',
      'nivel_01.json #1 "Quem?": "status" must be "aprovada"',
    ]);
  });

  it("finds the same question twice, across files and despite spelling", () => {
    const twin = { ...good, titulo: "  quem construiu a ARCA? " };
    expect(() => parseBank([{ file: "a.json", data: [good] }, { file: "b.json", data: [twin] }])).toThrow(
      /b\.json #0 .*the same question as a\.json #0/,
    );
  });

  it("rejects a file that is not a list", () => {
    expect(() => parseBank([{ file: "x.json", data: { titulo: "?" } }])).toThrow(/x\.json: the file must hold a JSON array/);
  });
});
