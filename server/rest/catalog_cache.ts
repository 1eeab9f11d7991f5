import type { Queryable } from "../db/database.ts";
import { loadCatalog, type Catalog } from "./catalog.ts";

/** The catalog, loaded once and reloaded (at most once a second) when a name is not found. */
export class CatalogCache {
  readonly #db: Queryable;
  #catalog: Catalog | undefined;
  #loadedAt = 0;

  constructor(db: Queryable) {
    this.#db = db;
  }

  async get(): Promise<Catalog> {
    this.#catalog ??= await this.#reload();
    return this.#catalog;
  }

  /** Looks a name up, reloading once when it is missing from a catalog older than a second. */
  async find<T>(pick: (catalog: Catalog) => T | undefined): Promise<T | undefined> {
    const found = pick(await this.get());
    if (found !== undefined || Date.now() - this.#loadedAt < 1000) return found;
    this.#catalog = await this.#reload();
    return pick(this.#catalog);
  }

  async #reload(): Promise<Catalog> {
    const catalog = await loadCatalog(this.#db);
    this.#loadedAt = Date.now();
    return catalog;
  }
}
