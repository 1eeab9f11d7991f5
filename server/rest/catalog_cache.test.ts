import { describe, expect, it } from "vitest";
import type { Queryable } from "../db/database.ts";
import { CatalogCache } from "./catalog_cache.ts";

/** Answers the catalog queries with one table, counting the catalog loads. */
function countingDb(failFirst = false): Queryable & { loads: number } {
  const db = {
    loads: 0,
    query<Row>(sql: string): Promise<{ rows: Row[] }> {
      if (sql.includes("pg_class")) {
        db.loads += 1;
        if (failFirst && db.loads === 1) return Promise.reject(new Error("connection lost"));
        return Promise.resolve({ rows: [{ rel: "perguntas", col: "id", type: "bigint" }] as Row[] });
      }
      return Promise.resolve({ rows: [] });
    },
    exec: () => Promise.resolve(),
  };
  return db;
}

describe("CatalogCache", () => {
  it("concurrent first requests share one catalog load", async () => {
    const db = countingDb();
    const cache = new CatalogCache(db);
    const found = await Promise.all([1, 2, 3].map(() => cache.find((cat) => cat.relations.get("perguntas"))));
    expect(found.map((r) => r?.name)).toEqual(["perguntas", "perguntas", "perguntas"]);
    expect(db.loads).toBe(1);
  });

  it("a failed load is not kept: the next request loads again", async () => {
    const db = countingDb(true);
    const cache = new CatalogCache(db);
    await expect(cache.get()).rejects.toThrow("connection lost");
    expect((await cache.get()).relations.has("perguntas")).toBe(true);
    expect(db.loads).toBe(2);
  });
});
