import type { Remaining } from "../../backend/match/match_backend.ts";

export type Lifeline = "pular" | "universitarios" | "eliminar";

/** Free while its flag is 1, a video at 0; spent once the run has none left; hidden for other flags. */
export type LifelineState = "free" | "video" | "spent";

export const LIFELINE_NAMES: Readonly<Record<Lifeline, string>> = {
  pular: "Pular",
  universitarios: "Universitários",
  eliminar: "Eliminar 2",
};

export const STATE_NAMES: Readonly<Record<LifelineState, string>> = {
  free: "Grátis",
  video: "Vídeo",
  spent: "Esgotada",
};

const USE_OF: Readonly<Record<Lifeline, keyof Remaining>> = {
  pular: "pulos",
  universitarios: "dicas",
  eliminar: "eliminacoes",
};

/** How many uses the run has left of a lifeline; undefined when the run was not asked. */
export function usesLeft(lifeline: Lifeline, restantes: Remaining | undefined): number | undefined {
  return restantes?.[USE_OF[lifeline]];
}

export function lifelineState(flag: number, left: number | undefined): LifelineState | undefined {
  if (flag !== 0 && flag !== 1) return undefined;
  if (left === 0) return "spent";
  return flag === 1 ? "free" : "video";
}
