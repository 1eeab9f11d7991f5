import type { AuthChangeEvent, Session } from "@supabase/supabase-js";
import { SupaKestrix } from "../../backend/supabase/supabase.ts";
import { setCurrentAuthUser } from "../base_auth_user_provider.ts";
import { VelaroSupabaseUser } from "./velaro_supabase_user.ts";

export type AuthState = { readonly event: AuthChangeEvent; readonly session: Session | null };

/** Subscribes to auth states; returns the unsubscribe. */
export type AuthStateSource = (listener: (state: AuthState) => void) => () => void;

export type UserStream = {
  subscribe(listener: (user: VelaroSupabaseUser) => void): () => void;
};

/** A token refresh waits a second, so a burst of refreshes yields one value. */
export const tokenRefreshDebounceMs = 1000;

/**
 * Auth states as users, debounced: each state waits its window (1 s for a token refresh, none for
 * the rest) and is dropped when a newer one arrives first.
 */
export function debouncedUserStream(source: AuthStateSource, signedInNow: boolean): UserStream {
  return {
    subscribe(listener) {
      let pending: ReturnType<typeof setTimeout> | undefined;
      let closed = false;
      const receive = (state: AuthState) => {
        if (closed) return;
        if (pending !== undefined) clearTimeout(pending);
        const windowMs = state.event === "TOKEN_REFRESHED" ? tokenRefreshDebounceMs : 0;
        pending = setTimeout(() => {
          pending = undefined;
          const user = new VelaroSupabaseUser(state.session?.user ?? undefined);
          setCurrentAuthUser(user);
          listener(user);
        }, windowMs);
      };
      if (!signedInNow) receive({ event: "SIGNED_OUT", session: null });
      const unsubscribe = source(receive);
      return () => {
        closed = true;
        if (pending !== undefined) clearTimeout(pending);
        unsubscribe();
      };
    },
  };
}

/** The backend client's auth states as users; with no backend client, a single "no user". */
export function velaroSupabaseUserStream(): UserStream {
  if (!SupaKestrix.isInitialized) return debouncedUserStream(() => () => {}, false);
  const holder = SupaKestrix.instance;
  return debouncedUserStream((listener) => {
    const { data } = holder.client.auth.onAuthStateChange((event, session) => listener({ event, session }));
    return () => data.subscription.unsubscribe();
  }, holder.hasSession);
}
