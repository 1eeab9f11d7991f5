/*
 * Checks that the database refuses texts and lists over their size limits, on each engine in
 * ENGINES. Most statements go through asClient, so they run under a client's role and claims, and
 * a refusal must carry the name of the broken rule. Cases just over a limit are paired, for
 * suggestions and reports, with a value exactly on it that must pass. The tests of one engine
 * share a single migrated database, so rows that were accepted stay for the tests after them.
 */
import { randomUUID } from "node:crypto";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadBank } from "./load_bank.ts";
import { asClient, ENGINES, useMigratedDatabase } from "./testing/engines.ts";

const BANK = path.resolve(import.meta.dirname, "../../supabase/seed/perguntas");
const long = (n: number) => "a".repeat(n);

describe.each(ENGINES)("text bounds on %s", (engine) => {
  const db = useMigratedDatabase(engine);

  // The first alternative is also stored as the correct answer. The 201-character alternative
  // therefore sits second in its case, which leaves the answer short, while the case at the bounds
  // puts 200 characters in both columns.
  const suggest = (titulo: string, alternativas: string[]) =>
    asClient(db(), "anon", null, (tx) =>
      tx.query("insert into perguntas (titulo, alternativas, resposta_correta) values ($1, $2, $3)", [
        titulo,
        alternativas,
        alternativas[0],
      ]),
    );

  it.each([
    ["a 2,000-character title", long(2000), ["A", "B", "C", "D"], "perguntas_titulo_max_500"],
    ["a 201-character alternative", "Pergunta?", ["A", long(201), "C", "D"], "perguntas_alternativa_max_200"],
    [
      "eleven alternatives",
      "Pergunta?",
      Array.from({ length: 11 }, (_, i) => `${i}`),
      "perguntas_alternativas_max_10",
    ],
  ])("refuses a suggestion with %s, naming the rule", async (_name, titulo, alternativas, rule) => {
    // 23514 is PostgreSQL's code for a violated check constraint; the message must also name the
    // constraint, so a refusal by a different rule doesn't pass.
    await expect(suggest(titulo, alternativas)).rejects.toMatchObject({
      code: "23514",
      message: expect.stringContaining(rule) as unknown,
    });
  });

  it("takes a suggestion right at the bounds", async () => {
    await expect(suggest(long(500), [long(200), "B", "C", "D"])).resolves.toBeDefined();
  });

  it.each([
    [
      "a player's name",
      "authenticated",
      "insert into usuarios (uid, nome) values ($2, $1)",
      "usuarios_nome_max_100",
    ],
    ["a guest's name", "anon", "insert into convidados (nome) values ($1)", "convidados_nome_max_100"],
    [
      "a guest's renamed name",
      "anon",
      "update convidados set nome = $1 where id > 0",
      "convidados_nome_max_100",
    ],
  ])("refuses %s over 100 characters", async (_name, role, sql, rule) => {
    // Made by the same device, so that the rename reaches it.
    await asClient(db(), "anon", null, (tx) => tx.query("insert into convidados (nome) values ('curto')"));
    const uid = randomUUID();
    // Only the insert into usuarios uses $2. Binding more parameters than a statement has is an
    // error of its own, which would hide the one expected here.
    const params = sql.includes("$2") ? [long(101), uid] : [long(101)];
    await expect(
      asClient(db(), role as "anon" | "authenticated", uid, (tx) => tx.query(sql, params)),
    ).rejects.toMatchObject({ code: "23514", message: expect.stringContaining(rule) as unknown });
  });

  it("bounds a report's comment at 500 characters, naming the rule", async () => {
    // The question and the guest are inserted directly, not through asClient; the report only
    // needs their ids.
    const { rows } = await db().query<{ id: number }>(
      "insert into perguntas (titulo) values ('Pergunta?') returning id",
    );
    const { rows: guests } = await db().query<{ id: number }>(
      "insert into convidados (nome) values ('Convidado') returning id",
    );
    const report = (comentario: string) =>
      asClient(db(), "anon", null, (tx) =>
        tx.query(
          "insert into reportes (pergunta_id, motivo, comentario, id_convidado) values ($1, 'outro', $2, $3)",
          [rows[0]?.id, comentario, guests[0]?.id],
        ),
      );
    await expect(report(long(501))).rejects.toMatchObject({
      code: "23514",
      message: expect.stringContaining("reportes_comentario_max_500") as unknown,
    });
    // The same report one character shorter is accepted, so length alone caused the refusal above.
    await expect(report(long(500))).resolves.toBeDefined();
  });

  it("leaves room for every question of the bank", async () => {
    const { inserted } = await loadBank(db(), BANK);
    // A load that inserts nothing must not count as a pass.
    expect(inserted).toBeGreaterThan(0);
  });
});
