/*
 * Exercises the operator commands end to end on each database engine. Suggestions enter through
 * the anonymous REST interface as the app sends them, `runCli` runs in this process with the
 * service key, and results are checked both in the tables and in what a player can fetch. The
 * tests of one engine share a server, a database and a temporary folder, so their order matters:
 * later ones count on levels being empty, on questions rejected earlier and on titles already
 * stored. A new test has to pick levels and titles that the others do not count on.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { anonFetch, clientFor, startTestServer, uniqueEmail } from "../../server/test_support.ts";
import { ENGINES } from "../../server/db/testing/engines.ts";
import { startTestPostgres, type TestPostgres } from "../../server/db/test_postgres.ts";
import type { RunningServer } from "../../server/start_server.ts";
import { enviarReporte } from "../../src/components/report_problem/enviar_reporte.ts";
import { montarReporte } from "../../src/components/report_problem/report_problem_model.ts";
import { runCli } from "./cli.ts";
import { RestClient } from "./rest.ts";
import { parseCsv } from "./bank_file.ts";
import type { QuestionRow } from "./questions.ts";

/**
 * What one command run gave back: the exit code, and the lines of each stream joined with
 * newlines.
 */
interface Run {
  code: number;
  out: string;
  err: string;
}

/**
 * A complete record in the bank's format, which tests spread and then change in the fields they
 * are about. The right answer has to stay one of the four alternatives, since the record check
 * wants exactly one match.
 */
const GOOD = {
  titulo: "Quem foi lançado na cova dos leões por orar a Deus?",
  dificuldade: 9,
  alternativas: ["Jonas", "Daniel", "Elias", "José"],
  resposta_correta: "Daniel",
  referencia: "Daniel 6:16",
  tema: "Profetas",
  testamento: "Antigo",
  ativa: true,
  status: "aprovada",
};

describe.each(ENGINES)("operator commands on %s", (engine) => {
  let server: RunningServer;
  let pg: TestPostgres | null = null;
  let dir: string;

  beforeAll(async () => {
    if (engine === "postgres") pg = await startTestPostgres();
    // The question bank is left on here, because tests below look for stored titles and for
    // questions at levels 1 and 3.
    server = await startTestServer(pg === null ? {} : { databaseUrl: pg.url });
    dir = await mkdtemp(path.join(tmpdir(), "velaro-questions-"));
  });
  afterAll(async () => {
    // The server is closed before the database it is connected to.
    await server.close();
    await pg?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  // Runs one command as the operator. The empty environment keeps the developer's own settings
  // out, the REST client carries the service key, and relative file names resolve in the temporary
  // folder.
  async function cli(...argv: string[]): Promise<Run> {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      env: {},
      cwd: dir,
      rest: new RestClient({ url: server.url, serviceKey: server.serviceKey }),
    });
    return { code, out: out.join("\n"), err: err.join("\n") };
  }

  // Queries the database directly and not through the REST roles, so it can also read the private
  // tables that clients are refused.
  const sql = async <T>(text: string, params: unknown[] = []) =>
    (await server.db.query<T>(text, params)).rows;
  const question = async (id: number) =>
    (await sql<QuestionRow>("select * from perguntas where id = $1", [id]))[0];
  // `count(*)` is a bigint, which a driver may hand over as text; the cast and `Number` keep the
  // comparison numeric.
  const countQuestions = async () =>
    Number((await sql<{ n: number }>("select count(*)::int as n from perguntas"))[0]?.n);

  /** A suggestion as the app sends it: anonymous key, status forced to review by the database. */
  async function suggest(titulo: string, idUsuario: string): Promise<number> {
    // `return=representation` asks for the inserted row in the reply, which is where the new id
    // comes from.
    const response = await anonFetch(server, "/rest/v1/perguntas", {
      method: "POST",
      headers: { Prefer: "return=representation" },
      body: JSON.stringify({
        titulo,
        alternativas: ["Noé", "Moisés", "Abraão", "Davi"],
        resposta_correta: "Noé",
        enviado_por: "Ana",
        referencia: "Gênesis 6:14",
        id_usuario: idUsuario,
      }),
    });
    expect(response.status).toBe(201);
    // An id of -1 matches no row, so a missing reply shows up as a failure in the test that uses
    // it.
    return ((await response.json()) as { id: number }[])[0]?.id ?? -1;
  }

  /** Draws at the level until every expected id turned up (or a draw returned something else). */
  async function drawn(level: number, times = 40): Promise<Set<number | null>> {
    // Makes exactly `times` draws, without stopping early, and collects the distinct results. A
    // null in the set means that a draw found no question, so `{null}` is an empty level and
    // `{id}` a level where nothing else came up.
    const seen = new Set<number | null>();
    for (let i = 0; i < times; i++) {
      const response = await anonFetch(server, "/rest/v1/rpc/f_random_pergunta", {
        method: "POST",
        body: JSON.stringify({ p_dificuldade: level }),
      });
      seen.add(((await response.json()) as { id: number } | null)?.id ?? null);
    }
    return seen;
  }

  /** The player's own list, as the my-questions screen reads it. */
  async function playerList(idUsuario: string): Promise<QuestionRow[]> {
    const response = await anonFetch(server, `/rest/v1/perguntas?id_usuario=eq.${idUsuario}`);
    return (await response.json()) as QuestionRow[];
  }

  it("review lists suggestions oldest first with the right answer marked, a page at a time", async () => {
    const first = await suggest("Quem construiu a arca?", "rev-1");
    const second = await suggest("Quem recebeu a promessa da arca?", "rev-2");
    // With one entry per page, the older suggestion must fill page 1 and the newer one page 2.
    const page1 = await cli("review", "--per-page", "1");
    expect(page1.code).toBe(0);
    expect(page1.out).toContain(`#${first}  Quem construiu a arca?`);
    // The letter follows the stored position: Noé is the first alternative, hence A.
    expect(page1.out).toMatch(/A\) Noé {3}<- correct/);
    expect(page1.out).toContain("reference: Gênesis 6:14");
    expect(page1.out).toContain("explanation: (none yet)");
    expect(page1.out).toMatch(/sent by: Ana \(rev-1\) on \d{4}-\d\d-\d\d/);
    // The space after the id matters: without it `#12` would also match `#120`.
    expect(page1.out).not.toContain(`#${second} `);
    const page2 = await cli("review", "--per-page", "1", "--page", "2");
    expect(page2.out).toContain(`#${second}  Quem recebeu`);
    // Clears the review queue for the tests that follow. The rejected rows stay in the table,
    // where the export by status finds them later.
    for (const id of [first, second]) await cli("reject", String(id), "--motivo", "Repetida");
  });

  it("review shows what the bank's checks say of each suggestion", async () => {
    const [stored] = await sql<{ id: number }>(
      "select id from perguntas where titulo = 'Em que rio Jesus foi batizado?'",
    );
    // The exact title of a stored question, so the note has to name that question's id and not its
    // position in the list that was compared.
    const repeat = await suggest("Em que rio Jesus foi batizado?", "rev-3");
    // Breaks two rules at once, a small first letter and no question mark, and both must be
    // reported.
    const sloppy = await suggest("quem tirou a arca do dilúvio", "rev-4");
    const run = await cli("review");
    // Suggestions are separated by a blank line in the output, so each block can be checked alone.
    // A missing block becomes an empty text, which fails the `toContain` checks.
    const block = (id: number) => run.out.split("\n\n").find((b) => b.startsWith(`#${id} `)) ?? "";
    expect(block(repeat)).toContain(`check: [duplicate] the same title as stored question ${stored?.id}`);
    expect(block(sloppy)).toContain("check: [punctuation] the title must end with a question mark");
    expect(block(sloppy)).toContain("check: [punctuation] the title must start with a capital letter");
    expect(block(sloppy)).not.toContain("[duplicate]");
    for (const id of [repeat, sloppy]) await cli("reject", String(id), "--motivo", "Repetida");
  });

  it("approve puts the suggestion into its level's draw at once and under the player's Aprovadas", async () => {
    // Level 9 has to be empty at the start, otherwise the draws after the approval could return
    // some other question.
    expect(await drawn(9, 3)).toEqual(new Set([null]));
    const id = await suggest("Quem foi o construtor da arca do dilúvio?", "ap-1");
    const explicacao = "Deus mandou Noé fazer uma arca de madeira de gofer.";
    const run = await cli(
      "approve",
      String(id),
      "--dificuldade",
      "9",
      "--tema",
      "Personagens",
      "--testamento",
      "Antigo",
      "--explicacao",
      explicacao,
    );
    expect(run).toMatchObject({ code: 0, err: "" });
    // Five draws that all give this id show that the approval alone put it into play.
    expect(await drawn(9, 5)).toEqual(new Set([id]));
    // The explanation is kept in a private table and not on the question's row, so it is looked up
    // there.
    expect(
      await sql("select explicacao from velaro_private.perguntas_explicacoes where pergunta_id = $1", [id]),
    ).toEqual([{ explicacao }]);
    expect(await playerList("ap-1")).toMatchObject([
      { id, status: "aprovada", ativa: true, dificuldade: 9, tema: "Personagens", testamento: "Antigo" },
    ]);
  });

  it("reject gives the player the reason and keeps the question out of the draw", async () => {
    const id = await suggest("Quem foi o homem que construiu a arca?", "rj-1");
    // The spaces around the reason are there on purpose: the player must get it trimmed.
    const run = await cli("reject", String(id), "--motivo", "  Já temos esta pergunta no banco.  ");
    expect(run.code).toBe(0);
    expect(await playerList("rj-1")).toMatchObject([
      { id, status: "reprovada", ativa: false, motivo_reprovacao: "Já temos esta pergunta no banco." },
    ]);
    // The suggestion was sent without a level, so there is no level to draw from; the slots table
    // is read instead.
    const slots = await sql("select 1 from velaro_private.pergunta_slots where pergunta_id = $1", [id]);
    expect(slots).toEqual([]);
  });

  describe("refusals change nothing", () => {
    let pending: number;
    let approved: number;
    let rejected: number;
    // Prepares one suggestion in each state, under review, approved and rejected, for the table of
    // refusals below to act on.
    beforeAll(async () => {
      pending = await suggest("Quem pôs os animais na arca?", "no-1");
      approved = await suggest("Quem soltou uma pomba da arca?", "no-2");
      rejected = await suggest("Quem saiu da arca primeiro?", "no-3");
      expect((await cli("approve", String(approved), "--dificuldade", "4")).code).toBe(0);
      expect((await cli("reject", String(rejected), "--motivo", "Fora do tema")).code).toBe(0);
    });

    // The arguments are functions because the ids do not exist yet when this table is built;
    // `beforeAll` sets them later, and a plain array would hold undefined. The levels 0 and 16 lie
    // just outside the range on either side. The long explanation has 4 + 160 + 1 = 165
    // characters, just over the limit of 160.
    it.each<[string, () => string[], RegExp]>([
      ["approving twice", () => ["approve", String(approved), "--dificuldade", "5"], /already approved/],
      ["rejecting an approved one", () => ["reject", String(approved), "--motivo", "x"], /already approved/],
      ["rejecting twice", () => ["reject", String(rejected), "--motivo", "Outro"], /already rejected/],
      [
        "approving a rejected one",
        () => ["approve", String(rejected), "--dificuldade", "2"],
        /already rejected/,
      ],
      ["an unknown id", () => ["approve", "987654", "--dificuldade", "2"], /no question with id 987654/],
      ["rejecting an unknown id", () => ["reject", "987654", "--motivo", "x"], /no question with id 987654/],
      ["difficulty 0", () => ["approve", String(pending), "--dificuldade", "0"], /from 1 to 15/],
      ["difficulty 16", () => ["approve", String(pending), "--dificuldade", "16"], /from 1 to 15/],
      ["difficulty -3", () => ["approve", String(pending), "--dificuldade", "-3"], /from 1 to 15/],
      ["difficulty 2.5", () => ["approve", String(pending), "--dificuldade", "2.5"], /from 1 to 15/],
      ["no difficulty", () => ["approve", String(pending)], /--dificuldade N is required/],
      [
        "an unknown theme",
        () => ["approve", String(pending), "--dificuldade", "2", "--tema", "Anjos"],
        /--tema must be one of/,
      ],
      ["an empty reason", () => ["reject", String(pending), "--motivo", "   "], /must not be empty/],
      ["no reason", () => ["reject", String(pending)], /--motivo "TEXT" is required/],
      ["a bad id", () => ["approve", "abc", "--dificuldade", "2"], /positive whole number/],
      [
        "an explanation that says the title again",
        () => [
          "approve",
          String(pending),
          "--dificuldade",
          "2",
          "--explicacao",
          "Quem pôs os animais na arca.",
        ],
        /the explanation is the title/,
      ],
      [
        "an explanation over 160 characters",
        () => ["approve", String(pending), "--dificuldade", "2", "--explicacao", `Noé ${"e ".repeat(80)}.`],
        /"explicacao" has \d+ characters/,
      ],
      [
        "activating a suggestion",
        () => ["activate", String(pending)],
        /only an approved question can be drawn/,
      ],
    ])("%s", async (_name, argv, message) => {
      // Whole rows of the three tables an approval can touch are kept, in a fixed order, so that a
      // partial write before the refusal would show as a difference.
      const before = await sql("select * from perguntas order by id");
      const slotsBefore = await sql("select * from velaro_private.pergunta_slots order by nivel, pos");
      const explained = await sql("select * from velaro_private.perguntas_explicacoes order by pergunta_id");
      const run = await cli(...argv());
      expect(run.code).toBe(1);
      expect(run.err).toMatch(message);
      // A refusal speaks on the error stream alone; a success line here would mislead the
      // operator.
      expect(run.out).toBe("");
      expect(await sql("select * from perguntas order by id")).toEqual(before);
      expect(await sql("select * from velaro_private.pergunta_slots order by nivel, pos")).toEqual(
        slotsBefore,
      );
      expect(await sql("select * from velaro_private.perguntas_explicacoes order by pergunta_id")).toEqual(
        explained,
      );
    });

    it("refuses to approve a suggestion that breaks the bank's record rules", async () => {
      // Posted by hand because `suggest` always sends four alternatives and a right answer among
      // them. The database accepts this one for review with three alternatives and a key that is
      // none of them, which leaves the approval to stop it.
      const response = await anonFetch(server, "/rest/v1/perguntas", {
        method: "POST",
        headers: { Prefer: "return=representation" },
        body: JSON.stringify({
          titulo: "Quem?",
          alternativas: ["A", "B", "C"],
          resposta_correta: "Z",
          referencia: "Gn 1",
        }),
      });
      const id = ((await response.json()) as { id: number }[])[0]?.id ?? -1;
      const run = await cli("approve", String(id), "--dificuldade", "2");
      expect(run.code).toBe(1);
      expect(run.err).toContain("exactly 4 texts");
      // Still under review, so the operator can reject it afterwards.
      expect((await question(id))?.status).toBe("analise");
    });
  });

  it("deactivate takes a question out of its level's draw and activate puts it back", async () => {
    // The fixture bank holds one question at level 3.
    const [only] = await sql<{ id: number }>("select id from perguntas where dificuldade = 3");
    const id = only?.id ?? -1;
    // Confirms that the question is the whole level, so that taking it out must leave the level
    // empty.
    expect(await drawn(3, 3)).toEqual(new Set([id]));
    expect((await cli("deactivate", String(id))).out).toContain("out of the draw");
    expect(await drawn(3, 3)).toEqual(new Set([null]));
    // Repeating the command is answered with a message about the present state.
    expect((await cli("deactivate", String(id))).out).toContain("already inactive");
    // Deactivating leaves the approval in place, which is why `activate` can put the question back
    // without a second approval.
    expect((await question(id))?.status).toBe("aprovada");
    expect((await cli("activate", String(id))).code).toBe(0);
    expect(await drawn(3, 3)).toEqual(new Set([id]));
  });

  describe("import and export", () => {
    // Returns the name it was given, so a call can sit directly in the arguments of `cli`; the
    // file lands in the folder that `cli` uses as its working directory.
    const write = async (name: string, content: string) => {
      await writeFile(path.join(dir, name), content);
      return name;
    };

    it("imports a JSON file in the bank's format, straight into the draw, explanations hidden apart", async () => {
      const explicacao = "Dario mandou lançá-lo na cova porque orava ao seu Deus.";
      // Level 12 must hold nothing else, as the draws below expect this one question.
      const file = await write("novas.json", JSON.stringify([{ ...GOOD, dificuldade: 12, explicacao }]));
      const run = await cli("import", file);
      expect(run).toMatchObject({ code: 0, err: "" });
      expect(run.out).toContain("1 with an explanation");
      const [row] = await sql<{ id: number }>("select id from perguntas where titulo = $1", [GOOD.titulo]);
      expect(await drawn(12, 3)).toEqual(new Set([row?.id]));
      expect(
        await sql("select explicacao from velaro_private.perguntas_explicacoes where pergunta_id = $1", [
          row?.id,
        ]),
      ).toEqual([{ explicacao }]);
      // Without `--out` the export goes to the output stream, where it has to be parseable JSON
      // with nothing around it.
      const exported = JSON.parse((await cli("export", "--status", "aprovada")).out) as Record<
        string,
        unknown
      >[];
      // `toEqual` on the whole record also shows that no database column, such as the id, slips
      // into the export.
      expect(exported.find((r) => r["titulo"] === GOOD.titulo)).toEqual({
        ...GOOD,
        dificuldade: 12,
        explicacao,
      });
      // The anonymous key gets an error here, not an empty list.
      const hidden = await anonFetch(server, `/rest/v1/perguntas_com_resposta?id=eq.${row?.id}`);
      expect(hidden.ok).toBe(false);
    });

    it("imports a CSV with quoted commas, and exports what import reads back", async () => {
      // The first title holds a comma inside its quotes, and the second record ends in a comma,
      // which leaves its explanation cell empty.
      const csv = [
        "titulo,dificuldade,alternativa_1,alternativa_2,alternativa_3,alternativa_4,resposta_correta,referencia,tema,testamento,ativa,status,explicacao",
        '"Segundo Jesus, qual é o maior mandamento?",13,"Amar a Deus de todo o coração","Guardar o sábado","Não matar","Honrar pai e mãe","Amar a Deus de todo o coração",Mateus 22:37,Citações,Novo,true,aprovada,"Jesus respondeu que este é o primeiro e grande mandamento."',
        '"Quem Jesus curou junto ao tanque de Betesda?",13,"Um paralítico","Um cego","Um leproso","Um surdo","Um paralítico",João 5:5,Milagres,Novo,true,aprovada,',
      ].join("\n");
      expect((await cli("import", await write("novas.csv", csv))).code).toBe(0);
      // Ordering by id puts the file's first record first, as long as level 13 had no questions
      // before.
      const [row] = await sql<QuestionRow>("select * from perguntas where dificuldade = 13 order by id");
      expect(row?.titulo).toBe("Segundo Jesus, qual é o maior mandamento?");
      expect(row?.alternativas[0]).toBe("Amar a Deus de todo o coração");

      expect((await cli("export", "--status", "aprovada", "--out", "todas.csv")).code).toBe(0);
      const exported = await readFile(path.join(dir, "todas.csv"), "utf8");
      // The header must match in names and in order, so that an exported file can be imported
      // again.
      expect(exported.split("\n")[0]).toBe(csv.split("\n")[0]);
      // Parsed records are compared instead of text, because the two files may quote their cells
      // differently.
      expect(parseCsv(exported)).toContainEqual(parseCsv(csv)[0]);
      // A question without an explanation goes out with an empty cell and comes back without one.
      expect(parseCsv(exported)).toContainEqual(parseCsv(csv)[1]);
      expect(parseCsv(csv)[1]).not.toHaveProperty("explicacao");
      // Everything exported is already stored, so a re-import is refused as duplicates.
      const again = await cli("import", "todas.csv");
      expect(again.err).toMatch(/\[duplicate\] the same title as stored question \d+/);
    });

    it("exports the bank's JSON format, filtered by status", async () => {
      // Counts on the suggestions that the tests above rejected.
      const run = await cli("export", "--status", "reprovada");
      const records = JSON.parse(run.out) as Record<string, unknown>[];
      // Without this check an empty export would leave the key check below with nothing to read.
      expect(records.length).toBeGreaterThan(0);
      expect(new Set(records.map((r) => r["status"]))).toEqual(new Set(["reprovada"]));
      // The comparison includes the order of the keys. There is no `explicacao` because the first
      // record has none, and the export then leaves the field out.
      expect(Object.keys(records[0] ?? {})).toEqual([
        "titulo",
        "dificuldade",
        "alternativas",
        "resposta_correta",
        "referencia",
        "tema",
        "testamento",
        "ativa",
        "status",
      ]);
    });

    it("writes nothing when any record is bad, naming each record and rule", async () => {
      const before = await countQuestions();
      // Record 0 is good, record 1 has a key outside the alternatives and no question mark, record
      // 2 repeats a stored title, and record 3 has a level above 15 and an unknown field. The good
      // one is there to show that it is held back with the rest.
      const records = [
        {
          ...GOOD,
          titulo: "Quem interpretou o sonho da estátua de Nabucodonosor?",
          referencia: "Daniel 2:19",
        },
        { ...GOOD, titulo: "Quem foi engolido por um grande peixe", resposta_correta: "Pedro" },
        { ...GOOD, titulo: "Qual era o ofício de Pedro antes de seguir Jesus?" },
        { ...GOOD, titulo: "Qual profeta viu a escrita na parede?", dificuldade: 20, extra: 1 },
      ];
      const run = await cli("import", await write("misto.json", JSON.stringify(records)));
      expect(run.code).toBe(1);
      expect(run.err).toContain("nothing was imported");
      // The number after `#` counts from zero, so `#1` is the second record of the file.
      expect(run.err).toMatch(
        /misto\.json #1 .*\[schema\] "resposta_correta" \("Pedro"\) must be exactly one/,
      );
      expect(run.err).toMatch(/misto\.json #1 .*\[punctuation\] the title must end with a question mark/);
      expect(run.err).toMatch(/misto\.json #2 .*\[duplicate\] the same title as stored question \d+/);
      expect(run.err).toMatch(/misto\.json #3 .*\[schema\] unknown field "extra"/);
      expect(run.err).toMatch(/misto\.json #3 .*\[schema\] "dificuldade" must be a whole number/);
      // The good record must not be blamed, although it was not stored either.
      expect(run.err).not.toMatch(/misto\.json #0/);
      expect(await countQuestions()).toBe(before);
    });

    // The three cases fail at different points: on parsing, on an empty list and on the file's
    // extension.
    it.each([
      ["a file that is not JSON", "quebrado.json", "[{", /not valid JSON/],
      ["an empty list", "vazio.json", "[]", /holds no questions/],
      ["another format", "novas.txt", "x", /must end in \.json or \.csv/],
    ])("refuses %s", async (_name, file, content, message) => {
      const before = await countQuestions();
      const run = await cli("import", await write(file, content));
      expect(run.code).toBe(1);
      expect(run.err).toMatch(message);
      expect(await countQuestions()).toBe(before);
    });

    it("refuses a file that cannot be read", async () => {
      // The file was never written; the system's own error code has to reach the operator.
      expect((await cli("import", "nao_existe.json")).err).toMatch(/cannot read nao_existe\.json: ENOENT/);
    });
  });

  it("stats counts by status and level and shows the answer-position balance", async () => {
    // The expected totals are counted in SQL, because the tests above add questions and a fixed
    // number would break with each new one.
    const [counts] = await sql<{ total: number; drawn: number }>(
      "select count(*)::int as total, (count(*) filter (where ativa and status = 'aprovada'))::int as drawn from perguntas",
    );
    const run = await cli("stats");
    expect(run.code).toBe(0);
    expect(run.out).toContain(`Questions: ${counts?.total}`);
    expect(run.out).toContain(`In the draw (approved and active): ${counts?.drawn}`);
    // The one question at level 9 is the suggestion approved earlier. This has to run before the
    // next test, which adds more at that level.
    expect(run.out).toMatch(/level 9 +1 /);
    expect(run.out).toMatch(/position 1 +\d+/);
    expect(run.out).toContain("<- out of balance");
  });

  it("stats lists the questions whose share of right answers in play fits another level", async () => {
    // Level, percentage of right answers and name. Three questions at each of levels 1 and 9 set
    // what is usual there; then comes one that is far too easy for level 9 and one with too few
    // answers to judge.
    const placed: [number, number, string][] = [
      [1, 95, "fácil A"],
      [1, 90, "fácil B"],
      [1, 93, "fácil C"],
      [9, 50, "difícil A"],
      [9, 45, "difícil B"],
      [9, 55, "difícil C"],
      [9, 94, "fácil demais"],
      [9, 20, "poucas respostas"],
    ];
    const ids: number[] = [];
    for (const [level, right, name] of placed) {
      // Inserted directly, because these bare alternatives are only there to carry answer counts.
      const [row] = await sql<{ id: number }>(
        `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
         values ($1, $2, array['A', 'B', 'C', 'D'], 'A', 'aprovada', true) returning id`,
        [`Pergunta de jogo ${name}?`, level],
      );
      ids.push(row!.id);
      // 100 answers make the percentage the count itself, 94 right and 6 wrong. The last question
      // gets 5 answers, of which 20 % is 1 right and 4 wrong.
      const total = name === "poucas respostas" ? 5 : 100;
      await sql("insert into velaro_private.perguntas_desempenho values ($1, $2, $3)", [
        row!.id,
        Math.round((right * total) / 100),
        total - Math.round((right * total) / 100),
      ]);
    }
    const run = await cli("stats", "--min-answers", "10");
    expect(run.code).toBe(0);
    // Seven of the eight are rated: the one with 5 answers falls below the minimum of 10.
    expect(run.out).toContain("Difficulty seen in play (questions with at least 10 answers): 7 rated");
    // The level 1 questions stand at 95, 90 and 93 %, which gives the typical 93 %.
    expect(run.out).toMatch(/level 1 +typically +93 % right/);
    // Takes what follows the heading; if the heading is missing, the empty text fails the
    // comparison.
    const listed = run.out.split("Questions that fit another level:")[1] ?? "";
    // 94 % is far from the 45 to 55 % of the other level 9 questions and next to the 93 % of level
    // 1, so level 1 is suggested. `ids[6]` is the seventh row of the table above.
    expect(listed.trim().split("\n")).toEqual([
      `#${ids[6]} level 9 -> 1: 94 % right of 100  Pergunta de jogo fácil demais?`,
    ]);
    expect((await cli("stats", "--min-answers", "0")).err).toContain("positive whole number");
  });

  describe("players' reports", () => {
    let player: SupabaseClient;
    let playerUid: string;
    let target: number;
    let other: number;

    beforeAll(async () => {
      // A real sign-up is needed, because the reports below are tied to the uid of the session
      // that sends them.
      player = clientFor(server);
      const { data, error } = await player.auth.signUp({ email: uniqueEmail("rep"), password: "segredo1" });
      expect(error).toBeNull();
      playerUid = data.user?.id ?? "";
      // The oldest two questions at level 1; the ones added by the test above have higher ids and
      // come after them.
      const [a, b] = await sql<{ id: number }>("select id from perguntas where dificuldade = 1 order by id");
      target = a?.id ?? -1;
      other = b?.id ?? -1;
    });

    it("a report sent from the sheet's call appears in reports, grouped by question, and resolves", async () => {
      const guest = clientFor(server);
      // Built and sent with the app's own functions, so the test covers the very data that the
      // report sheet produces.
      expect(
        await enviarReporte(
          montarReporte(target, "resposta_errada", "A resposta é Arão", { uid: playerUid }),
          player,
        ),
      ).toBe("enviado");
      expect(
        await enviarReporte(montarReporte(target, "erro_digitacao", "", { idConvidado: 41 }), guest),
      ).toBe("enviado");
      expect(await enviarReporte(montarReporte(other, "outro", "", { idConvidado: 41 }), guest)).toBe(
        "enviado",
      );
      // One open report per question per player or device.
      expect(await enviarReporte(montarReporte(target, "outro", "de novo", { uid: playerUid }), player)).toBe(
        "repetido",
      );
      expect(await enviarReporte(montarReporte(target, "outro", "", { idConvidado: 41 }), guest)).toBe(
        "repetido",
      );

      const listed = await cli("reports");
      expect(listed.code).toBe(0);
      // Two reports on the first question and one on the second; the two repeated ones were
      // refused and add nothing.
      expect(listed.out).toContain("Open reports: 3 on 2 question(s)");
      expect(listed.out).toMatch(
        new RegExp(`Question ${target} \\(active\\): 2 report\\(s\\): wrong answer 1, typo 1`),
      );
      expect(listed.out).toContain(`player ${playerUid}  "A resposta é Arão"`);
      expect(listed.out).toContain("guest 41");
      // The question with more reports has to be printed first.
      expect(listed.out.indexOf(`Question ${target}`)).toBeLessThan(listed.out.indexOf(`Question ${other}`));

      const ids = (
        await sql<{ id: number }>("select id from reportes where pergunta_id = $1 order by id", [target])
      ).map((r) => String(r.id));
      // One command closes both reports and, through `--deactivate`, takes their question out of
      // the draw.
      const resolved = await cli("resolve", ...ids, "--deactivate");
      expect(resolved.code).toBe(0);
      expect((await question(target))?.ativa).toBe(false);
      const after = await cli("reports");
      expect(after.out).toContain("Open reports: 1 on 1 question(s)");
      expect(after.out).not.toContain(`Question ${target} `);
      // Resolved, the question may be reported again by the same player.
      expect(await enviarReporte(montarReporte(target, "outro", "", { uid: playerUid }), player)).toBe(
        "enviado",
      );
      // Makes the question active again, as it was before this test.
      await cli("activate", String(target));
    });

    // Report 1 is the first one stored in this database, which the test above has already
    // resolved; run alone, that case would meet an unknown id.
    it.each<[string, () => string[], RegExp]>([
      ["an unknown report", () => ["resolve", "987654"], /no report with id 987654/],
      ["a resolved one", () => ["resolve", "1"], /already resolved/],
      ["no id", () => ["resolve"], /missing argument/],
    ])("resolve refuses %s and changes nothing", async (_name, argv, message) => {
      const before = await sql("select * from reportes order by id");
      const run = await cli(...argv());
      // Any failing exit code will do here; the message tells the cases apart.
      expect(run.code).toBeGreaterThan(0);
      expect(run.err).toMatch(message);
      expect(await sql("select * from reportes order by id")).toEqual(before);
    });

    // 42501 is PostgreSQL's code for insufficient privilege, which a row-level policy also raises;
    // 23514 is a failed check constraint. The codes show whether a report was refused for who sent
    // it or for what it says.
    it("clients can only send reports in their own name, never read or change them", async () => {
      const guest = clientFor(server);
      // In another player's name, or as a guest while claiming a player's id.
      expect(
        (await player.from("reportes").insert({ pergunta_id: other, motivo: "outro", uid: "outro-uid" }))
          .error?.code,
      ).toBe("42501");
      expect(
        (await guest.from("reportes").insert({ pergunta_id: other, motivo: "outro", uid: playerUid })).error
          ?.code,
      ).toBe("42501");
      // A guest may send a report but may not mark it as resolved while doing so.
      expect(
        (
          await guest
            .from("reportes")
            .insert({ pergunta_id: other, motivo: "outro", id_convidado: 7, resolvido_em: "2026-01-01" })
        ).error?.code,
      ).toBe("42501");
      // The sender is in order here, so the unknown reason is what the check constraint stops.
      expect(
        (await guest.from("reportes").insert({ pergunta_id: other, motivo: "falso", id_convidado: 8 })).error
          ?.code,
      ).toBe("23514");
      // A comment of 501 characters is already too long.
      expect(
        (
          await guest
            .from("reportes")
            .insert({ pergunta_id: other, motivo: "outro", id_convidado: 9, comentario: "x".repeat(501) })
        ).error?.code,
      ).toBe("23514");
      // Reading, changing and deleting are tried for both kinds of client. The filter `id > 0`
      // covers every ordinary id, so the error comes from the missing right and not from an empty
      // match.
      for (const client of [guest, player]) {
        expect((await client.from("reportes").select("*")).error?.code).toBe("42501");
        expect(
          (await client.from("reportes").update({ resolvido_em: "2026-01-01" }).gt("id", 0)).error?.code,
        ).toBe("42501");
        expect((await client.from("reportes").delete().gt("id", 0)).error?.code).toBe("42501");
      }
    });

    it("the anonymous key and a signed-in player can do none of the operator actions", async () => {
      const id = await suggest("Quem foi o pai de Sem, Cam e Jafé?", "sec-1");
      const before = await sql("select * from perguntas order by id");
      const session = (await player.auth.getSession()).data.session;
      // The two identities a client can have: the anonymous key used as its own token, and a
      // signed-in player's access token.
      const bearers = [server.anonKey, session?.access_token ?? ""];
      for (const bearer of bearers) {
        const headers = {
          apikey: server.anonKey,
          Authorization: `Bearer ${bearer}`,
          "Content-Type": "application/json",
        };
        // Plain `fetch` lets the test combine the anonymous key with either token and send bodies
        // that the app would not.
        const patch = (query: string, body: unknown) =>
          fetch(`${server.url}/rest/v1/${query}`, { method: "PATCH", headers, body: JSON.stringify(body) });
        expect(
          (await patch(`perguntas?id=eq.${id}`, { status: "aprovada", ativa: true, dificuldade: 2 })).ok,
        ).toBe(false);
        expect((await patch(`perguntas?id=eq.${target}`, { ativa: false })).ok).toBe(false);
        expect((await patch("reportes?id=gt.0", { resolvido_em: "2026-01-01" })).ok).toBe(false);
        // The record claims to be approved and active. The insert succeeds, but the reply must
        // show that the database replaced both values.
        const bulk = await fetch(`${server.url}/rest/v1/perguntas`, {
          method: "POST",
          headers: { ...headers, Prefer: "return=representation" },
          body: JSON.stringify([{ ...GOOD, titulo: "Quem entrou na arca com Noé?" }]),
        });
        // A client's insert is only ever a suggestion under review, never a bank question.
        expect(bulk.status).toBe(201);
        expect(((await bulk.json()) as QuestionRow[])[0]).toMatchObject({
          status: "analise",
          ativa: false,
        });
      }
      const after = await sql<QuestionRow>("select * from perguntas order by id");
      // The loop added rows with higher ids, so the rows from before form the start of the list
      // and can be compared as they were.
      expect(after.slice(0, before.length)).toEqual(before);
      // The command line refuses any key but the service key, and never shows the key it was given.
      for (const key of bearers) {
        // Both streams go into one list, so the check that the key is not printed covers the two
        // together.
        const out: string[] = [];
        // No `rest` client is passed here, unlike in `cli`, so the command has to take the address
        // and key from the environment and judge the key's role itself.
        const code = await runCli(["approve", String(id), "--dificuldade", "2"], {
          out: (l) => out.push(l),
          err: (l) => out.push(l),
          env: { SUPABASE_URL: server.url, SUPABASE_SERVICE_ROLE_KEY: key },
          cwd: dir,
        });
        expect(code).toBe(1);
        expect(out.join("\n")).toMatch(/not a service key \(its role is (anon|authenticated)\)/);
        expect(out.join("\n")).not.toContain(key);
      }
      // Neither the direct requests nor the two command runs moved the suggestion out of review.
      expect((await question(id))?.status).toBe("analise");
    });
  });
});
