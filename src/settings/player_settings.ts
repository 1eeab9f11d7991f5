import { isJsonObject } from "../backend/schema/util/json_object.ts";

/** Seconds to answer a question; 0 is no limit at all. */
export type TempoResposta = 0 | 30 | 60 | 300;

/** What the player chose in the side menu, kept on the device as one record. */
export interface PlayerSettings {
  readonly musica: boolean;
  readonly efeitos: boolean;
  readonly voz: boolean;
  /** The classic ladder's clock; a ranking run always has 30 s. */
  readonly tempo: TempoResposta;
  readonly lerEmVozAlta: boolean;
  /** The "Como jogar" sheet has been shown once, at the first match. */
  readonly comoJogarVisto: boolean;
}

export type SoundKind = "musica" | "efeitos" | "voz";
export type SoundSwitches = Pick<PlayerSettings, SoundKind>;

export const DEFAULT_SETTINGS: PlayerSettings = {
  musica: true,
  efeitos: true,
  voz: true,
  tempo: 30,
  lerEmVozAlta: false,
  comoJogarVisto: false,
};

export const SETTINGS_KEY = "kx_ajustes";
/** The one sound switch the app had before the three. */
export const OLD_SOUND_KEY = "kx_tocarSons";

export const TEMPO_OPCOES: readonly { readonly tempo: TempoResposta; readonly rotulo: string }[] = [
  { tempo: 30, rotulo: "30 segundos" },
  { tempo: 60, rotulo: "60 segundos" },
  { tempo: 300, rotulo: "5 minutos" },
  { tempo: 0, rotulo: "Sem limite" },
];

function isTempo(value: unknown): value is TempoResposta {
  return value === 0 || value === 30 || value === 60 || value === 300;
}

/**
 * The settings from the stored record; a field missing or of the wrong kind takes its default.
 * Before the record existed, the old switch stands for all three sounds: off stays off.
 */
export function decodeSettings(record: unknown, oldSoundOn: boolean | undefined): PlayerSettings {
  const base: PlayerSettings =
    oldSoundOn === false
      ? { ...DEFAULT_SETTINGS, musica: false, efeitos: false, voz: false }
      : DEFAULT_SETTINGS;
  if (!isJsonObject(record)) return base;
  const flag = (key: keyof PlayerSettings & string, fallback: boolean) =>
    typeof record[key] === "boolean" ? record[key] : fallback;
  return {
    musica: flag("musica", base.musica),
    efeitos: flag("efeitos", base.efeitos),
    voz: flag("voz", base.voz),
    tempo: isTempo(record.tempo) ? record.tempo : base.tempo,
    lerEmVozAlta: flag("lerEmVozAlta", base.lerEmVozAlta),
    comoJogarVisto: flag("comoJogarVisto", base.comoJogarVisto),
  };
}

export function encodeSettings(settings: PlayerSettings): string {
  return JSON.stringify(settings);
}

/** The run's time to answer: the player's choice on the classic ladder, 30 s on the public board. */
export function answerSeconds(modoJogo: string, tempo: TempoResposta): TempoResposta {
  return modoJogo === "ranking" ? 30 : tempo;
}

/** The countdown's length, or undefined when there is none. */
export function answerTimeMs(seconds: TempoResposta): number | undefined {
  return seconds === 0 ? undefined : seconds * 1000;
}
