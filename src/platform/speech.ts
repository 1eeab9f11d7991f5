export const SPEECH_LANG = "pt-BR";

/** The platform's speech synthesis, in Brazilian Portuguese only. */
export interface Speech {
  /** Whether the device has a pt-BR voice; without one nothing is read. */
  hasVoice(): Promise<boolean>;
  /** Reads the text, cutting off whatever was being read. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export function isPortugueseBrazil(lang: string): boolean {
  return lang.replace("_", "-").toLowerCase().startsWith("pt-br");
}

/** The subset of the Web Speech API the web implementation uses. */
export interface SpeechSynthesisLike {
  getVoices(): readonly { readonly lang: string }[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: "voiceschanged", listener: () => void): void;
  removeEventListener(type: "voiceschanged", listener: () => void): void;
}

// Chromium lists its voices a moment after the page opens; this long is waited for them, once.
const VOICES_WAIT_MS = 1500;

export class WebSpeech implements Speech {
  readonly #synth: SpeechSynthesisLike | undefined;
  readonly #utterance: (text: string) => SpeechSynthesisUtterance;

  constructor(
    synth: SpeechSynthesisLike | undefined = globalThis.speechSynthesis,
    utterance: (text: string) => SpeechSynthesisUtterance = (text) => new SpeechSynthesisUtterance(text),
  ) {
    this.#synth = synth;
    this.#utterance = utterance;
  }

  async hasVoice(): Promise<boolean> {
    const synth = this.#synth;
    if (!synth) return false;
    if (synth.getVoices().length === 0) {
      await new Promise<void>((resolve) => {
        const done = () => {
          synth.removeEventListener("voiceschanged", done);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(done, VOICES_WAIT_MS);
        synth.addEventListener("voiceschanged", done);
      });
    }
    return synth.getVoices().some((voice) => isPortugueseBrazil(voice.lang));
  }

  speak(text: string): Promise<void> {
    const synth = this.#synth;
    if (!synth) return Promise.resolve();
    synth.cancel();
    const utterance = this.#utterance(text);
    utterance.lang = SPEECH_LANG;
    synth.speak(utterance);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.#synth?.cancel();
    return Promise.resolve();
  }
}
