import { KxAppState } from "../../app_state.ts";
import { currentUserUid } from "../../auth/base_auth_user_provider.ts";
import { SupaKestrix } from "../supabase/supabase.ts";
import { SupabaseMatchBackend, type MatchBackend } from "./match_backend.ts";

let current: MatchBackend | undefined;

/** The match backend the screens use: the app's backend client, the device's store for the seen list. */
export function matchBackend(): MatchBackend {
  current ??= new SupabaseMatchBackend({
    store: () => KxAppState.instance.prefs,
    client: () => SupaKestrix.instance.client,
    currentUid: currentUserUid,
    answerSeconds: () => KxAppState.instance.ajustes.tempo,
  });
  return current;
}
