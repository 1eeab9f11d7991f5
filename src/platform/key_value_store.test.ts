import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  MemoryKeyValueStore,
  StoredKindError,
  openKeyValueStore,
  webKeyValueStore,
} from "./key_value_store.ts";
import { preferencesKeyValueStore } from "./native/preferences_store.ts";

// The native preference store keeps texts only, like localStorage.
const preferences = vi.hoisted(() => new Map<string, string>());
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void preferences.delete(key),
  },
}));

beforeEach(() => preferences.clear());

describe.each([
  ["localStorage", () => webKeyValueStore(localStorage)],
  ["memory", () => new MemoryKeyValueStore()],
  ["native preferences", () => preferencesKeyValueStore()],
])("the %s store", (_name, open) => {
  it("keeps texts and truth values and forgets removed keys", async () => {
    const store = open();
    expect([await store.has("k"), await store.getString("k"), await store.getBool("b")]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    await store.setString("k", "olá");
    await store.setBool("b", false);
    expect([await store.has("k"), await store.getString("k"), await store.getBool("b")]).toEqual([
      true,
      "olá",
      false,
    ]);
    await store.remove("k");
    expect(await store.has("k")).toBe(false);
  });

  it("refuses a text read as a truth value", async () => {
    const store = open();
    await store.setString("b", "yes");
    await expect(store.getBool("b")).rejects.toBeInstanceOf(StoredKindError);
  });
});

it("the memory store refuses a truth value read as a text", async () => {
  const store = new MemoryKeyValueStore({ t: true });
  await expect(store.getString("t")).rejects.toBeInstanceOf(StoredKindError);
});

describe("openKeyValueStore", () => {
  it("uses localStorage when the browser allows it", async () => {
    const store = await openKeyValueStore();
    await store.setString("kx_token", "t");
    expect(localStorage.getItem("kx_token")).toBe("t");
  });

  it("falls back to a store in memory when the browser refuses storage", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.stubGlobal("localStorage", undefined);
    try {
      const store = await openKeyValueStore();
      await store.setBool("kx_tocarSons", false);
      expect(await store.getBool("kx_tocarSons")).toBe(false);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^The device's storage is not available/));
    } finally {
      vi.unstubAllGlobals();
      warn.mockRestore();
    }
  });
});
