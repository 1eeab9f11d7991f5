import { describe, expect, it } from "vitest";
import type { Queryable } from "./database.ts";
import { asClient, ENGINES, useMigratedDatabase } from "./testing/engines.ts";

interface Slot {
  nivel: number;
  pos: number;
  pergunta_id: number;
}

/** The slot lists must be exactly the drawable questions, each level's positions 0..n-1. */
async function expectSlotsMatchBank(q: Queryable): Promise<void> {
  const { rows: slots } = await q.query<Slot>(
    "select nivel, pos, pergunta_id from velaro_private.pergunta_slots",
  );
  const { rows: totals } = await q.query<{ nivel: number; total: number }>(
    "select nivel, total from velaro_private.pergunta_slot_totais",
  );
  const { rows: eligible } = await q.query<{ id: number; dificuldade: number | null }>(
    "select id, dificuldade from perguntas where ativa and status = 'aprovada'",
  );
  const expected = new Map<number, number[]>();
  for (const e of eligible) {
    for (const nivel of e.dificuldade === null ? [0] : [0, e.dificuldade]) {
      expected.set(nivel, [...(expected.get(nivel) ?? []), e.id]);
    }
  }
  for (const { nivel, total } of totals) {
    const level = slots.filter((s) => s.nivel === nivel);
    expect(level.map((s) => s.pos).sort((a, b) => a - b)).toEqual([...Array(total).keys()]);
    expect(level.map((s) => s.pergunta_id).sort((a, b) => a - b)).toEqual(
      (expected.get(nivel) ?? []).sort((a, b) => a - b),
    );
  }
}

async function drawIds(q: Queryable, sql: string, times: number): Promise<Set<number | null>> {
  const seen = new Set<number | null>();
  for (let i = 0; i < times; i++) {
    const { rows } = await q.query<{ q: { id: number } | null }>(sql);
    seen.add(rows[0]?.q?.id ?? null);
  }
  return seen;
}

describe.each(ENGINES)("random questions on %s", (engine) => {
  const db = useMigratedDatabase(engine);

  const add = async (titulo: string, dificuldade: number | null, status: string, ativa: boolean) => {
    const { rows } = await db().query<{ id: number }>(
      `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
       values ($1, $2, '{a,b,c,d}', 'a', $3, $4) returning id`,
      [titulo, dificuldade, status, ativa],
    );
    const id = rows[0]?.id;
    if (id === undefined) throw new Error("no id");
    return id;
  };

  it("draws only active approved questions, and every one of them", async () => {
    const good = [
      await add("g1", 2, "aprovada", true),
      await add("g2", 2, "aprovada", true),
      await add("g3", 5, "aprovada", true),
    ];
    await add("inactive", 2, "aprovada", false);
    await add("review", 2, "analise", true);
    await add("rejected", 2, "reprovada", true);

    const anyLevel = await asClient(db(), "anon", null, (tx) => drawIds(tx, "select f_random() as q", 120));
    expect([...anyLevel].sort()).toEqual([...good].sort());
    const level2 = await drawIds(db(), "select f_random_pergunta(2) as q", 80);
    expect([...level2].sort()).toEqual([good[0], good[1]].sort());
    await expectSlotsMatchBank(db());
  });

  it("returns the question with the keys of perguntas", async () => {
    await add("k1", 7, "aprovada", true);
    const { rows } = await asClient(db(), "anon", null, (tx) =>
      tx.query<{ q: Record<string, unknown> }>("select f_random_pergunta(7) as q"),
    );
    expect(Object.keys(rows[0]?.q ?? {})).toEqual([
      "id",
      "id_usuario",
      "titulo",
      "dificuldade",
      "alternativas",
      "resposta_correta",
      "status",
      "enviado_por",
      "tema",
      "testamento",
      "ativa",
      "referencia",
      "motivo_reprovacao",
      "created_at",
    ]);
  });

  it.each([
    ["an empty level", 9],
    ["level 0", 0],
    ["a level above 15", 16],
    ["no level", null],
  ])("gives null for %s", async (_name, level) => {
    const { rows } = await db().query("select f_random_pergunta($1) as q", [level]);
    expect(rows).toEqual([{ q: null }]);
  });

  it("keeps the slots dense through approvals, withdrawals, level changes and deletions", async () => {
    const ids: number[] = [];
    for (let i = 0; i < 12; i++)
      ids.push(await add(`s${i}`, 1 + (i % 3), i % 4 === 0 ? "analise" : "aprovada", true));
    const at = (i: number) => ids[i] ?? -1;
    const steps = [
      ["update perguntas set status = 'aprovada' where id = $1", at(0)],
      ["update perguntas set ativa = false where id = $1", at(1)],
      ["update perguntas set dificuldade = 3 where id = $1", at(2)],
      ["delete from perguntas where id = $1", at(3)],
      ["update perguntas set ativa = true where id = $1", at(1)],
      ["update perguntas set titulo = titulo || '!' where id = $1", at(5)],
      ["delete from perguntas where id = $1", at(11)],
    ] as const;
    for (const [sql, id] of steps) {
      await db().query(sql, [id]);
      await expectSlotsMatchBank(db());
    }
    await db().query("update perguntas set status = 'reprovada' where titulo like 's%'");
    await expectSlotsMatchBank(db());
    await db().query("delete from perguntas");
    await expectSlotsMatchBank(db());
    const { rows } = await db().query("select f_random() as q");
    expect(rows).toEqual([{ q: null }]);
  });

  it("is callable by clients while its tables stay private", async () => {
    await expect(
      asClient(db(), "anon", null, (tx) => tx.query("select velaro_private.sortear(0)")),
    ).rejects.toThrow(/permission denied/);
  });
});

describe.each(ENGINES)("slot upkeep under concurrent writers on %s", (engine) => {
  const db = useMigratedDatabase(engine);

  it.each([1, 2, 3])(
    "stays exact when many transactions add, withdraw and delete at once (round %i)",
    async (round) => {
      const { rows } = await db().query<{ id: number }>(
        `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
       select 'c' || $1 || '-' || g, 1 + g % 4, '{a,b,c,d}', 'a', 'aprovada', true
       from generate_series(1, 60) g returning id`,
        [round],
      );
      const ids = rows.map((r) => r.id);
      const work = ids.map((id, i) =>
        db().transaction(async (tx) => {
          if (i % 3 === 0) await tx.query("delete from perguntas where id = $1", [id]);
          else if (i % 3 === 1)
            await tx.query("update perguntas set dificuldade = 1 + (dificuldade % 4) where id = $1", [id]);
          else {
            await tx.query("update perguntas set ativa = false where id = $1", [id]);
            await tx.query(
              `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
             values ($1, 2, '{a,b,c,d}', 'a', 'aprovada', true)`,
              [`novo ${id}`],
            );
          }
        }),
      );
      await Promise.all(work);
      await expectSlotsMatchBank(db());
    },
  );
});
