import type { KxAppState } from "../app_state.ts";
import type { MatchBackend } from "../backend/match/match_backend.ts";
import type { SnackBarMessenger } from "../components/snack_bar/snack_bar_store.ts";
import { MATCH_LOST, needsResume, resumeMatch, type Resumed } from "../match_resume.ts";
import type { AnswerRoute } from "./game/game_rules.ts";

export interface ResultResumeDeps {
  readonly appState: KxAppState;
  readonly backend: Pick<MatchBackend, "resume">;
  readonly snackBar: SnackBarMessenger;
  /** Leaves for where the run stands: another result, the question, or home. */
  readonly go: (route: AnswerRoute | { readonly name: "game" | "home" }) => void;
}

/**
 * A result screen opened with no match in memory (a reload) puts the match back from its run; it
 * stays only when the run's verdict is the one this screen shows. True when it stays.
 */
export async function resumeResultScreen(
  shows: AnswerRoute["name"],
  deps: ResultResumeDeps,
): Promise<boolean> {
  if (!needsResume(deps.appState)) return true;
  const resumed = await resumeMatch(deps.appState, deps.backend);
  if (resumed.kind === "answered" && resumed.route.name === shows) {
    deps.appState.update(() => {});
    return true;
  }
  leaveForTheRun(resumed, deps);
  return false;
}

/** A screen that cannot show the resumed run goes where the run stands, or home saying it is gone. */
export function leaveForTheRun(resumed: Resumed, deps: Pick<ResultResumeDeps, "snackBar" | "go">): void {
  if (resumed.kind === "lost") {
    deps.snackBar.showSnackBar(MATCH_LOST);
    deps.go({ name: "home" });
  } else {
    deps.go(resumed.kind === "answered" ? resumed.route : { name: "game" });
  }
}
