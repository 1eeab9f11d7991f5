import { KxAppState } from "../app_state.ts";
import { openKeyValueStore } from "../platform/key_value_store.ts";
import { loadSettings } from "./settings_store.ts";

// Imported by every screen that plays a sound or reads the clock's setting: its code arrives only
// once the settings are read, so no screen opens with the defaults and then changes its mind.
const appState = KxAppState.instance;
await loadSettings(appState, appState.prefs ?? (await openKeyValueStore()));
