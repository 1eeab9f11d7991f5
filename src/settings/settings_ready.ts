import { use } from "react";
import { KxAppState } from "../app_state.ts";
import { openKeyValueStore } from "../platform/key_value_store.ts";
import { loadSettings } from "./settings_store.ts";

// Read once, when the code of the first screen that uses them arrives.
const loaded: Promise<void> = (async () => {
  const appState = KxAppState.instance;
  await loadSettings(appState, appState.prefs ?? (await openKeyValueStore()));
})();
// Marked as React marks a promise it has seen settle, so a screen opened later renders at once.
void loaded.then(() => Object.assign(loaded, { status: "fulfilled", value: undefined }));

/**
 * For every screen that plays a sound or reads the clock's setting: its first render waits (the
 * splash shows) until the settings are read, so no screen opens on the defaults.
 */
export function useSettingsLoaded(): void {
  use(loaded);
}
