import { useSyncExternalStore } from "react";
import { KxAppState } from "./app_state.ts";

/** The app state for a view; the view re-renders whenever `update` is called. */
export function useKxAppState(state: KxAppState = KxAppState.instance): KxAppState {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
