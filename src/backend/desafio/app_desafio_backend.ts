/*
 * Ties the challenge backends to the app's client and preferences. The daily challenge has one
 * instance for the whole module; a friends' challenge gets a new one per call.
 */
import { KxAppState } from "../../app_state.ts";
import { SupaKestrix } from "../supabase/supabase.ts";
import {
  criarDesafioAmigos,
  SupabaseDesafioBackend,
  type DesafioBackend,
  type Resultado,
} from "./desafio_backend.ts";

let current: DesafioBackend | undefined;

export function desafioBackend(): DesafioBackend {
  // Must stay the same instance across calls, because the token set by `iniciar` lives in it.
  current ??= new SupabaseDesafioBackend({
    client: () => SupaKestrix.instance.client,
    store: () => KxAppState.instance.prefs,
  });
  return current;
}

/** A challenge between friends: each code its own attempt. */
export function amigosBackend(codigo: string): DesafioBackend {
  return new SupabaseDesafioBackend({
    client: () => SupaKestrix.instance.client,
    store: () => KxAppState.instance.prefs,
    codigo,
  });
}

export function criarDesafio(): Promise<Resultado<string>> {
  return criarDesafioAmigos(SupaKestrix.instance.client, KxAppState.instance.prefs);
}
