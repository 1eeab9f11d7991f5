import { KxAppState } from "../../app_state.ts";
import { SupabaseMatchBackend, type MatchBackend } from "./match_backend.ts";

let current: MatchBackend | undefined;

/** The match backend the screens use: the hosted protocol, the device's store for the seen list. */
export function matchBackend(): MatchBackend {
  current ??= new SupabaseMatchBackend({ store: () => KxAppState.instance.prefs });
  return current;
}
