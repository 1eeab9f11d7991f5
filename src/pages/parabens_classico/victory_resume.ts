import { KxAppState } from "../../app_state.ts";
import { matchBackend } from "../../backend/match/app_match_backend.ts";
import { snackBar } from "../../components/snack_bar/snack_bar_store.ts";
import { needsResume, resumeMatch } from "../../match_resume.ts";
import { leaveForTheRun, type ResultResumeDeps } from "../result_resume.ts";
import { CLASSIC_QUESTIONS } from "../resposta_correta/resposta_correta_rules.ts";

export type VictoryResumeDeps = ResultResumeDeps;

/**
 * The victory screen opened with no match in memory: it stays when the kept run is a classic one
 * whose last question was answered right; a run still under way goes back to where it stands, and
 * anything else goes home and says why. True when it stays.
 */
export async function resumeVictoryScreen(deps: VictoryResumeDeps): Promise<boolean> {
  const { appState } = deps;
  if (!needsResume(appState)) return true;
  const resumed = await resumeMatch(appState, deps.backend);
  const won =
    resumed.kind === "answered" &&
    resumed.route.name === "respostaCorreta" &&
    appState.modoJogo === "classico" &&
    appState.numeroPergunta >= CLASSIC_QUESTIONS;
  if (won) {
    appState.update(() => {
      appState.numeroPergunta = CLASSIC_QUESTIONS + 1;
    });
    return true;
  }
  leaveForTheRun(resumed, deps);
  return false;
}

/** The victory screen's resume with the app's own state, backend and snack bar. */
export function resumeVictory(go: VictoryResumeDeps["go"]): Promise<boolean> {
  return resumeVictoryScreen({ appState: KxAppState.instance, backend: matchBackend(), snackBar, go });
}

/** The token of the run just won, to make a challenge of its questions. */
export function tokenDaVitoria(): string | undefined {
  return matchBackend().currentRun()?.token;
}
