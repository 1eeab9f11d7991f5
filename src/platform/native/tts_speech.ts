/*
 * Speaks texts in the app's speech language; the plugin is a parameter so that another object can
 * take its place.
 */
import { QueueStrategy, TextToSpeech } from "@capacitor-community/text-to-speech";
import { SPEECH_LANG, type Speech } from "../speech.ts";

/** Android's text-to-speech engine through its Capacitor plugin. */
export function ttsSpeech(plugin: typeof TextToSpeech = TextToSpeech): Speech {
  return {
    hasVoice: async () => (await plugin.isLanguageSupported({ lang: SPEECH_LANG })).supported,
    // Flush cuts off a text still being spoken.
    speak: (text) => plugin.speak({ text, lang: SPEECH_LANG, queueStrategy: QueueStrategy.Flush }),
    stop: () => plugin.stop(),
  };
}
