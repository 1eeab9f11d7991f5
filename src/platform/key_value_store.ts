/**
 * The device's preference store. Values are typed (text or truth value) like the native preference
 * stores; a read of the wrong kind throws `StoredKindError`.
 *
 * ```ts
 * const store = await openKeyValueStore();
 * await store.setBool("kx_tocarSons", false);
 * await store.getBool("kx_tocarSons"); // false
 * ```
 */
export interface KeyValueStore {
  has(key: string): Promise<boolean>;
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export class StoredKindError extends Error {
  constructor(key: string, wanted: string) {
    super(`The value stored under ${key} is not a ${wanted}`);
    this.name = "StoredKindError";
  }
}

/** A backend that keeps texts only (localStorage, the native preference store). */
export interface TextStorage {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
}

/** Over a text-only backend a truth value is kept as "true" or "false". */
export function textKeyValueStore(storage: TextStorage): KeyValueStore {
  const read = async (key: string) => (await storage.getItem(key)) ?? undefined;
  return {
    has: async (key) => (await read(key)) !== undefined,
    getString: read,
    getBool: async (key) => {
      const text = await read(key);
      if (text === undefined) return undefined;
      if (text === "true") return true;
      if (text === "false") return false;
      throw new StoredKindError(key, "truth value");
    },
    setString: async (key, value) => storage.setItem(key, value),
    setBool: async (key, value) => storage.setItem(key, value ? "true" : "false"),
    remove: async (key) => storage.removeItem(key),
  };
}

export function webKeyValueStore(storage: Storage = globalThis.localStorage): KeyValueStore {
  return textKeyValueStore(storage);
}

/** In-memory store for tests; `values` may be seeded with values of any kind. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values: Map<string, unknown>;
  /** When set, every write fails with this error (to exercise failed writes). */
  failWrites: Error | undefined;

  constructor(initial: Record<string, unknown> = {}) {
    this.values = new Map(Object.entries(initial));
    this.failWrites = undefined;
  }

  async has(key: string): Promise<boolean> {
    return this.values.has(key);
  }

  async getString(key: string): Promise<string | undefined> {
    return this.read(key, "string", "text") as string | undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return this.read(key, "boolean", "truth value") as boolean | undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  private read(key: string, kind: "string" | "boolean", wanted: string): unknown {
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (typeof value !== kind) throw new StoredKindError(key, wanted);
    return value;
  }

  private write(key: string, value: unknown): void {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
}

let platformStore: KeyValueStore | undefined;

/** A native build hands over its own preference store. */
export function setKeyValueStore(store: KeyValueStore | undefined): void {
  platformStore = store;
}

/**
 * The platform's store: the native one when set, else localStorage. Where the browser refuses storage
 * (disabled, or blocked in a private window) the app still starts, with a store that lasts until the
 * page closes.
 */
export async function openKeyValueStore(): Promise<KeyValueStore> {
  if (platformStore) return platformStore;
  try {
    const storage = globalThis.localStorage;
    storage.getItem("kx_token");
    return webKeyValueStore(storage);
  } catch (error) {
    console.warn(
      `The device's storage is not available; settings last until the app closes: ${String(error)}`,
    );
    return new MemoryKeyValueStore();
  }
}
