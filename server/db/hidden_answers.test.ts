/*
 * Checks that clients never receive a question's correct answer while the database can still judge
 * with it. The question bank is loaded once per engine and its answers are noted through the
 * operators' view; tests then read as a guest or as a player and expect nulls or refusals. Judging
 * goes through a real run, which shows that the hidden answer is still the one in force. The last
 * group upgrades a database that already holds answers and expects them to survive the move.
 */
import { randomUUID } from "node:crypto";
import { copyFile, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { loadBank } from "./load_bank.ts";
import { migrate } from "./migrate.ts";
import { openDatabase } from "./open_database.ts";
import { ENGINES, asClient, rowsAs, useMigratedDatabase } from "./testing/engines.ts";
import { judgeInRun, runOpenOn } from "./testing/runs.ts";

const BANK = path.join(import.meta.dirname, "../../e2e/fixtures/perguntas.json");

type Row = { id: number; titulo: string; status: string; resposta_correta: string | null };

describe.each(ENGINES)("correct answers kept from clients on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  const ANA = randomUUID();
  // Keyed by title and filled before any test adds suggestions, so its size is the number of
  // questions loaded.
  const bankAnswers = new Map<string, string>();

  beforeAll(async () => {
    await loadBank(db(), BANK);
    const { rows } = await db().query<{ titulo: string; resposta_correta: string }>(
      "select titulo, resposta_correta from perguntas_com_resposta",
    );
    for (const row of rows) bankAnswers.set(row.titulo, row.resposta_correta);
    await db().query("insert into usuarios (uid, nome) values ($1, 'Ana')", [ANA]);
  });

  const as = <T>(uid: string | null, sql: string, params: unknown[] = []) =>
    rowsAs<T>(db(), uid, sql, params);

  // The insert runs with the client's own rights, as a real suggestion would. The alternatives are
  // fixed, so resposta has to be one of A to D.
  const suggest = (uid: string | null, titulo: string, resposta: string) =>
    as<{ id: number }>(
      uid,
      `insert into perguntas (id_usuario, titulo, alternativas, resposta_correta)
       values ($1, $2, array['A', 'B', 'C', 'D'], $3) returning id`,
      [uid ?? "", titulo, resposta],
    ).then((rows) => rows[0]!.id);

  const judge = async (id: number, resposta: string) => (await judgeInRun(db(), id, resposta)).correta;

  it.each([
    ["the anonymous key", null],
    ["a player's token", ANA],
  ])("a bulk read of the bank with %s returns no answer, and the answers still judge", async (_n, uid) => {
    const rows = await as<Row>(uid, "select id, titulo, status, resposta_correta from perguntas");
    const bank = rows.filter((r) => r.status === "aprovada");
    expect(bank.length).toBe(bankAnswers.size);
    // Filtering for non-null answers makes a failure show the very rows that leaked.
    expect(bank.filter((r) => r.resposta_correta !== null)).toEqual([]);
    const first = bank[0]!;
    expect(await judge(first.id, bankAnswers.get(first.titulo)!)).toBe(true);
  });

  it("draws carry no answer, in either mode", async () => {
    const [draws] = await as<{ a: Record<string, unknown>; b: Record<string, unknown> }>(
      null,
      "select f_random() as a, f_random_pergunta(3) as b",
    );
    // The key is expected with the value null, not missing: toEqual tells null from undefined.
    expect([draws!.a["resposta_correta"], draws!.b["resposta_correta"]]).toEqual([null, null]);
  });

  it("a suggestion's answer is read by no client, its sender included, and is the one judged once in the bank", async () => {
    const id = await suggest(ANA, "Quem ouviu a voz de Deus no templo ainda menino?", "B");
    // Kept as a function because the same read is repeated after each change of status below.
    const read = async (who: typeof ANA | null) =>
      (await as<Row>(who, "select resposta_correta from perguntas where id = $1", [id]))[0]!.resposta_correta;
    expect([await read(ANA), await read(null)]).toEqual([null, null]);
    // Approval leaves resposta_correta out, so the B judged afterwards can only be the one sent
    // with the suggestion.
    await db().query(
      "update perguntas set status = 'aprovada', dificuldade = 4, ativa = true where id = $1",
      [id],
    );
    expect(await read(null)).toBeNull();
    expect([await judge(id, "B"), await judge(id, "A")]).toEqual([true, false]);
    await db().query("update perguntas set status = 'analise', ativa = false where id = $1", [id]);
    expect(await read(ANA)).toBeNull();
    // Taking the question out of the bank must not lose its answer, so B is still judged right.
    expect(await judge(id, "B")).toBe(true);
  });

  it("an operator's change of a bank answer is the one judged, and stays hidden", async () => {
    const id = await suggest(null, "Quantos dias Jonas ficou no ventre do peixe?", "C");
    // The answer changes from C to D in the same statement that approves the question, so a stale
    // copy would show up as C judged right.
    await db().query(
      "update perguntas set status = 'aprovada', dificuldade = 5, ativa = true, resposta_correta = 'D' where id = $1",
      [id],
    );
    const [row] = await as<Row>(null, "select resposta_correta from perguntas where id = $1", [id]);
    expect(row!.resposta_correta).toBeNull();
    expect([await judge(id, "D"), await judge(id, "C")]).toEqual([true, false]);
    // Eliminating needs a run that has this very question open.
    const run = await runOpenOn(db(), null, id);
    const eliminated = (
      await as<{ e: string[] }>(null, "select f_partida_eliminar($1, $2) as e", [run, id])
    )[0]!.e;
    expect(eliminated).toHaveLength(2);
    // Two of the three wrong alternatives A, B and C go. Had the old answer C been kept, D would
    // count as wrong and could be struck out.
    expect(eliminated).not.toContain("D");
  });

  it("a deleted question takes its kept answer with it", async () => {
    const id = await suggest(ANA, "Qual rio Naamã foi mandado mergulhar?", "A");
    await db().query("delete from perguntas where id = $1", [id]);
    // The table is read directly, since the deleted question can no longer lead to its answer
    // through the view.
    const { rows } = await db().query(
      "select 1 from velaro_private.perguntas_respostas where pergunta_id = $1",
      [id],
    );
    expect(rows).toEqual([]);
  });

  it("only the operators read the answers through their view", async () => {
    const served = await asClient(
      db(),
      "service_role",
      null,
      async (tx) =>
        (
          await tx.query<{ n: number }>(
            "select count(*)::int as n from perguntas_com_resposta where status = 'aprovada' and resposta_correta is not null",
          )
        ).rows,
    );
    // At least, not exactly: the Jonas question approved in an earlier test is in the bank as
    // well.
    expect(served[0]!.n).toBeGreaterThanOrEqual(bankAnswers.size);
    // Both the view and the table beneath it are tried, because closing one alone would leave the
    // other readable.
    for (const uid of [null, ANA]) {
      await expect(as(uid, "select resposta_correta from perguntas_com_resposta limit 1")).rejects.toThrow(
        /permission denied/,
      );
      await expect(
        as(uid, "select resposta_correta from velaro_private.perguntas_respostas limit 1"),
      ).rejects.toThrow(/permission denied/);
    }
  });
});

describe("a database made before the answers were kept apart", () => {
  it("keeps every answer when it moves them, and judges with them", async () => {
    const all = path.join(import.meta.dirname, "../../supabase/migrations");
    const before = await mkdtemp(path.join(tmpdir(), "velaro-migrations-"));
    const db = await openDatabase({ dataDir: "memory" });
    try {
      // The names compare as text, which follows time because they start with a fixed-width
      // timestamp. A file starting with the cut-off itself sorts after it and is left out, so the
      // database stops just before that step.
      for (const name of (await readdir(all)).filter((f) => f.endsWith(".sql") && f < "20261220151000")) {
        await copyFile(path.join(all, name), path.join(before, name));
      }
      await migrate(db, before);
      // One approved question and one still in analysis without a difficulty, so the move is tried
      // on both kinds of row.
      const { rows } = await db.query<{ id: number; status: string }>(
        `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
         values ('Quem venceu Golias?', 3, array['Davi', 'Saul', 'Jônatas', 'Samuel'], 'Davi', 'aprovada', true),
                ('Quem foi vendido pelos irmãos?', null, array['José', 'Rúben', 'Judá', 'Levi'], 'José', 'analise', false)
         returning id, status`,
      );
      // The same database now gets the full directory, with the two rows already in place.
      await migrate(db, all);
      const read = await asClient(
        db,
        "anon",
        null,
        async (tx) =>
          (
            await tx.query<{ status: string; resposta_correta: string | null }>(
              "select status, resposta_correta from perguntas order by id",
            )
          ).rows,
      );
      expect(read).toEqual([
        { status: "aprovada", resposta_correta: null },
        { status: "analise", resposta_correta: null },
      ]);
      const verdicts = [await judgeInRun(db, rows[0]!.id, "Davi"), await judgeInRun(db, rows[1]!.id, "José")];
      expect(verdicts.map((v) => v.correta)).toEqual([true, true]);
    } finally {
      // Runs even when an expectation fails, so neither the database nor the temporary directory
      // outlives the test.
      await db.close();
      await rm(before, { recursive: true, force: true });
    }
  });
});
