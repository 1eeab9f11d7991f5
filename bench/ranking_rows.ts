import { performance } from "node:perf_hooks";
import type { Database } from "../server/db/database.ts";

/**
 * Fills the players and ranking tables with `rows` players at scores from 0 to 4999, so ties are
 * common, as in a real ranking. Returns the seconds it took.
 */
export async function bulkLoadRanking(db: Database, rows: number): Promise<number> {
  const start = performance.now();
  await db.query(
    `insert into usuarios (uid, nome, foto_perfil)
     select 'bench-' || g, 'Jogador ' || g, 'https://example.invalid/' || g || '.png'
     from generate_series(1, $1::int) g`,
    [rows],
  );
  await db.query(
    `insert into ranking (id_usuario, pontuacao, int_usuario)
     select u.uid, (hashtext(u.uid) & 2147483647) % 5000, u.id from usuarios u where u.uid like 'bench-%'`,
  );
  await db.exec("analyze usuarios; analyze ranking;");
  return (performance.now() - start) / 1000;
}
