/*
 * Tests that the database's random question functions draw evenly and without a pattern in the
 * order. The statistical checks are tried first on generated sequences, flawed and fair, so that a
 * pass later on means something. Then a made-up bank is written to a temporary folder, bulk loaded
 * into each engine and drawn from many times as an anonymous client. The drawn ids become ranks
 * within the eligible list, and those ranks go through the same checks at the same threshold.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadBank } from "./load_bank.ts";
import { checkDraws, failedChecks, normalTail } from "./testing/draw_checks.ts";
import { asClient, ENGINES, useMigratedDatabase } from "./testing/engines.ts";
import { mulberry32 } from "./testing/seeded.ts";

// Far below what a fair draw reaches by chance over the sequences here (a few in 100,000 runs),
// far above what an ordered draw reaches (p below 1e-10).
const ALPHA = 1e-5;

/**
 * The generator is created here with a fixed seed, so a sequence is the same on every run and a
 * failure can be repeated.
 */
const sequence = (count: number, pick: (i: number, random: () => number) => number) => {
  const random = mulberry32(7);
  return Array.from({ length: count }, (_, i) => pick(i, random));
};

describe("the draw checks", () => {
  const n = 25;
  const count = 2500;

  // Both rotations give each of the 25 ranks exactly 100 times in 2500 draws, so counts alone look
  // perfect and the order checks have to catch them. In the frequency case, values 0 and 1 of 26
  // both clamp to rank 0, giving it 2/26 against 1/26 for the others.
  it.each([
    ["a rotation through the list in order", "serial correlation", (i: number) => i % n],
    ["a rotation through the list in order", "runs", (i: number) => i % n],
    ["a rotation with a stride of 7", "serial correlation", (i: number) => (i * 7) % n],
    [
      "a draw that takes the first question twice as often",
      "frequency",
      (_i: number, random: () => number) => Math.max(0, Math.floor(random() * (n + 1)) - 1),
    ],
    [
      "a draw that alternates between the halves of the list",
      "runs",
      (i: number, random: () => number) => (i % 2 === 0 ? 0 : 13) + Math.floor(random() * 12),
    ],
  ] as const)("catch %s by %s", (_name, check, pick) => {
    // Contains rather than equals, because a flawed draw can fail further checks: the alternating
    // one gives ranks 0 to 11 and 13 to 24, so rank 12 is missing as well.
    expect(failedChecks(sequence(count, pick), n, ALPHA)).toContain(check);
  });

  it("pass a fair independent draw", () => {
    const fair = sequence(count, (_i, random) => Math.floor(random() * n));
    expect(failedChecks(fair, n, ALPHA)).toEqual([]);
  });

  it("give the textbook tail chances", () => {
    for (const [z, p] of [
      [1.96, 0.025],
      [3.29, 0.0005],
      [-1.645, 0.95],
    ] as const)
      expect(normalTail(z)).toBeCloseTo(p, 4);
    // Chi-square critical values at alpha 0.001 for 24 and 80 degrees of freedom.
    const atStatistic = (target: number, df: number) => {
      // A sequence whose chi-square is exactly `target`: all but the last two counts even.
      const ranks: number[] = [];
      const per = 1000;
      // Two ranks are off by `shift`, each adding shift²/per, which sums to the target. For 51.179
      // the shift is about 159.97, rounded to counts of 1160 and 840, and the statistic becomes 2
      // × 160² / 1000 = 51.2. That rounding is why the assertions below allow a margin.
      const shift = Math.sqrt((target * per) / 2);
      const counts = Array.from({ length: df + 1 }, (_, i) =>
        i === 0 ? per + shift : i === 1 ? per - shift : per,
      );
      counts.forEach((c, rank) => {
        for (let k = 0; k < Math.round(c); k++) ranks.push(rank);
      });
      return checkDraws(ranks, df + 1)[0];
    };
    for (const [df, critical] of [
      [24, 51.179],
      [80, 124.839],
    ] as const) {
      const check = atStatistic(critical, df);
      expect(check?.statistic).toBeCloseTo(critical, 0);
      expect(check?.p).toBeGreaterThan(0.0008);
      expect(check?.p).toBeLessThan(0.0012);
    }
  });
});

/** A made-up bank: `perLevel` questions at each of `levels`, loaded as the server loads the real one. */
async function writeBank(folder: string, levels: readonly number[], perLevel: number): Promise<void> {
  const records = levels.flatMap((level) =>
    Array.from({ length: perLevel }, (_, i) => ({
      titulo: `Pergunta ${i + 1} do nível ${level}?`,
      dificuldade: level,
      alternativas: ["Primeira", "Segunda", "Terceira", "Quarta"],
      resposta_correta: "Segunda",
      referencia: "Gênesis 1:1",
      tema: "Sorteio",
      testamento: "Antigo",
      ativa: true,
      status: "aprovada",
    })),
  );
  await writeFile(path.join(folder, "sorteio.json"), JSON.stringify(records));
}

describe.each(ENGINES)("draws after the bulk load on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  const levels = [1, 7, 15] as const;
  const perLevel = 25;
  const drawsPerQuestion = 40;
  let folder = "";

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "velaro-draws-"));
    await writeBank(folder, levels, perLevel);
    await loadBank(db(), folder);
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  /** The ids drawn, in order, by `count` calls of `call` as an anonymous client. */
  const draw = (call: string, count: number) =>
    asClient(db(), "anon", null, async (tx) => {
      // The call is spliced in as SQL text since a function call cannot be a bind parameter; pass
      // only fixed strings. One row per call, ordered by g, keeps the draw order the order checks
      // depend on.
      const { rows } = await tx.query<{ id: number | null }>(
        `select (${call}->>'id')::bigint as id from generate_series(1, $1::int) g order by g`,
        [count],
      );
      return rows.map((r) => r.id);
    });

  // Turns ids into zero-based positions in id order, as the checks take ranks below n: with ids 4,
  // 9 and 12 eligible, a draw of 9 becomes 1.
  const ranksOf = async (ids: (number | null)[], where: string, params: unknown[]) => {
    const { rows } = await db().query<{ id: number }>(
      `select id from perguntas where ativa and status = 'aprovada' ${where} order by id`,
      params,
    );
    const rank = new Map(rows.map((r, i) => [r.id, i]));
    return {
      n: rows.length,
      ranks: ids.map((id) => {
        // Compared with undefined because rank 0 is valid. A null or ineligible id throws, as
        // dropping it would hide a bad draw.
        const r = id === null ? undefined : rank.get(id);
        if (r === undefined) throw new Error(`drew ${String(id)}, not a question of the list`);
        return r;
      }),
    };
  };

  it.each(levels)("f_random_pergunta(%i) is uniform and without order", async (level) => {
    const ids = await draw(`f_random_pergunta(${level})`, perLevel * drawsPerQuestion);
    const { n, ranks } = await ranksOf(ids, "and dificuldade = $1", [level]);
    expect(n).toBe(perLevel);
    expect(failedChecks(ranks, n, ALPHA)).toEqual([]);
  });

  it("f_random() is uniform over every level and without order", async () => {
    const total = levels.length * perLevel;
    const ids = await draw("f_random()", total * drawsPerQuestion);
    const { n, ranks } = await ranksOf(ids, "", []);
    expect(n).toBe(total);
    expect(failedChecks(ranks, n, ALPHA)).toEqual([]);
  });
});
