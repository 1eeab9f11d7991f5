import type { Speech } from "../../platform/speech.ts";
import { badgeLetter } from "./game_rules.ts";

export const NO_PT_BR_VOICE =
  "Este aparelho não tem uma voz em português do Brasil, então a pergunta não pode ser lida em voz alta.";

/** What is read: the number on the classic ladder, the question, then each alternative by its letter. */
export function readAloudText(
  numero: number | undefined,
  pergunta: { readonly titulo: string; readonly alternativas: readonly string[] },
): string {
  const parts = [
    ...(numero === undefined ? [] : [`Pergunta ${numero}.`]),
    pergunta.titulo.trim().replace(/[.?!]?$/, (end) => end || "."),
    ...pergunta.alternativas.map((text, index) => `Alternativa ${badgeLetter(index)}: ${text.trim()}.`),
  ];
  return parts.join(" ");
}

/**
 * Reads questions aloud while the setting is on. The speech code is fetched at the first reading;
 * a device with no pt-BR voice stays silent and says so once.
 */
export class ReadAloud {
  readonly #open: () => Promise<Speech>;
  readonly #tell: (message: string) => void;
  #speech: Promise<Speech | undefined> | undefined;
  #stopped = false;

  constructor(
    tell: (message: string) => void,
    open: () => Promise<Speech> = async () =>
      (await import("../../platform/speech_selection.ts")).openSpeech(),
  ) {
    this.#tell = tell;
    this.#open = open;
  }

  #voice(): Promise<Speech | undefined> {
    this.#speech ??= this.#open().then(
      async (speech) => {
        if (await speech.hasVoice()) return speech;
        this.#tell(NO_PT_BR_VOICE);
        return undefined;
      },
      (error: unknown) => {
        console.warn(`Speech not available: ${String(error)}`);
        this.#tell(NO_PT_BR_VOICE);
        return undefined;
      },
    );
    return this.#speech;
  }

  /** Resolves once the reading has been handed to the voice (some platforms resolve a reading at its end). */
  async read(text: string): Promise<void> {
    this.#stopped = false;
    const speech = await this.#voice();
    if (!speech || this.#stopped) return;
    speech.speak(text).catch((error: unknown) => console.warn(`Not read aloud: ${String(error)}`));
  }

  /** Cuts the reading short; speech that has not started yet will not. */
  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#speech === undefined) return;
    await (await this.#speech)?.stop();
  }
}
