/*
 * Exercises SeenQuestions through its public methods: filtering by level, the size bound, the
 * round trip through a store and the restart of a pool. The store is held in memory, so a restart
 * is played by loading a second instance from the same one. The order inside the expected lists
 * counts, because entries run oldest first.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/key_value_store.ts";
import { SEEN_QUESTIONS_KEY, SeenQuestions } from "./seen_questions.ts";

describe("the questions a device has seen", () => {
  it("leaves out one level's ids in classic mode and every id in ranking mode", () => {
    const seen = new SeenQuestions([
      { id: 1, nivel: 1 },
      { id: 2, nivel: 2 },
      { id: 3, nivel: 1 },
    ]);
    expect(seen.excludedFor(1)).toEqual([1, 3]);
    expect(seen.excludedFor(undefined)).toEqual([1, 2, 3]);
  });

  it("keeps only the most recent ones", () => {
    const seen = new SeenQuestions([], 3);
    // With a limit of 3, recording 4 pushes out 1 and recording 5 pushes out 2.
    for (const id of [1, 2, 3, 4, 5]) seen.record({ id, nivel: 1 }, 1);
    expect(seen.excludedFor(undefined)).toEqual([3, 4, 5]);
  });

  it("survives a restart, and an unreadable list reads as empty", async () => {
    const store = new MemoryKeyValueStore();
    const seen = await SeenQuestions.load(store);
    seen.record({ id: 7, nivel: 3 }, 3, store);
    seen.record({ id: 9, nivel: 4 }, undefined, store);
    // record() queues its writes without waiting, so reading the store before this could miss the
    // last entry.
    await seen.flush();
    expect((await SeenQuestions.load(store)).entries).toEqual([
      { id: 7, nivel: 3 },
      { id: 9, nivel: 4 },
    ]);
    for (const broken of ["not json", '{"id":1}', '[{"id":"x","nivel":1}]']) {
      const other = new MemoryKeyValueStore({ [SEEN_QUESTIONS_KEY]: broken });
      expect((await SeenQuestions.load(other)).entries).toEqual([]);
    }
  });

  it.each([
    // A drawn id that is already on the list means the pool ran out and the server began again.
    [
      "a classic level starts again, other levels stay",
      1,
      [
        { id: 2, nivel: 2 },
        { id: 1, nivel: 1 },
      ],
    ],
    ["the whole bank starts again in ranking mode", undefined, [{ id: 1, nivel: 1 }]],
  ])("%s", (_name, pool, expected) => {
    const seen = new SeenQuestions([
      { id: 1, nivel: 1 },
      { id: 2, nivel: 2 },
      { id: 3, nivel: 1 },
    ]);
    // Id 1 is already listed, so pool 1 loses ids 1 and 3 before 1 is appended again behind 2.
    seen.record({ id: 1, nivel: 1 }, pool);
    expect(seen.entries).toEqual(expected);
  });
});
