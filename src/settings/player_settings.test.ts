import { describe, expect, it } from "vitest";
import { answerSeconds, answerTimeMs, DEFAULT_SETTINGS, decodeSettings } from "./player_settings.ts";

const SILENT = { musica: false, efeitos: false, voz: false };

describe("decoding the stored settings", () => {
  it.each([
    { case: "nothing stored", record: undefined, old: undefined, want: DEFAULT_SETTINGS },
    { case: "the old switch on", record: undefined, old: true, want: DEFAULT_SETTINGS },
    { case: "the old switch off", record: undefined, old: false, want: { ...DEFAULT_SETTINGS, ...SILENT } },
    {
      case: "a record without sounds, the old switch off",
      record: { comoJogarVisto: true },
      old: false,
      want: { ...DEFAULT_SETTINGS, ...SILENT, comoJogarVisto: true },
    },
    {
      case: "a record's own sounds win over the old switch",
      record: { musica: false, efeitos: true, voz: true },
      old: false,
      want: { ...DEFAULT_SETTINGS, musica: false },
    },
    {
      case: "every field",
      record: {
        musica: false,
        efeitos: false,
        voz: true,
        tempo: 0,
        lerEmVozAlta: true,
        comoJogarVisto: true,
      },
      old: undefined,
      want: { musica: false, efeitos: false, voz: true, tempo: 0, lerEmVozAlta: true, comoJogarVisto: true },
    },
    {
      case: "fields of the wrong kind",
      record: { musica: "no", tempo: 45, lerEmVozAlta: 1 },
      old: undefined,
      want: DEFAULT_SETTINGS,
    },
    { case: "a list", record: [false], old: false, want: { ...DEFAULT_SETTINGS, ...SILENT } },
    { case: "null", record: null, old: undefined, want: DEFAULT_SETTINGS },
  ])("$case", ({ record, old, want }) => {
    expect(decodeSettings(record, old)).toEqual(want);
  });

  it.each([60, 300, 0, 30] as const)("keeps a time of %i s", (tempo) => {
    expect(decodeSettings({ tempo }, undefined).tempo).toBe(tempo);
  });
});

describe("the time to answer", () => {
  it.each([
    { modo: "classico", tempo: 60, seconds: 60, ms: 60_000 },
    { modo: "classico", tempo: 300, seconds: 300, ms: 300_000 },
    { modo: "classico", tempo: 0, seconds: 0, ms: undefined },
    { modo: "ranking", tempo: 0, seconds: 30, ms: 30_000 },
    { modo: "ranking", tempo: 300, seconds: 30, ms: 30_000 },
    { modo: "", tempo: 60, seconds: 60, ms: 60_000 },
  ] as const)("$modo with $tempo s chosen: $seconds s", ({ modo, tempo, seconds, ms }) => {
    expect(answerSeconds(modo, tempo)).toBe(seconds);
    expect(answerTimeMs(answerSeconds(modo, tempo))).toBe(ms);
  });
});
