import { describe, expect, it, vi } from "vitest";
import { isPortugueseBrazil, WebSpeech } from "./speech.ts";
import type { SpeechSynthesisLike } from "./speech.ts";
import { openSpeech } from "./speech_selection.ts";

class FakeSynth implements SpeechSynthesisLike {
  voices: { lang: string }[];
  readonly spoken: { text: string; lang: string }[] = [];
  cancels = 0;
  readonly listeners = new Set<() => void>();
  constructor(voices: { lang: string }[]) {
    this.voices = voices;
  }
  getVoices() {
    return this.voices;
  }
  speak(utterance: SpeechSynthesisUtterance) {
    this.spoken.push({ text: utterance.text, lang: utterance.lang });
  }
  cancel() {
    this.cancels++;
  }
  addEventListener(_type: "voiceschanged", listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "voiceschanged", listener: () => void) {
    this.listeners.delete(listener);
  }
}

const utterance = (text: string) => ({ text, lang: "" }) as SpeechSynthesisUtterance;

describe("the browser's speech", () => {
  it.each([
    ["pt-BR", true],
    ["pt_BR", true],
    ["pt-br", true],
    ["pt-PT", false],
    ["en-US", false],
  ])("a voice in %s is Brazilian Portuguese: %s", (lang, want) => {
    expect(isPortugueseBrazil(lang)).toBe(want);
  });

  it.each([
    { voices: [{ lang: "en-US" }, { lang: "pt-BR" }], want: true },
    { voices: [{ lang: "en-US" }, { lang: "pt-PT" }], want: false },
  ])("has a voice among $voices: $want", async ({ voices, want }) => {
    expect(await new WebSpeech(new FakeSynth(voices), utterance).hasVoice()).toBe(want);
  });

  it("waits for the voices when the browser has not listed them yet", async () => {
    const synth = new FakeSynth([]);
    const asked = new WebSpeech(synth, utterance).hasVoice();
    synth.voices = [{ lang: "pt-BR" }];
    for (const listener of [...synth.listeners]) listener();
    expect([await asked, synth.listeners.size]).toEqual([true, 0]);
  });

  it("reads in pt-BR, cutting off what it was reading", async () => {
    const synth = new FakeSynth([{ lang: "pt-BR" }]);
    const speech = new WebSpeech(synth, utterance);
    await speech.speak("um");
    await speech.speak("dois");
    expect([synth.spoken, synth.cancels]).toEqual([
      [
        { text: "um", lang: "pt-BR" },
        { text: "dois", lang: "pt-BR" },
      ],
      2,
    ]);
  });

  it("without speech synthesis has no voice and reads nothing", async () => {
    const speech = new WebSpeech(undefined, utterance);
    expect(await speech.hasVoice()).toBe(false);
    await expect(speech.speak("um")).resolves.toBeUndefined();
  });
});

describe("choosing the speech", () => {
  const native = { hasVoice: async () => true, speak: async () => {}, stop: async () => {} };
  const web = () => new WebSpeech(new FakeSynth([]), utterance);

  it.each([
    { case: "the web", isNative: false, load: () => Promise.resolve(native), want: "web" },
    { case: "the native shell", isNative: true, load: () => Promise.resolve(native), want: "native" },
    {
      case: "a plugin that fails to load",
      isNative: true,
      load: () => Promise.reject(new Error("x")),
      want: "web",
    },
  ])("on $case: $want", async ({ isNative, load, want }) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const speech = await openSpeech({ isNative: () => isNative, loadNative: load, web });
    expect(speech === native ? "native" : speech instanceof WebSpeech ? "web" : "other").toBe(want);
    warn.mockRestore();
  });
});
