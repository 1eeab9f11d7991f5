import { Preferences } from "@capacitor/preferences";
import { textKeyValueStore, type KeyValueStore } from "../key_value_store.ts";

/** The device's preference store (SharedPreferences on Android), which keeps texts. */
export function preferencesKeyValueStore(): KeyValueStore {
  return textKeyValueStore({
    getItem: async (key) => (await Preferences.get({ key })).value,
    setItem: (key, value) => Preferences.set({ key, value }),
    removeItem: (key) => Preferences.remove({ key }),
  });
}
