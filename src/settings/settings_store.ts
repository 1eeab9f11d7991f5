import type { KxAppState } from "../app_state.ts";
import type { KeyValueStore } from "../platform/key_value_store.ts";
import { decodeSettings, encodeSettings, OLD_SOUND_KEY, SETTINGS_KEY } from "./player_settings.ts";
import type { PlayerSettings } from "./player_settings.ts";

function parsed(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A value that cannot be read (refused, or of another kind) is as if none were stored. */
const readable = <T>(value: Promise<T>): Promise<T | undefined> => value.catch(() => undefined);

/** Puts the stored settings into the app state; what cannot be read keeps its default. */
export async function loadSettings(appState: KxAppState, prefs: KeyValueStore): Promise<void> {
  const [record, oldSoundOn] = await Promise.all([
    readable(prefs.getString(SETTINGS_KEY)),
    readable(prefs.getBool(OLD_SOUND_KEY)),
  ]);
  appState.ajustes = decodeSettings(parsed(record), oldSoundOn);
}

let writes: Promise<void> = Promise.resolve();

/** Changes settings at once for every screen, and keeps them on the device in the order they were made. */
export function saveSettings(
  appState: KxAppState,
  patch: Partial<PlayerSettings>,
  prefs: KeyValueStore | undefined = appState.prefs,
): Promise<void> {
  appState.update(() => {
    appState.ajustes = { ...appState.ajustes, ...patch };
  });
  const text = encodeSettings(appState.ajustes);
  if (prefs) {
    writes = writes
      .then(() => prefs.setString(SETTINGS_KEY, text))
      .catch((error: unknown) => console.warn(`Could not save the settings: ${String(error)}`));
  }
  return writes;
}
