import { isNativePlatform } from "./platform_layers.ts";
import { type Speech, WebSpeech } from "./speech.ts";

export interface SpeechOptions {
  readonly isNative?: () => boolean;
  readonly loadNative?: () => Promise<Speech>;
  readonly web?: () => Speech;
}

/** The native shell's text-to-speech plugin, or the browser's speech synthesis. */
export async function openSpeech({
  isNative = isNativePlatform,
  loadNative = async () => (await import("./native/tts_speech.ts")).ttsSpeech(),
  web = () => new WebSpeech(),
}: SpeechOptions = {}): Promise<Speech> {
  if (!isNative()) return web();
  try {
    return await loadNative();
  } catch (error) {
    console.warn(`The native speech could not be loaded; the browser's is used. ${String(error)}`);
    return web();
  }
}
