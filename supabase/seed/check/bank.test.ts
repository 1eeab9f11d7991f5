import { describe, expect, it } from "vitest";
import { parseBank } from "../bank_schema.ts";
import { checkBank, formatFinding, LIMITS } from "./bank_quality.ts";
import type { AcceptedGiveaway } from "./accepted_giveaways.ts";
import type { AcceptedSameFact } from "./accepted_same_facts.ts";
import type { CueAllowance } from "./cue_allowances.ts";
import type { BankFile, Rule } from "./bank_quality.ts";
import { loadBank } from "./load_bank.ts";

describe("the question bank in supabase/seed/perguntas", () => {
  const files = loadBank();

  it("breaks none of the bank rules", () => {
    expect(checkBank(files).map(formatFinding)).toEqual([]);
  });

  it("is accepted whole by the seed loader's parser", () => {
    const total = files.reduce((n, f) => n + (Array.isArray(f.data) ? f.data.length : 0), 0);
    expect(parseBank(files)).toHaveLength(total);
  });
});

type Rec = Record<string, unknown>;

function record(over: Rec = {}): Rec {
  return {
    titulo: "Quem foi lançado na cova dos leões por orar a Deus?",
    dificuldade: 1,
    alternativas: ["Daniel", "Jonas", "Elias", "Ezequiel"],
    resposta_correta: "Daniel",
    referencia: "Daniel 6:16",
    tema: "Eventos",
    testamento: "Antigo",
    ativa: true,
    status: "aprovada",
    explicacao: "Dario mandou lançá-lo aos leões porque orava ao seu Deus três vezes por dia.",
    ...over,
  };
}

// Four sound questions: both testaments, the right answer once in each position.
function goodLevel(): Rec[] {
  return [
    record(),
    record({
      titulo: "Em que cidade Jesus nasceu, segundo Mateus?",
      alternativas: ["Nazaré", "Belém", "Jericó", "Roma"],
      resposta_correta: "Belém",
      referencia: "Mateus 2:1",
      tema: "Lugares",
      testamento: "Novo",
      explicacao: "Mateus conta que Jesus nasceu em Belém da Judeia, nos dias do rei Herodes.",
    }),
    record({
      titulo: "Quantos dias e noites choveu no dilúvio?",
      alternativas: ["Sete", "Doze", "Quarenta", "Cento e vinte"],
      resposta_correta: "Quarenta",
      referencia: "Gênesis 7:12",
      tema: "Números",
      explicacao: "Houve chuva sobre a terra quarenta dias e quarenta noites.",
    }),
    record({
      titulo: "Quem Jesus chamou na coletoria de impostos?",
      alternativas: ["Pedro", "Tomé", "Bartolomeu", "Mateus"],
      resposta_correta: "Mateus",
      referencia: "Mateus 9:9",
      tema: "Apóstolos",
      testamento: "Novo",
      explicacao: "Jesus viu Mateus sentado na coletoria e lhe disse: Segue-me.",
    }),
  ];
}

const SMALL = { ...LIMITS, minPerLevel: 1, minTotal: 1 };

// The fixtures are not the bank: none of its accepted pairs or cue allowances applies to them.
const check = (
  files: BankFile[],
  limits = SMALL,
  accepted: readonly AcceptedGiveaway[] = [],
  allowances: readonly CueAllowance[] = [],
  sameFacts: readonly AcceptedSameFact[] = [],
) => checkBank(files, limits, accepted, { ranks: allowances, guesser: null }, sameFacts);

function bank(records: Rec[], file = "nivel_01.json"): BankFile[] {
  return [{ file, data: records }];
}

function withRecord(index: number, over: Rec): Rec[] {
  const level = goodLevel();
  level[index] = { ...level[index], ...over };
  return level;
}

describe("checkBank", () => {
  it("finds nothing wrong in a sound bank", () => {
    expect(check(bank(goodLevel()))).toEqual([]);
  });

  const long = "Quem " + "muito ".repeat(30) + "forte venceu?";
  it.each<[string, Rec[], Rule, number | null]>([
    ["three alternatives", withRecord(0, { alternativas: ["Daniel", "Jonas", "Elias"] }), "schema", 0],
    ["an answer that is not an alternative", withRecord(1, { resposta_correta: "Belem" }), "schema", 1],
    [
      "alternatives equal but for accents and case",
      withRecord(0, { alternativas: ["Daniel", "Noé", "noe", "Elias"] }),
      "schema",
      0,
    ],
    ["a title over 160 characters", withRecord(0, { titulo: long }), "schema", 0],
    [
      "an alternative over 40 characters",
      withRecord(2, { alternativas: ["Sete", "Doze", "Quarenta", "x".repeat(41)] }),
      "schema",
      2,
    ],
    ["a level that is not the file's", withRecord(0, { dificuldade: 2 }), "level", 0],
    ["an unknown theme", withRecord(0, { tema: "Teologia" }), "tema", 0],
    ["an unknown testament", withRecord(0, { testamento: "AT" }), "testamento", 0],
    ["an Old Testament mark on a gospel verse", withRecord(1, { testamento: "Antigo" }), "testamento", 1],
    ["a book name that is not Almeida's", withRecord(0, { referencia: "Genesis 1:1" }), "reference", 0],
    ["a chapter the book does not have", withRecord(2, { referencia: "Gênesis 51:1" }), "reference", 2],
    ["a verse the chapter does not have", withRecord(1, { referencia: "Mateus 2:99" }), "reference", 1],
    ["a range running past the chapter", withRecord(1, { referencia: "Mateus 2:20-30" }), "reference", 1],
    ["a reference without a verse", withRecord(0, { referencia: "Daniel 6" }), "reference", 0],
    [
      "the same title in other case and accents",
      withRecord(3, { titulo: "QUEM FOI LANCADO NA COVA DOS LEOES POR ORAR A DEUS?" }),
      "duplicate",
      3,
    ],
    [
      "the same question reworded",
      withRecord(3, { titulo: "Quem acabou lançado na cova dos leões por orar a Deus?" }),
      "near-duplicate",
      3,
    ],
    [
      "the same answer from the same verse",
      withRecord(3, { ...goodLevel()[0], titulo: "Que profeta passou uma noite entre feras famintas?" }),
      "near-duplicate",
      3,
    ],
    [
      "the same fact asked the other way round",
      withRecord(3, {
        ...goodLevel()[0],
        titulo: "Em que lugar Daniel foi lançado por orar a Deus?",
        alternativas: ["Na fornalha", "A cova dos leões", "No poço", "No mar"],
        resposta_correta: "A cova dos leões",
      }),
      "near-duplicate",
      3,
    ],
    [
      "a title without a question mark",
      withRecord(0, { titulo: "Diga quem foi lançado na cova dos leões." }),
      "punctuation",
      0,
    ],
    [
      "a title starting in lower case",
      withRecord(0, { titulo: "quem foi lançado na cova dos leões?" }),
      "punctuation",
      0,
    ],
    [
      "a name written in lower case",
      withRecord(1, { titulo: "Em que cidade jesus nasceu, segundo Mateus?" }),
      "proper-name",
      1,
    ],
    [
      "a bank name in lower case in an alternative",
      withRecord(2, { alternativas: ["Sete", "Doze", "Quarenta", "mateus"] }),
      "proper-name",
      2,
    ],
    [
      "a word missing its accent",
      withRecord(1, { titulo: "Voce sabe em que cidade Jesus nasceu?" }),
      "spelling",
      1,
    ],
    ["a badly named file", goodLevel(), "file-name", null],
    [
      "the answer alone with a parenthesis",
      withRecord(0, {
        alternativas: ["Ciro", "Assuero (Xerxes)", "Dario", "Belsazar"],
        resposta_correta: "Assuero (Xerxes)",
      }),
      "form-cue",
      0,
    ],
    [
      "the answer alone with a qualifier",
      withRecord(2, {
        alternativas: ["Sete", "Doze", "Cerca de quarenta", "Cem"],
        resposta_correta: "Cerca de quarenta",
      }),
      "form-cue",
      2,
    ],
    [
      "the answer alone with a clause",
      withRecord(0, {
        alternativas: [
          "Um punhado de sal",
          "Um lenho que Deus lhe mostrou",
          "Um pouco de farinha",
          "Uma pedra",
        ],
        resposta_correta: "Um lenho que Deus lhe mostrou",
      }),
      "form-cue",
      0,
    ],
    [
      "the answer alone with far more words",
      withRecord(0, {
        alternativas: ["Da videira", "Da oliveira", "Do conhecimento do bem e do mal", "Da figueira"],
        resposta_correta: "Do conhecimento do bem e do mal",
      }),
      "form-cue",
      0,
    ],
    [
      "the only figure that is not round",
      withRecord(2, { alternativas: ["300", "318", "120", "480"], resposta_correta: "318" }),
      "form-cue",
      2,
    ],
    [
      "a title word found in the answer alone",
      withRecord(1, {
        titulo: "Quem mandou dizer a Pilatos que não se envolvesse com aquele justo?",
        alternativas: ["Herodias", "A mulher de Pilatos", "Berenice", "Drusila"],
        resposta_correta: "A mulher de Pilatos",
      }),
      "title-giveaway",
      1,
    ],
    [
      "an alternative that tells another answer with its fact",
      withRecord(3, {
        titulo: "Como se chamavam as parteiras hebreias que não obedeceram ao faraó?",
        alternativas: ["Ada e Zila", "Sifrá e Puá", "Raquel e Lia", "Orfa e Rute"],
        resposta_correta: "Sifrá e Puá",
        referencia: "Êxodo 1:15",
        testamento: "Antigo",
        tema: "Personagens",
      }).map((r, i) =>
        i === 0 ? { ...r, alternativas: ["Daniel", "A parteira Sifrá", "Elias", "Ezequiel"] } : r,
      ),
      "cross-giveaway",
      3,
    ],
    [
      "a title that tells another answer with its fact",
      withRecord(1, { titulo: "Quantas vezes o profeta Daniel se ajoelhava por dia na cova dos leões?" }),
      "cross-giveaway",
      0,
    ],
    [
      "a name written as the translations write it",
      withRecord(0, { titulo: "Quem foi lançado na cova dos leões por ordem de Xerxes?" }),
      "name-form",
      0,
    ],
    [
      "a second name in parentheses",
      withRecord(0, { alternativas: ["Daniel", "Jonas (Jonah)", "Elias", "Ezequiel"] }),
      "name-form",
      0,
    ],
    [
      "a name written once with another accent",
      withRecord(2, { titulo: "Quantos dias e noites choveu no dilúvio, segundo Matéus?" }),
      "name-form",
      2,
    ],
    [
      "an explanation that is the title",
      withRecord(0, { explicacao: "Quem foi lançado na cova dos leões por orar a Deus." }),
      "explanation",
      0,
    ],
    [
      "an explanation that only restates the title",
      withRecord(2, { explicacao: "Choveu no dilúvio quarenta dias e noites." }),
      "explanation",
      2,
    ],
    [
      "an explanation in English",
      withRecord(1, { explicacao: "He was born in Bethlehem of Judea." }),
      "explanation",
      1,
    ],
    [
      "an explanation without a full stop",
      withRecord(3, { explicacao: "Jesus viu Mateus sentado na coletoria" }),
      "explanation",
      3,
    ],
    [
      "an explanation missing an accent",
      withRecord(3, { explicacao: "Jesus viu Mateus e entao o chamou." }),
      "spelling",
      3,
    ],
  ])("reports %s", (_, records, rule, index) => {
    const file = rule === "file-name" ? "nivel_1.json" : "nivel_01.json";
    const found = check(bank(records, file)).filter((f) => f.rule === rule);
    expect(found.length).toBeGreaterThan(0);
    expect(found[0]).toMatchObject({ file, index });
    if (index !== null) expect(found[0]?.titulo).toBe((records[index] as { titulo: string }).titulo);
  });

  it.each<[string, BankFile[], Rule]>([
    ["a level with fewer than 100 questions", bank(goodLevel()), "level-size"],
    ["a bank with fewer than 1,500 questions", bank(goodLevel()), "bank-size"],
  ])("reports %s", (_, files, rule) => {
    expect(check(files, LIMITS).filter((f) => f.rule === rule)).toHaveLength(1);
  });

  it.each([
    [
      "an active question of the bank",
      "nivel_07.json",
      true,
      ['nivel_07.json #2 "Quantos dias e noites choveu no dilúvio?" [explanation] every active question of the bank needs its explanation'],
    ],
    ["a withdrawn question", "nivel_07.json", false, []],
    ["an active question of an operator's import", "novas.json", true, []],
  ])("asks an explanation of %s, whatever its level", (_, file, ativa, expected) => {
    const level: Rec[] = withRecord(2, { ativa }).map((r) => ({ ...r, dificuldade: 7 }));
    delete level[2]?.["explicacao"];
    const found = check(bank(level, file)).filter((f) => f.rule === "explanation");
    expect(found.map(formatFinding)).toEqual(expected);
  });

  it("reports a level where one testament has less than a third", () => {
    const level: Rec[] = goodLevel();
    level[3] = {
      ...level[3],
      testamento: "Antigo",
      referencia: "Daniel 6:17",
      titulo: "Quem fechou a boca dos leões?",
    };
    const found = check(bank(level)).filter((f) => f.rule === "testament-balance");
    expect(found.map((f) => f.detail)).toEqual(['1 of 4 questions are "Novo", less than one third']);
  });

  it("reports a level where one theme fills more than a quarter", () => {
    const found = check(bank(withRecord(1, { tema: "Eventos" }))).filter((f) => f.rule === "theme-balance");
    expect(found.map((f) => f.detail)).toEqual(['2 of 4 questions are "Eventos", more than a quarter']);
  });

  it("reports a bank where the longest alternative is right too often", () => {
    const level = goodLevel();
    level[0] = { ...level[0], alternativas: ["Daniel", "Jonas", "Elias", "Ló"] };
    level[1] = {
      ...level[1],
      alternativas: ["Nazaré", "Belém de Judá", "Jericó", "Roma"],
      resposta_correta: "Belém de Judá",
    };
    const found = check(bank(level)).filter((f) => f.rule === "longest-alternative");
    expect(found.map((f) => f.detail)).toEqual([
      "always picking the longest alternative gets 50 % of the bank right, more than 27 %",
    ]);
  });

  describe("the same fact asked twice", () => {
    const rain = goodLevel()[2] ?? {};
    const figures = withRecord(3, {
      ...rain,
      titulo: "Por quantos dias choveu sobre a terra no dilúvio?",
      alternativas: ["Sete", "Doze", "Cem", "40"],
      resposta_correta: "40",
    });
    const sameFacts = (records: Rec[], accepted: readonly AcceptedSameFact[] = []) =>
      check(bank(records), SMALL, [], [], accepted).filter((f) => f.rule === "same-fact");

    it.each<[string, Rec[]]>([
      ["numerals written either way", figures],
      [
        "articles set aside",
        withRecord(3, {
          titulo: "Na parábola do joio, quem semeou o joio no trigo?",
          alternativas: ["Um servo", "Um vizinho", "Um ladrão", "O inimigo"],
          resposta_correta: "O inimigo",
          referencia: "Mateus 13:25",
          tema: "Parábolas",
        }).map((r, i) =>
          i === 0
            ? {
                ...r,
                titulo: "Quem semeou o joio no meio do trigo enquanto todos dormiam?",
                alternativas: ["Um inimigo", "Os servos", "Um viajante", "O filho do dono"],
                resposta_correta: "Um inimigo",
                referencia: "Mateus 13:25",
                testamento: "Novo",
              }
            : r,
        ),
      ],
      ["each title naming the other's answer", withRecord(3, { titulo: "Quem Jesus chamou na coletoria, longe de Belém?" })],
    ])("reports %s", (_, records) => {
      expect(sameFacts(records)).toMatchObject([{ file: "nivel_01.json", index: 3 }]);
    });

    it("keeps quiet about a pair read and accepted, and reports one no longer found", () => {
      const pair = { first: rain["titulo"] as string, second: "Por quantos dias choveu sobre a terra no dilúvio?", why: "read" };
      expect(sameFacts(figures, [pair])).toEqual([]);
      expect(sameFacts(goodLevel(), [pair])).toMatchObject([{ file: "*", index: null }]);
    });
  });

  describe("form cues measured over a level and the bank", () => {
    // Alternatives of four lengths (or values); the answer at the given rank, 0 the longest.
    const byLength = ["Abimeleque", "Jonatas", "Elias", "Ló"];
    const byValue = ["Trezentos", "Quarenta", "Doze", "Sete"];
    const ranked = (alternatives: string[], ranks: number[]) =>
      goodLevel().map((r, i) => {
        const alternativas = [...alternatives];
        const right = alternativas[ranks[i] ?? 0] ?? "";
        // The right answer in position i, so the positions stay balanced.
        alternativas.splice(alternativas.indexOf(right), 1);
        alternativas.splice(i, 0, right);
        return { ...r, alternativas, resposta_correta: right };
      });
    const measured = { ...SMALL, minRankQuestions: 4, minNumericQuestions: 4 };
    const shares = (records: Rec[], allowances: readonly CueAllowance[] = []) =>
      check(bank(records), measured, [], allowances)
        .filter((f) => f.rule === "rank-share")
        .map((f) => `${f.file}: ${f.detail}`);

    it.each([
      ["every length rank once", ranked(byLength, [0, 1, 2, 3]), []],
      [
        "a second-longest cue",
        ranked(byLength, [1, 1, 1, 1]),
        [
          "nivel_01.json: the longest alternative is right 0 % of the time, outside 20-30 %",
          "nivel_01.json: the second-longest alternative is right 100 % of the time, outside 20-30 %",
          "nivel_01.json: the second-shortest alternative is right 0 % of the time, outside 20-30 %",
          "nivel_01.json: the shortest alternative is right 0 % of the time, outside 20-30 %",
        ],
      ],
    ])("reports the length ranks of %s, in the level and the bank", (_, records, expected) => {
      const found = shares(records);
      expect(found.filter((f) => f.startsWith("nivel_01"))).toEqual(expected);
      expect(found.filter((f) => f.startsWith("*"))).toHaveLength(expected.length);
    });

    it("reports a numeric-rank cue on the all-number questions", () => {
      const found = shares(ranked(byValue, [1, 1, 1, 1]));
      expect(found).toContain(
        "*: the second-largest alternative (of 4 all-number questions) is right 100 % of the time, outside 20-30 %",
      );
      expect(shares(ranked(byValue, [0, 1, 2, 3])).filter((f) => f.includes("all-number"))).toEqual([]);
    });

    it("holds a rank to its recorded allowance, and asks to remove one no longer needed", () => {
      const cue = ranked(byLength, [1, 1, 0, 2]);
      const allow = (band: readonly [number, number]): CueAllowance[] =>
        ["*", "nivel_01.json"].map((scope) => ({ scope, measure: "length", rank: 1, band }));
      expect(shares(cue, allow([0.2, 0.5])).filter((f) => f.includes("second-longest"))).toEqual([]);
      expect(shares(cue, allow([0.2, 0.4])).filter((f) => f.includes("second-longest"))).toHaveLength(2);
      expect(shares(ranked(byLength, [0, 1, 2, 3]), allow([0.2, 0.5]))).toEqual([
        "nivel_01.json: the second-longest alternative is right 25 %, within the target: remove its allowance",
        "*: the second-longest alternative is right 25 %, within the target: remove its allowance",
      ]);
    });

    // Many questions of one shape: four names of distinct lengths, the answer at a chosen rank.
    const many = (rankOf: (i: number) => number): Rec[] =>
      Array.from({ length: 120 }, (_, i) => {
        const alternativas = [`Ab${"a".repeat(i % 5)}`, `Abner${"e".repeat(i % 3)}`, "Abimelequezinho", "Ló"].sort(
          (a, b) => b.length - a.length,
        );
        const right = alternativas[rankOf(i)] ?? "";
        return record({
          titulo: `Quem foi o personagem número ${i} desta lista de teste?`,
          alternativas: [...alternativas.filter((a) => a !== right)].toSpliced(i % 4, 0, right),
          resposta_correta: right,
          explicacao: undefined,
        });
      });
    it.each([
      ["always the second-longest", (_: number) => 1, 1],
      ["every rank in turn", (i: number) => (i * 7) % 4, 0],
    ])("runs a form-only guesser over the bank: %s", (_, rankOf, findings) => {
      const found = check(bank(many(rankOf)), { ...SMALL, minGuesserQuestions: 100 }).filter(
        (f) => f.rule === "form-guesser",
      );
      expect(found).toHaveLength(findings);
    });
  });

  describe("cross-question give-aways", () => {
    const midwives = {
      titulo: "Como se chamavam as parteiras hebreias que não obedeceram ao faraó?",
      alternativas: ["Ada e Zila", "Sifrá e Puá", "Raquel e Lia", "Orfa e Rute"],
      resposta_correta: "Sifrá e Puá",
      referencia: "Êxodo 1:15",
      testamento: "Antigo",
      tema: "Personagens",
    };
    const withDistractor = (distractor: string) => {
      const level = withRecord(3, midwives);
      level[0] = { ...level[0], alternativas: ["Daniel", distractor, "Elias", "Ezequiel"] };
      return level;
    };
    const pair = { asked: midwives.titulo, by: goodLevel()[0]?.titulo as string, why: "read" };

    it("lets a wrong alternative that is only the name pass", () => {
      expect(check(bank(withDistractor("Sifrá"))).filter((f) => f.rule === "cross-giveaway")).toEqual([]);
    });

    it("keeps quiet about a pair read and accepted", () => {
      const found = check(bank(withDistractor("A parteira Sifrá")), SMALL, [pair]);
      expect(found.filter((f) => f.rule === "cross-giveaway")).toEqual([]);
    });

    it("reports an accepted pair that is no longer found", () => {
      const found = check(bank(withDistractor("Sifrá")), SMALL, [pair]).filter(
        (f) => f.rule === "cross-giveaway",
      );
      expect(found).toMatchObject([{ file: "*", index: null }]);
    });
  });

  it("reports every position outside 20-30 % of the bank and of the level", () => {
    const level = goodLevel().map((r) => {
      const alts = r.alternativas as string[];
      const right = r.resposta_correta as string;
      return { ...r, alternativas: [right, ...alts.filter((a) => a !== right)] };
    });
    const found = check(bank(level)).filter((f) => f.rule === "position-balance");
    expect(found.filter((f) => f.file === "*")).toHaveLength(4);
    expect(found.filter((f) => f.file === "nivel_01.json")).toHaveLength(4);
  });

  it.each([
    ["an ellipsis inside a quotation", 'Jesus disse: "Eu sou a ... do mundo". Que palavra falta?'],
    ["a common word spelt like a name elsewhere", "Quantas vezes Sete viu sete anjos?"],
    ["a pronoun after a sentence start", "Ele disse a Noé que fizesse o quê?"],
    ["a pagan god", "Quem foi aclamado como um deus e caiu diante do deus Dagom?"],
  ])("accepts %s", (_, titulo) => {
    const found = check(bank(withRecord(0, { titulo })));
    expect(found.map(formatFinding)).toEqual([]);
  });

  it("takes a word for a name only when the bank mostly capitalises it", () => {
    const level = withRecord(0, { titulo: "Quem dormia na casa de Pedro, segundo Mateus?" });
    level[2] = { ...level[2], titulo: "Quantos dias e noites choveu sobre a Casa de Noé?" };
    expect(check(bank(level)).filter((f) => f.rule === "proper-name")).toEqual([]);
    level[3] = { ...level[3], titulo: "Quem Jesus chamou na coletoria de impostos, segundo Mateus?" };
    level[1] = { ...level[1], titulo: "Em que cidade Jesus nasceu, segundo mateus?" };
    expect(check(bank(level)).filter((f) => f.rule === "proper-name")).toMatchObject([{ index: 1 }]);
  });

  it("names the file, index and title of a failure", () => {
    const [finding] = check(bank(withRecord(2, { tema: "Outro" })));
    expect(finding && formatFinding(finding)).toBe(
      'nivel_01.json #2 "Quantos dias e noites choveu no dilúvio?" [tema] "Outro" is not one of the themes',
    );
  });
});
