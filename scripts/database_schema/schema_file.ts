/**
 * Writes supabase/schema.sql: the database as the migrations leave it, each object once, as the last
 * migration that touched it made it. `npm run db:schema` rewrites the file; a server test fails when
 * the file and the migrations drift apart.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "../../server/db/database.ts";
import { migrate, MIGRATIONS_DIR } from "../../server/db/migrate.ts";
import { catalogBlocks, type Block, type Section } from "./catalog.ts";

export const SCHEMA_FILE = fileURLToPath(new URL("../../supabase/schema.sql", import.meta.url));

const TITLES: Record<Section, string> = {
  schema: "Schemas",
  type: "Types",
  sequence: "Sequences",
  table: "Tables",
  view: "Views",
  function: "Functions",
  data: "Storage buckets",
};

const HEADER = `-- Made by scripts/database_schema/schema_file.ts from supabase/migrations (npm run db:schema); do not edit.
-- The database as the migrations leave it: each object once, as the last migration that touched it made
-- it. For reading only: a database is built by running the migrations in order. What the hosted service
-- brings itself (roles, auth, the storage tables) shows only where a migration adds to it.
`;

/**
 * The file's text for a fresh database, which this migrates: first to the hosted service's minimum
 * alone, then through every migration, keeping what the migrations changed.
 */
export async function schemaSource(db: Database, migrationsDir: string = MIGRATIONS_DIR): Promise<string> {
  const none = await mkdtemp(path.join(tmpdir(), "velaro-no-migrations-"));
  try {
    await migrate(db, none);
  } finally {
    await rm(none, { recursive: true, force: true });
  }
  const before = await blocksOf(db);
  await migrate(db, migrationsDir);
  return render(await blocksOf(db), before);
}

function blocksOf(db: Database): Promise<Block[]> {
  return db.transaction(async (tx) => {
    await tx.query("set local search_path = ''");
    return catalogBlocks(tx);
  });
}

function render(blocks: readonly Block[], before: readonly Block[]): string {
  const earlier = new Map(before.map((b) => [`${b.section} ${b.name}`, new Set(b.statements)]));
  const parts = [HEADER];
  let section: Section | undefined;
  for (const block of blocks) {
    const seen = earlier.get(`${block.section} ${block.name}`) ?? new Set<string>();
    const added = block.statements.filter((s) => !seen.has(s));
    if (added.length === 0) continue;
    if (block.section !== section) {
      section = block.section;
      const title = TITLES[section];
      parts.push(`\n-- ${title}\n-- ${"-".repeat(title.length)}\n`);
    }
    const madeEarlier = block.statements[0] !== undefined && seen.has(block.statements[0]);
    parts.push(
      `\n-- ${block.name}${madeEarlier ? " (made by the hosted service)" : ""}\n${added.join("\n")}\n`,
    );
  }
  return parts.join("");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { openDatabase } = await import("../../server/db/open_database.ts");
  const db = await openDatabase({ dataDir: "memory" });
  try {
    await writeFile(SCHEMA_FILE, await schemaSource(db));
    console.log(`wrote ${SCHEMA_FILE}`);
  } finally {
    await db.close();
  }
}
