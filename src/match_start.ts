import type { KxAppState } from "./app_state.ts";

export type ModoJogo = "classico" | "ranking";

/** The app state's fields that belong to the match being played. */
export type MatchFields = Pick<
  KxAppState,
  | "modoJogo"
  | "numeroPergunta"
  | "alternativaSelecionada"
  | "ajudaPular"
  | "ajudaEliminar"
  | "ajudaUniversitarios"
  | "pontuacaoRodada"
>;

/** A match is begun from the mode sheet with a mode, or begun again by RECOMEÇAR in the mode it had. */
export type MatchStart = { readonly modo: ModoJogo } | "recomecar";

/**
 * The fields a match begins with: question 1, nothing picked and the three lifelines armed. A
 * ranking run begins at zero points, and so does any restart; a classic match from the sheet leaves
 * the points, which it never shows.
 */
export function matchStart(current: MatchFields, start: MatchStart): MatchFields {
  const restart = start === "recomecar";
  const modoJogo = restart ? current.modoJogo : start.modo;
  return {
    modoJogo,
    numeroPergunta: 1,
    alternativaSelecionada: "",
    ajudaPular: 1,
    ajudaEliminar: 1,
    ajudaUniversitarios: 1,
    pontuacaoRodada: restart || modoJogo === "ranking" ? 0 : current.pontuacaoRodada,
  };
}

/** Writes the beginning of a match into the app state; the caller decides when observers hear of it. */
export function beginMatch(appState: KxAppState, start: MatchStart): void {
  Object.assign(appState, matchStart(appState, start));
}
