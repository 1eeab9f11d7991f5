/*
 * Pins down the reminder rules as pure functions: an instant becomes an hour in São Paulo, that
 * hour and a list of candidates become due reminders, and a due reminder becomes the text shown.
 * No clock or database is involved, since the hour is passed in. The candidates come from one
 * builder, so a case names just the fields that differ from a player due both kinds of reminder at
 * different hours.
 */
import { describe, expect, it } from "vitest";
import { reminderMessage, remindersDue, saoPauloHour, type ReminderCandidate } from "./schedule.ts";

/**
 * The defaults make the daily reminder due at 9 and the streak one at 20. A case that expects
 * nothing therefore fails on the one field it overrides.
 */
const player = (over: Partial<ReminderCandidate> = {}): ReminderCandidate => ({
  jogador: "u:ana",
  hora: 9,
  risco: true,
  sequencia: 3,
  jogou_hoje: false,
  enviados: [],
  ...over,
});

describe("saoPauloHour", () => {
  it.each([
    ["2027-01-04T12:00:00Z", 9],
    ["2027-01-04T23:30:00Z", 20],
    ["2027-01-05T02:59:59Z", 23],
    ["2027-01-05T03:00:00Z", 0],
    ["2027-07-01T11:15:00Z", 8],
  ])("%s is %i h in São Paulo", (at, hour) => {
    // 02:59:59Z is still 23 h of the day before and one second later is 0, not 24. January and
    // July share the same three-hour offset.
    expect(saoPauloHour(new Date(at))).toBe(hour);
  });
});

describe("remindersDue", () => {
  it.each<[string, Partial<ReminderCandidate>, number, string | undefined]>([
    ["the daily one at the chosen hour", {}, 9, "diario"],
    ["nothing at another hour", {}, 10, undefined],
    ["nothing once today's challenge is played", { jogou_hoje: true }, 9, undefined],
    ["the daily one not twice a day", { enviados: ["diario"] }, 9, undefined],
    ["the streak one in the evening", {}, 20, "risco"],
    ["the streak one after a daily one in the morning", { enviados: ["diario"] }, 20, "risco"],
    ["no streak one without a streak", { sequencia: 0 }, 20, undefined],
    ["no streak one when played", { jogou_hoje: true }, 20, undefined],
    ["no streak one to a player who turned it off", { risco: false }, 20, undefined],
    ["no streak one twice", { enviados: ["risco"] }, 20, undefined],
    ["the streak one instead of a daily one at the same hour", { hora: 20 }, 20, "risco"],
    ["the daily one at the evening hour when there is no streak", { hora: 20, sequencia: 0 }, 20, "diario"],
    ["no daily one after the streak one went out", { hora: 22, enviados: ["risco"] }, 22, undefined],
  ])("%s", (_name, over, hour, kind) => {
    // Comparing the whole list also catches a second reminder for the same player in one run.
    expect(remindersDue([player(over)], hour).map((d) => d.kind)).toEqual(kind ? [kind] : []);
  });

  it("gives one reminder per player even when the list repeats a player", () => {
    // At 20 h the first entry earns "risco", so the repeated "u:ana" is skipped before its own
    // hour is looked at. Results keep the order in which players were first added.
    const due = remindersDue([player(), player({ hora: 20 }), player({ jogador: "d:beto" })], 20);
    expect(due).toEqual([
      { jogador: "u:ana", kind: "risco", sequencia: 3 },
      { jogador: "d:beto", kind: "risco", sequencia: 3 },
    ]);
  });

  it("follows the evening hour it is given", () => {
    // With the default evening hour of 20 this list would be empty, as 21 is not the player's hour
    // either.
    expect(remindersDue([player({ hora: 8 })], 21, 21).map((d) => d.kind)).toEqual(["risco"]);
  });
});

describe("reminderMessage", () => {
  it.each([
    [{ kind: "diario", sequencia: 0 }, "Seu desafio do dia está esperando"],
    [{ kind: "risco", sequencia: 1 }, "Jogue o desafio do dia para não perder sua sequência de 1 dia."],
    [{ kind: "risco", sequencia: 12 }, "Jogue o desafio do dia para não perder sua sequência de 12 dias."],
  ] as const)("%o reads %s", (reminder, body) => {
    expect(reminderMessage(reminder)).toMatchObject({ body, url: "/desafio" });
  });
});
