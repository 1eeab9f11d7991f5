import { KxAppState } from "../../app_state.ts";
import { SupaKestrix } from "../supabase/supabase.ts";
import { SupabaseDesafioBackend, type DesafioBackend } from "./desafio_backend.ts";

let current: DesafioBackend | undefined;

export function desafioBackend(): DesafioBackend {
  current ??= new SupabaseDesafioBackend({
    client: () => SupaKestrix.instance.client,
    store: () => KxAppState.instance.prefs,
  });
  return current;
}
