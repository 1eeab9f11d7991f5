import type { Queryable } from "../db/database.ts";
import { loadCatalog, type Catalog } from "./catalog.ts";

/** The catalog, loaded once and reloaded (at most once a second) when a name is not found. */
export class CatalogCache {
  readonly #db: Queryable;
  #catalog: Catalog | undefined;
  #loading: Promise<Catalog> | undefined;
  #loadedAt = 0;

  constructor(db: Queryable) {
    this.#db = db;
  }

  get(): Promise<Catalog> {
    return this.#catalog === undefined ? this.#reload() : Promise.resolve(this.#catalog);
  }

  /** Looks a name up, reloading once when it is missing from a catalog older than a second. */
  async find<T>(pick: (catalog: Catalog) => T | undefined): Promise<T | undefined> {
    const found = pick(await this.get());
    if (found !== undefined || Date.now() - this.#loadedAt < 1000) return found;
    return pick(await this.#reload());
  }

  /** Concurrent callers share one load rather than each querying the catalog. */
  #reload(): Promise<Catalog> {
    this.#loading ??= loadCatalog(this.#db)
      .then((catalog) => {
        this.#catalog = catalog;
        this.#loadedAt = Date.now();
        return catalog;
      })
      .finally(() => {
        this.#loading = undefined;
      });
    return this.#loading;
  }
}
