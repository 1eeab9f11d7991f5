/*
 * Checks that the random question functions respect a list of ids to leave out. `seed` fills two
 * levels, and `drawIds` repeats a draw and collects the distinct ids, so a test can compare the
 * whole set drawn with the set that should be reachable. The set comparison catches both a
 * left-out question that appears and an allowed one that never does. The last tests cover calls
 * without a list and a level with no questions.
 */
import { describe, expect, it } from "vitest";
import type { Queryable } from "./database.ts";
import { asClient, ENGINES, useMigratedDatabase } from "./testing/engines.ts";

async function drawIds(q: Queryable, sql: string, params: unknown[], times: number): Promise<Set<number>> {
  const seen = new Set<number>();
  for (let i = 0; i < times; i++) {
    const { rows } = await q.query<{ q: { id: number } | null }>(sql, params);
    const id = rows[0]?.q?.id;
    // An empty draw fails here instead of passing unnoticed as a smaller set.
    if (id === undefined) throw new Error("the draw gave no question");
    seen.add(id);
  }
  return seen;
}

/**
 * The comparator is needed because the default sort compares numbers as text, putting 10 before 9.
 */
const sorted = (ids: Iterable<number>) => [...ids].sort((a, b) => a - b);

describe.each(ENGINES)("drawing while leaving questions out on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  const levels = new Map<number, number[]>();

  const seed = async () => {
    // Seeds once per engine, as later calls find `levels` filled. The tests only draw, so they can
    // share the rows; a second seeding would add questions missing from the expected sets.
    if (levels.size > 0) return;
    // Level 4 gets holes in its slot list (a withdrawal and a deletion) so left-out positions are
    // not simply the first ones.
    const { rows } = await db().query<{ id: number; dificuldade: number }>(
      `insert into perguntas (titulo, dificuldade, alternativas, resposta_correta, status, ativa)
       select 'x' || g, case when g <= 8 then 4 else 9 end, '{a,b,c,d}', 'a', 'aprovada', true
       from generate_series(1, 12) g returning id, dificuldade`,
    );
    const level4 = rows.filter((r) => r.dificuldade === 4).map((r) => r.id);
    // Of the eight level 4 questions, the second is withdrawn and the sixth deleted, leaving six
    // to draw. The filter below drops the same two indexes, so they must change together.
    await db().query("update perguntas set ativa = false where id = $1", [level4[1]]);
    await db().query("delete from perguntas where id = $1", [level4[5]]);
    levels.set(
      4,
      level4.filter((_, i) => i !== 1 && i !== 5),
    );
    levels.set(
      9,
      rows.filter((r) => r.dificuldade === 9).map((r) => r.id),
    );
  };
  const level = (n: number) => levels.get(n) ?? [];

  it.each([
    ["the first and last slots", (ids: number[]) => [ids[0], ids.at(-1)]],
    ["every slot but one", (ids: number[]) => ids.slice(1)],
    ["ids of another level and unknown ids", (_ids: number[]) => [...level(9), 999_999]],
  ])("draws every question of the level except %s", async (_name, pick) => {
    await seed();
    // `pick` runs after `seed`, since `level` gives an empty list before it. The filter removes
    // the undefined that indexing may yield.
    const left = pick(level(4)).filter((id): id is number => id !== undefined);
    const expected = level(4).filter((id) => !left.includes(id));
    // The number of draws grows with the set expected: leaving out two of six gives 100 draws for
    // four questions. Even with independent, even draws, the chance of missing a given one would
    // be 0.75 to the power 100, so a missing id points to the function.
    const drawn = await asClient(db(), "anon", null, (tx) =>
      drawIds(tx, "select f_random_pergunta(4, $1::bigint[]) as q", [left], 25 * expected.length),
    );
    expect(sorted(drawn)).toEqual(sorted(expected));
  });

  // A list covering the whole level must not give null: all six questions become drawable again.
  it("starts the level's cycle again when every question of it is left out", async () => {
    await seed();
    const drawn = await drawIds(
      db(),
      "select f_random_pergunta(4, $1::bigint[]) as q",
      [level(4)],
      25 * level(4).length,
    );
    expect(sorted(drawn)).toEqual(sorted(level(4)));
  });

  it("leaves questions out of the draw over all levels", async () => {
    await seed();
    const all = [...level(4), ...level(9)];
    // Every second id of the ten is left out, which keeps three of level 4 and two of level 9, so
    // the draw has to reach both levels. The exact comparison also needs the seeded questions to
    // be the only ones that can be drawn.
    const left = all.filter((_, i) => i % 2 === 0);
    const drawn = await drawIds(db(), "select f_random($1::bigint[]) as q", [left], 120);
    expect(sorted(drawn)).toEqual(sorted(all.filter((id) => !left.includes(id))));
  });

  it.each([
    ["f_random()", "select f_random() as q"],
    ["f_random(null)", "select f_random(null) as q"],
    ["f_random_pergunta(9)", "select f_random_pergunta(9) as q"],
    ["f_random_pergunta(9, '{}')", "select f_random_pergunta(9, '{}') as q"],
  ])("keeps the calls without a list working: %s", async (_name, sql) => {
    await seed();
    const { rows } = await asClient(db(), "anon", null, (tx) => tx.query<{ q: { id: number } | null }>(sql));
    expect(rows[0]?.q?.id).toEqual(expect.any(Number));
  });

  it("gives null for an empty level whatever is left out", async () => {
    await seed();
    // Level 12 has no questions, so starting the cycle again can't help; the result is still one
    // row, holding null.
    const { rows } = await db().query("select f_random_pergunta(12, $1::bigint[]) as q", [level(4)]);
    expect(rows).toEqual([{ q: null }]);
  });
});
