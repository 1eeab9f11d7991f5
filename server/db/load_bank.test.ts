import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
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
    expect(await loadBank(db(), FIXTURE)).toEqual({ inserted: 6, skipped: 0, explained: 0 });
    expect(await loadBank(db(), FIXTURE)).toEqual({ inserted: 0, skipped: 6, explained: 0 });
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
    expect(await loadBank(db(), dir)).toEqual({ inserted: 1, skipped: 6, explained: 0 });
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

  it("stores the explanations of new questions and fills in missing ones, changing nothing else", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "velaro-bank-"));
    dirs.push(dir);
    const explained = (r: { titulo: string }) => ({ ...r, explicacao: `Assim diz o texto de ${r.titulo}` });
    for (const name of ["a.json", "b.json"]) {
      const records = JSON.parse(await readFile(path.join(FIXTURE, name), "utf8")) as { titulo: string }[];
      await writeFile(path.join(dir, name), JSON.stringify(records.map(explained)));
    }
    const fresh = {
      titulo: "Quem foi o primeiro rei de Israel?",
      dificuldade: 3,
      alternativas: ["Saul", "Davi", "Salomão", "Samuel"],
      resposta_correta: "Saul",
      referencia: "1 Samuel 10:1",
      tema: "Reis",
      testamento: "Antigo",
      ativa: true,
      status: "aprovada",
      explicacao: "Samuel ungiu Saul como príncipe sobre a herança do Senhor.",
    };
    // The deleted question's key is still known: it gets nothing, as it comes back not at all.
    const deleted = explained({ ...fresh, titulo: "Quantos livros tem o Novo Testamento?" });
    await writeFile(path.join(dir, "c.json"), JSON.stringify([fresh, deleted]));

    const id = async (titulo: string) =>
      (await db().query<{ id: number }>("select id from perguntas where titulo = $1", [titulo])).rows[0]?.id;
    const arca = await id("Quem construiu a arca para escapar do dilúvio?");
    const belem = await id("Em que cidade Jesus nasceu?");
    await db().query("update perguntas set dificuldade = 4 where id = $1", [belem]);
    await db().query(
      "insert into velaro_private.perguntas_explicacoes (pergunta_id, explicacao) values ($1, 'Do operador.')",
      [arca],
    );

    expect(await loadBank(db(), dir)).toEqual({ inserted: 1, skipped: 7, explained: 5 });
    expect(await loadBank(db(), dir)).toEqual({ inserted: 0, skipped: 8, explained: 0 });
    const explanation = async (pergunta: number | undefined) =>
      (
        await db().query<{ e: string }>(
          "select explicacao as e from velaro_private.perguntas_explicacoes where pergunta_id = $1",
          [pergunta],
        )
      ).rows[0]?.e;
    expect(await explanation(arca)).toBe("Do operador.");
    expect(await explanation(belem)).toBe("Assim diz o texto de Em que cidade Jesus nasceu?");
    expect(await explanation(await id(fresh.titulo))).toBe(fresh.explicacao);
    const { rows } = await db().query("select dificuldade, titulo from perguntas where id = $1", [belem]);
    expect(rows).toEqual([{ dificuldade: 4, titulo: "Em que cidade Jesus nasceu?" }]);
    expect(await id("Quantos livros tem o Novo Testamento?")).toBeUndefined();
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
