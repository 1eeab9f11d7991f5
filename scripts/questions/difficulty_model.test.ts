/*
 * Checks `difficultyMisfits` on an invented bank where the share of right answers falls by five
 * points per level, so the level a rate belongs to can be worked out by hand. `ladder` builds that
 * bank, and each test adds one or two questions that stand out and looks at what is flagged.
 */
import { describe, expect, it } from "vitest";
import { difficultyMisfits, type PlacedQuestion, type PlayCount } from "./difficulty_model.ts";

/** Three questions per level at rates that fall with the level: 95 %, 90 %, … */
function ladder(levels: number[]): { questions: PlacedQuestion[]; counts: PlayCount[] } {
  const questions: PlacedQuestion[] = [];
  const counts: PlayCount[] = [];
  for (const level of levels) {
    // Three is `RATED_PER_LEVEL`, the fewest that give a level a typical rate; with two, no level
    // would take part.
    for (let k = 0; k < 3; k++) {
      const id = level * 10 + k;
      const right = 100 - level * 5;
      questions.push({ id, titulo: `Q${id}`, dificuldade: level });
      // The two numbers add up to 100 answers, well over the minimum of 30 the tests pass.
      counts.push({ pergunta_id: id, acertos: right, erros: 100 - right });
    }
  }
  return { questions, counts };
}

describe("difficultyMisfits", () => {
  // Typical rates are 95, 75, 55 and 35 %. One extra question does not move them, since the median
  // of three equal rates and a fourth is still the shared rate.
  const base = ladder([1, 5, 9, 13]);

  // In the last case 65 % lies ten points from both level 5 (75 %) and level 9 (55 %), and the
  // question's own level is kept.
  it.each([
    // a question placed at one level, answered right this often → suggested level, or none
    ["an easy question at level 13", 13, 95, 1],
    ["a hard question at level 1", 1, 35, 13],
    ["a question one level off is left alone", 5, 75, undefined],
    ["a question that fits its level", 9, 55, undefined],
    ["between two levels, nearer its own", 5, 65, undefined],
  ])("%s", (_name, dificuldade, right, suggested) => {
    const extra = { id: 999, titulo: "Extra", dificuldade };
    const { misfits } = difficultyMisfits(
      [...base.questions, extra],
      [...base.counts, { pergunta_id: 999, acertos: right, erros: 100 - right }],
      30,
    );
    expect(misfits.map((m) => [m.id, m.suggested])).toEqual(
      suggested === undefined ? [] : [[999, suggested]],
    );
  });

  it("ignores questions with too few answers and levels with too few rated questions", () => {
    const { questions, counts } = ladder([1, 13]);
    const few = { id: 500, titulo: "Pouco", dificuldade: 13 };
    const lonely = { id: 501, titulo: "Só", dificuldade: 7 };
    const result = difficultyMisfits(
      [...questions, few, lonely],
      [...counts, { pergunta_id: 500, acertos: 29, erros: 0 }, { pergunta_id: 501, acertos: 0, erros: 40 }],
      30,
    );
    // Question 500 has 29 answers, one short of 30. Question 501 is rated, with 40, but is alone
    // at level 7, which therefore has no typical rate to judge it by.
    expect(result.misfits).toEqual([]);
    expect([...result.typical.keys()]).toEqual([1, 13]);
    // Six from the ladder plus question 501.
    expect(result.rated).toBe(7);
  });

  it("orders the farthest off first", () => {
    const { misfits } = difficultyMisfits(
      [
        ...base.questions,
        { id: 900, titulo: "A", dificuldade: 9 },
        { id: 901, titulo: "B", dificuldade: 13 },
      ],
      [
        ...base.counts,
        { pergunta_id: 900, acertos: 95, erros: 5 },
        { pergunta_id: 901, acertos: 95, erros: 5 },
      ],
      30,
    );
    // Both fit level 1, so 901 is 12 levels off and 900 only 8; ordering by id alone would give
    // the reverse.
    expect(misfits.map((m) => m.id)).toEqual([901, 900]);
  });
});
