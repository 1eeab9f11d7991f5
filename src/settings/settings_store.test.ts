import { describe, expect, it, vi } from "vitest";
import { KxAppState } from "../app_state.ts";
import { MemoryKeyValueStore, webKeyValueStore } from "../platform/key_value_store.ts";
import { DEFAULT_SETTINGS, SETTINGS_KEY } from "./player_settings.ts";
import { loadSettings, saveSettings } from "./settings_store.ts";
import type { KeyValueStore } from "../platform/key_value_store.ts";

/** As the app does: start-up opens the store, the first screen that needs the settings reads them. */
async function launch(store: KeyValueStore): Promise<KxAppState> {
  const state = new KxAppState();
  await state.initializePersistedState(async () => store);
  await loadSettings(state, store);
  return state;
}

describe("settings kept on the device", () => {
  it.each([
    { case: "a first launch", stored: {}, want: DEFAULT_SETTINGS },
    {
      case: "the old switch off",
      stored: { kx_tocarSons: false },
      want: { ...DEFAULT_SETTINGS, musica: false, efeitos: false, voz: false },
    },
    { case: "the old switch of the wrong kind", stored: { kx_tocarSons: "no" }, want: DEFAULT_SETTINGS },
    { case: "a record that is not JSON", stored: { kx_ajustes: "{musica" }, want: DEFAULT_SETTINGS },
    { case: "a record that is not a text", stored: { kx_ajustes: true }, want: DEFAULT_SETTINGS },
  ])("$case", async ({ stored, want }) => {
    expect((await launch(new MemoryKeyValueStore(stored))).ajustes).toEqual(want);
  });

  it("come back after a restart, and tell the screens at once", async () => {
    const store = new MemoryKeyValueStore({ kx_tocarSons: false });
    const first = await launch(store);
    const listener = vi.fn();
    first.subscribe(listener);
    void saveSettings(first, { musica: true });
    expect([first.ajustes.musica, listener.mock.calls.length]).toEqual([true, 1]);
    await saveSettings(first, { tempo: 300 });
    const second = await launch(store);
    expect(second.ajustes).toEqual({
      ...DEFAULT_SETTINGS,
      musica: true,
      efeitos: false,
      voz: false,
      tempo: 300,
    });
  });

  it("are written in the order they were changed", async () => {
    const store = new MemoryKeyValueStore();
    const state = await launch(store);
    void saveSettings(state, { tempo: 60 });
    void saveSettings(state, { tempo: 0 });
    await saveSettings(state, { voz: false });
    expect(JSON.parse(store.values.get(SETTINGS_KEY) as string)).toEqual({
      ...DEFAULT_SETTINGS,
      tempo: 0,
      voz: false,
    });
  });

  it("stay changed in memory when the store refuses the write", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = new MemoryKeyValueStore();
    const state = await launch(store);
    store.failWrites = new Error("quota");
    await saveSettings(state, { efeitos: false });
    expect([state.ajustes.efeitos, store.values.has(SETTINGS_KEY)]).toEqual([false, false]);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("go through localStorage in the browser", async () => {
    localStorage.clear();
    localStorage.setItem("kx_tocarSons", "false");
    const state = await launch(webKeyValueStore(localStorage));
    await saveSettings(state, { voz: true });
    const again = await launch(webKeyValueStore(localStorage));
    expect(again.ajustes).toEqual({ ...DEFAULT_SETTINGS, musica: false, efeitos: false, voz: true });
    localStorage.clear();
  });
});
