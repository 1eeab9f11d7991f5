/*
 * Checks the sentence built for a question and how ReadAloud opens, reuses and stops its speech. A
 * fake speech and an injected `open` replace the platform's, and messages for the player are
 * collected in `told`.
 */
import { describe, expect, it, vi } from "vitest";
import type { Speech } from "../../platform/speech.ts";
import { NO_PT_BR_VOICE, ReadAloud, readAloudText } from "./read_aloud.ts";

/**
 * Resolves everything at once and records calls; passing false makes a device without a suitable
 * voice.
 */
class FakeSpeech implements Speech {
  readonly said: string[] = [];
  stops = 0;
  readonly voice: boolean;
  constructor(voice = true) {
    this.voice = voice;
  }
  hasVoice() {
    return Promise.resolve(this.voice);
  }
  speak(text: string) {
    this.said.push(text);
    return Promise.resolve();
  }
  stop() {
    this.stops++;
    return Promise.resolve();
  }
}

describe("what is read aloud", () => {
  it.each([
    {
      numero: 3,
      titulo: "Quem construiu a arca?",
      alternativas: ["Noé", "Moisés", "Davi", "Abraão"],
      want: "Pergunta 3. Quem construiu a arca? Alternativa A: Noé. Alternativa B: Moisés. Alternativa C: Davi. Alternativa D: Abraão.",
    },
    {
      numero: undefined,
      titulo: "  Complete: No princípio era o  ",
      alternativas: [" Verbo "],
      want: "Complete: No princípio era o. Alternativa A: Verbo.",
    },
  ])("$want", ({ numero, titulo, alternativas, want }) => {
    // The first title keeps its own question mark. The second is trimmed, gains a full stop
    // because it ends in none, and has no number in front.
    expect(readAloudText(numero, { titulo, alternativas })).toBe(want);
  });
});

describe("reading aloud", () => {
  it("opens the speech once and reads each text", async () => {
    const speech = new FakeSpeech();
    const open = vi.fn(() => Promise.resolve(speech));
    const told: string[] = [];
    const reader = new ReadAloud((m) => told.push(m), open);
    await reader.read("um");
    await reader.read("dois");
    expect([speech.said, open.mock.calls.length, told]).toEqual([["um", "dois"], 1, []]);
  });

  it.each([
    { case: "no pt-BR voice", open: () => Promise.resolve(new FakeSpeech(false)) },
    { case: "speech that cannot be loaded", open: () => Promise.reject(new Error("no chunk")) },
  ])("with $case it stays silent and says so once", async ({ open }) => {
    // The rejecting case logs through `console.warn`; muting it keeps the test output quiet.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const told: string[] = [];
    const reader = new ReadAloud((m) => told.push(m), open);
    await reader.read("um");
    await reader.read("dois");
    // The second read reuses the stored outcome of the first opening, so the message is not
    // repeated.
    expect(told).toEqual([NO_PT_BR_VOICE]);
    warn.mockRestore();
  });

  it("a stop before the voice is ready keeps the reading from starting", async () => {
    const speech = new FakeSpeech();
    let ready: (s: Speech) => void = () => {};
    const reader = new ReadAloud(
      () => {},
      () => new Promise<Speech>((resolve) => (ready = resolve)),
    );
    // `read` calls `open` before its first await, so `ready` already holds the real resolver when
    // it is used below.
    const reading = reader.read("tarde demais");
    const stopping = reader.stop();
    ready(speech);
    await Promise.all([reading, stopping]);
    // The reading wakes up, finds the stop flag set and returns before `speak`; the stop waits for
    // the same speech and then stops it once.
    expect([speech.said, speech.stops]).toEqual([[], 1]);
  });
});
