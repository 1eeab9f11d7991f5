import { KxAppState } from "../../app_state.ts";
import { matchBackend } from "../../backend/match/app_match_backend.ts";
import { snackBar } from "../../components/snack_bar/snack_bar_store.ts";
import { resumeVictoryScreen, type ResultResumeDeps } from "../result_resume.ts";

/** The victory screen's resume with the app's own state, backend and snack bar. */
export function resumeVictory(go: ResultResumeDeps["go"]): Promise<boolean> {
  return resumeVictoryScreen({ appState: KxAppState.instance, backend: matchBackend(), snackBar, go });
}
