/*
 * Checks which marks a time limit speaks, when a falling clock reaches one, and how the remaining
 * time is worded.
 */
import { describe, expect, it } from "vitest";
import { durationText, markReached, timeLeftText, timeMarks } from "./time_announcements.ts";

describe("the marks each time limit speaks", () => {
  it.each([
    [30_000, [20, 10, 5]],
    [60_000, [30, 20, 10, 5]],
    [300_000, [60, 30, 20, 10, 5]],
    [8_000, [5]],
    [undefined, []],
  ])("a limit of %s ms speaks at %j", (limit, marks) => {
    // A mark must lie strictly below the limit, so 30 s leaves out 30 and 8 s keeps only 5.
    expect(timeMarks(limit)).toEqual(marks);
  });
});

describe("a mark is reached once, as the pill first shows it", () => {
  it.each([
    // before, now, limit, spoken
    [21_000, 20_999, 30_000, 20],
    [20_999, 20_400, 30_000, undefined],
    [11_000, 10_999, 30_000, 10],
    [10_000, 9_999, 30_000, undefined],
    [6_000, 5_999, 30_000, 5],
    [30_000, 29_999, 30_000, undefined],
    // Past a mark in one jump (a resume): nothing stale is said.
    [30_000, 12_000, 30_000, undefined],
    [31_000, 30_999, 60_000, 30],
    [31_000, 30_999, 30_000, undefined],
    [61_000, 60_999, 300_000, 60],
    [11_000, 10_999, undefined, undefined],
    // A clock given time back (a skipped question) is not a mark.
    [4_000, 30_000, 30_000, undefined],
  ])("from %i ms to %i ms with a limit of %s ms: %s", (before, now, limit, spoken) => {
    // Both readings are floored to whole seconds before they are compared. From 21_000 to 20_999
    // goes 21 to 20 and speaks; from 20_999 to 20_400 stays at 20 and is silent.
    expect(markReached(before, now, limit)).toBe(spoken);
  });

  it("speaks each of the three marks of a 30 s clock over a whole countdown, and nothing else", () => {
    const spoken: number[] = [];
    // Quarter-second steps show every second several times, so a mark that repeated would appear
    // twice. The step from 21_000 to 20_750 is the one that speaks 20.
    for (let ms = 30_000; ms > 0; ms -= 250) {
      const mark = markReached(ms, ms - 250, 30_000);
      if (mark !== undefined) spoken.push(mark);
    }
    expect(spoken).toEqual([20, 10, 5]);
  });
});

describe("the words for the time left", () => {
  it.each([
    [1, "1 segundo"],
    [10, "10 segundos"],
    [60, "1 minuto"],
    [61, "1 minuto e 1 segundo"],
    [150, "2 minutos e 30 segundos"],
    [0, "0 segundos"],
  ])("%i s is %s", (seconds, text) => {
    // Minutes and seconds pick singular or plural separately, and zero takes the plural.
    expect(durationText(seconds)).toBe(text);
  });

  it.each([
    [10_999, "Restam 10 segundos."],
    [undefined, "Sem limite de tempo."],
    [-20, "Restam 0 segundos."],
  ])("%s ms left reads %s", (ms, text) => {
    // A clock slightly past its end must not go negative: -20 ms floors to -1 and is raised to 0.
    expect(timeLeftText(ms)).toBe(text);
  });
});
