import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { loadBank } from "./load_bank.ts";
import { ENGINES, useMigratedDatabase } from "./testing/engines.ts";

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), "fixtures/banco");

describe.each(ENGINES)("loadBank on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });
  const count = async () =>
    (await db().query<{ n: number }>("select count(*)::int as n from perguntas")).rows[0]?.n;

  it("loads a folder once; a re-run adds only what is new", async () => {
    expect(await loadBank(db(), FIXTURE)).toEqual({ inserted: 6, skipped: 0 });
    expect(await loadBank(db(), FIXTURE)).toEqual({ inserted: 0, skipped: 6 });
    expect(await count()).toBe(6);

    const dir = await mkdtemp(path.join(tmpdir(), "velaro-bank-"));
    dirs.push(dir);
    await cp(FIXTURE, dir, { recursive: true });
    await writeFile(
      path.join(dir, "c.json"),
      JSON.stringify([
        {
          titulo: "Quantos livros tem o Novo Testamento?",
          dificuldade: 9,
          alternativas: ["27", "39", "66", "12"],
          resposta_correta: "27",
          referencia: "Apocalipse 22:21",
          tema: "Livros",
          testamento: "Novo",
          ativa: true,
          status: "aprovada",
        },
      ]),
    );
    expect(await loadBank(db(), dir)).toEqual({ inserted: 1, skipped: 6 });
    const { rows } = await db().query(
      "select status, ativa, dificuldade from perguntas where titulo like 'Quantos livros%'",
    );
    expect(rows).toEqual([{ status: "aprovada", ativa: true, dificuldade: 9 }]);
    // Loaded questions are drawable at once.
    const drawn = await db().query<{ q: { titulo: string } }>("select f_random_pergunta(9) as q");
    expect(drawn.rows[0]?.q.titulo).toBe("Quantos livros tem o Novo Testamento?");
  });

  it("does not bring back a question the operators deleted", async () => {
    await db().query("delete from perguntas where titulo like 'Quantos livros%'");
    expect((await loadBank(db(), FIXTURE)).inserted).toBe(0);
  });

  it("loads nothing when one record is faulty, and names it", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "velaro-bank-"));
    dirs.push(dir);
    const good = (titulo: string) => ({
      titulo,
      dificuldade: 3,
      alternativas: ["A", "B", "C", "D"],
      resposta_correta: "A",
      referencia: "Gênesis 1:1",
      tema: "Livros",
      testamento: "Antigo",
      ativa: true,
      status: "aprovada",
    });
    await writeFile(path.join(dir, "a.json"), JSON.stringify([good("Nova um?"), good("Nova dois?")]));
    await writeFile(
      path.join(dir, "b.json"),
      JSON.stringify([good("Nova três?"), { ...good("Nova quatro?"), dificuldade: 16 }]),
    );
    const before = await count();

    const failure = loadBank(db(), dir);
    await expect(failure).rejects.toThrow(
      /b\.json #1 "Nova quatro\?": "dificuldade" must be a whole number from 1 to 15/,
    );
    expect(await count()).toBe(before);
  });

  it("names a file that is not JSON", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "velaro-bank-"));
    dirs.push(dir);
    await writeFile(path.join(dir, "quebrado.json"), "[{");
    await expect(loadBank(db(), dir)).rejects.toThrow(/quebrado\.json: not valid JSON/);
  });

  it("loads the end-to-end question set: at least two per level", async () => {
    const e2e = path.resolve(FIXTURE, "../../../../e2e/fixtures/perguntas.json");
    await loadBank(db(), e2e);
    for (let level = 1; level <= 15; level++) {
      const { rows } = await db().query<{ n: number }>(
        "select total as n from velaro_private.pergunta_slot_totais where nivel = $1",
        [level],
      );
      expect(rows[0]?.n, `level ${level}`).toBeGreaterThanOrEqual(2);
    }
  });
});
