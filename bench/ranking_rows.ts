import { performance } from "node:perf_hooks";
import type { Database } from "../server/db/database.ts";

const LOAD_BATCH = 100_000;

/**
 * Fills the players and ranking tables with `rows` players at scores from 0 to 4999, so ties are
 * common, as in a real ranking. Returns the seconds it took.
 */
export async function bulkLoadRanking(db: Database, rows: number): Promise<number> {
  const start = performance.now();
  // In batches: each new player's name is judged as it is written, and one statement for a million
  // would outlast the server's statement timeout.
  for (let first = 1; first <= rows; first += LOAD_BATCH) {
    await db.query(
      `insert into usuarios (uid, nome, foto_perfil)
       select 'bench-' || g, 'Jogador ' || g, 'https://example.invalid/' || g || '.png'
       from generate_series($1::int, $2::int) g`,
      [first, Math.min(rows, first + LOAD_BATCH - 1)],
    );
  }
  await db.query(
    `insert into ranking (id_usuario, pontuacao, int_usuario)
     select u.uid, (hashtext(u.uid) & 2147483647) % 5000, u.id from usuarios u where u.uid like 'bench-%'`,
  );
  await db.exec("analyze usuarios; analyze ranking;");
  return (performance.now() - start) / 1000;
}
