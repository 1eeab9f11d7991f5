/*
 * Tests the list of doubtful questions twice: as a plain function with hand-made rows, then
 * through the command line against a server on each database engine. The second part writes answer
 * counts straight into the tables, calls `runCli` in the same process and compares the printed
 * text. Its server starts without a question bank, and the first check relies on that emptiness,
 * so the seeding must come after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENGINES } from "../../server/db/testing/engines.ts";
import { startTestPostgres, type TestPostgres } from "../../server/db/test_postgres.ts";
import type { RunningServer } from "../../server/start_server.ts";
import { startTestServer } from "../../server/test_support.ts";
import { runCli } from "./cli.ts";
import { flaggedQuestions } from "./flagged_model.ts";
import { RestClient } from "./rest.ts";

describe("the flagged list's order", () => {
  it("puts a question flagged twice first, then the most reported, then by id", () => {
    // Ten right out of 40 makes the key A read 25 % and B 75 %. The rows differ only in id and
    // title, which leaves the order to the misfit and the report map.
    const disputed = (id: number) => ({
      pergunta_id: id,
      titulo: `Q${id}`,
      dificuldade: 1,
      resposta_correta: "A",
      respostas: 40,
      acertos: 10,
      alternativas: [
        { alternativa: "B", quantidade: 30 },
        { alternativa: "A", quantidade: 10 },
      ],
    });
    const misfit = { id: 3, titulo: "Q3", dificuldade: 14, answers: 50, rate: 0.9, suggested: 2 };
    // Question 3 is in both lists and so has two reasons, question 2 has four reports and question
    // 1 has none: the expected order is the reverse of the input.
    const list = flaggedQuestions([disputed(1), disputed(2), disputed(3)], [misfit], new Map([[2, 4]]));
    expect(list.map((q) => [q.id, q.motivos.length, q.reportes])).toEqual([
      [3, 2, 0],
      [2, 1, 4],
      [1, 1, 0],
    ]);
    // The dispute comes before the level because `flaggedQuestions` walks the disputed rows first.
    expect(list[0]!.motivos).toEqual([
      'a wrong alternative out-draws the key "A" over 40 answers: B 75 %, A 25 %',
      "level 14, but 90 % right over 50 answers plays like level 2",
    ]);
  });
});

describe.each(ENGINES)("npm run questions -- flagged on %s", (engine) => {
  let server: RunningServer;
  let pg: TestPostgres | null = null;
  beforeAll(async () => {
    if (engine === "postgres") pg = await startTestPostgres();
    server = await startTestServer({ questionBank: false, ...(pg === null ? {} : { databaseUrl: pg.url }) });
  });
  afterAll(async () => {
    // The server goes first, as it still holds connections to the database that is stopped next.
    await server.close();
    await pg?.stop();
  });

  async function cli(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      env: {},
      cwd: ".",
      rest: new RestClient({ url: server.url, serviceKey: server.serviceKey }),
    });
    return { code, out: out.join("\n"), err: err.join("\n") };
  }

  /** A question whose counted answers were `picks`, as players' first answers leave them. */
  async function answered(titulo: string, picks: Record<string, number>): Promise<number> {
    const { rows } = await server.db.query<{ id: number }>(
      `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
       values ($1, 4, array['Moisés', 'Arão', 'Josué', 'Calebe'], 'Moisés', 'aprovada', true) returning id`,
      [titulo],
    );
    const id = rows[0]!.id;
    // The performance row has to agree with the counts: 12, 20 and 4 make 36 answers, stored as 12
    // right and 24 wrong.
    const total = Object.values(picks).reduce((a, b) => a + b, 0);
    await server.db.query(
      "insert into velaro_private.perguntas_desempenho (pergunta_id, acertos, erros) values ($1, $2, $3)",
      [id, picks["Moisés"] ?? 0, total - (picks["Moisés"] ?? 0)],
    );
    for (const [alternativa, quantidade] of Object.entries(picks)) {
      await server.db.query(
        "insert into velaro_private.perguntas_alternativas (pergunta_id, alternativa, quantidade) values ($1, $2, $3)",
        [id, alternativa, quantidade],
      );
    }
    return id;
  }

  it("says so when nothing is disputed, then lists the disputed question with its counts and reports", async () => {
    expect(await cli("flagged")).toMatchObject({
      code: 0,
      out: "No question with at least 30 answers is disputed.",
    });
    const disputed = await answered("Quem abriu o mar Vermelho?", { Moisés: 12, Arão: 20, Josué: 4 });
    // Not disputed, as the key leads 30 to 6.
    await answered("Quem guiou o povo no deserto?", { Moisés: 30, Arão: 6 });
    // All nine answers are wrong, but nine is below the default of 30; `--min-answers 5` brings it
    // in further down.
    await answered("Quem sucedeu a Moisés?", { Josué: 9 });
    await server.db.query(
      "insert into reportes (pergunta_id, motivo, uid) values ($1, 'resposta_errada', 'x')",
      [disputed],
    );
    const { code, out } = await cli("flagged");
    expect(code).toBe(0);
    expect(out).toBe(
      [
        "Flagged questions: 1",
        "",
        `Question ${disputed}: Quem abriu o mar Vermelho?`,
        '  a wrong alternative out-draws the key "Moisés" over 36 answers: Arão 56 %, Moisés 33 %, Josué 11 %',
        "  open reports: 1",
      ].join("\n"),
    );
    expect((await cli("flagged", "--min-answers", "5")).out).toContain("Quem sucedeu a Moisés?");
    expect(await cli("flagged", "--min-answers", "zero")).toMatchObject({ code: 1 });
  });
});
