/*
 * Checks `f_posicao_ranking` against places worked out independently, and the per-score counts in
 * `ranking_por_pontuacao` against a fresh grouping of `ranking`. Each test starts from the same
 * 150 players, seeded by `beforeEach`, with two players on each score. `posicaoDe` asks the
 * function as a signed-in player, while `posicaoContada` and `contagensReais` recompute the
 * answers from the table. Comparing the two sides after a series of writes shows whether the kept
 * counts followed them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Database } from "./database.ts";
import { asClient, ENGINES, useMigratedDatabase } from "./testing/engines.ts";

async function posicaoDe(db: Database, sub: string): Promise<number | null> {
  const { rows } = await asClient(db, "authenticated", sub, (tx) =>
    tx.query<{ posicao: number | null }>("select public.f_posicao_ranking() as posicao"),
  );
  return rows[0]?.posicao ?? null;
}

/** The place as the view's rule gives it, counted over the whole table. */
async function posicaoContada(db: Database, sub: string): Promise<number> {
  // Only strictly higher scores are counted, so tied players share a place and the next score
  // skips ahead: two players at 300 are both 1, and those at 299 are 3.
  const { rows } = await db.query<{ posicao: number }>(
    `select (1 + (select count(*) from ranking o where o.pontuacao > r.pontuacao))::integer as posicao
     from ranking r where r.id_usuario = $1`,
    [sub],
  );
  // NaN rather than null, so a player with no row here can't pass by matching the null that
  // `posicaoDe` gives for a missing place.
  return rows[0]?.posicao ?? NaN;
}

/**
 * Scores whose count has dropped to zero are left out, because the grouping in `contagensReais`
 * has no entry for a score nobody holds.
 */
async function contagens(db: Database): Promise<Record<number, number>> {
  const { rows } = await db.query<{ pontuacao: number; quantidade: string }>(
    "select pontuacao, quantidade from velaro_private.ranking_por_pontuacao where quantidade > 0 order by 1",
  );
  return Object.fromEntries(rows.map((r) => [r.pontuacao, Number(r.quantidade)]));
}

async function contagensReais(db: Database): Promise<Record<number, number>> {
  const { rows } = await db.query<{ pontuacao: number; quantidade: string }>(
    "select pontuacao, count(*) as quantidade from ranking group by 1 order by 1",
  );
  return Object.fromEntries(rows.map((r) => [r.pontuacao, Number(r.quantidade)]));
}

/** Player n's auth id: a uuid, as auth.uid() reads the token's subject. */
function uid(n: number): string {
  // The padding to 12 digits must match the `lpad` in the seed, or the number would name no seeded
  // player.
  return `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;
}

describe.each(ENGINES)("f_posicao_ranking on %s", (engine) => {
  const db = useMigratedDatabase(engine);

  beforeEach(async () => {
    await db().query("truncate ranking");
    await db().query("delete from usuarios");
    // 150 players; scores 300, 300, 299, 299, ... so every score is held by two players.
    await db().query(`
      with novos as (
        insert into usuarios (uid, nome)
        select '00000000-0000-4000-8000-' || lpad(g::text, 12, '0'), 'Jogador ' || g from generate_series(1, 150) g
        returning id, uid
      )
      insert into ranking (id_usuario, pontuacao, int_usuario)
      select uid, 300 - (right(uid, 12)::int - 1) / 2, id from novos`);
  });

  it("gives the place the view shows to every player in the top rows, ties included", async () => {
    const { rows } = await db().query<{ usuario_uid: string; posicao: number }>(
      "select usuario_uid, posicao from v_ranking_geral",
    );
    expect(rows).toHaveLength(100);
    // The first two rows are a tie, the third is the first place after it, and the last is the
    // edge of the 100 rows the view returns.
    for (const row of [rows[0], rows[1], rows[2], rows[57], rows[99]]) {
      expect(await posicaoDe(db(), row?.usuario_uid ?? "")).toBe(row?.posicao);
    }
  });

  // Player 101 has 300 - 100 / 2 = 250, and players 1 to 100 all have 251 or more, so 101 and 102
  // share place 101. Players 149 and 150 both have 226, with 148 players above them.
  it.each([
    [101, 101],
    [102, 101],
    [149, 149],
    [150, 149],
  ])("places player %i beyond the top rows at %i", async (n, posicao) => {
    expect(await posicaoDe(db(), uid(n))).toBe(posicao);
  });

  it("is null for a player without a ranking row and for a signed-out caller", async () => {
    // The player exists in `usuarios` but gets no `ranking` row, which is the case under test.
    await db().query("insert into usuarios (uid, nome) values ($1, 'Novo')", [uid(900)]);
    expect(await posicaoDe(db(), uid(900))).toBeNull();
    const { rows } = await asClient(db(), "service_role", null, (tx) =>
      tx.query<{ posicao: number | null }>("select public.f_posicao_ranking() as posicao"),
    );
    expect(rows[0]?.posicao).toBeNull();
  });

  it("is not open to the anonymous key", async () => {
    await expect(
      asClient(db(), "anon", null, (tx) => tx.query("select public.f_posicao_ranking()")),
    ).rejects.toThrow(/permission denied/);
  });

  it("follows every kind of change to the ranking", async () => {
    // A best climbs one point at a time as a played run raises it (the run functions run as owner).
    for (let i = 0; i < 3; i++) {
      // Player 150 goes from 226 to 229 in three updates, joining in turn the pairs at 227, 228
      // and 229, so each step must take one from a count and add one to the next.
      await asClient(db(), "service_role", uid(150), (tx) =>
        tx.query("update ranking set pontuacao = pontuacao + 1 where id_usuario = $1", [uid(150)]),
      );
    }
    // One statement moves three rows: it empties score 300, leaves player 4 alone at 299 and puts
    // three players on 0.
    await db().query("update ranking set pontuacao = 0 where id_usuario = any ($1)", [
      [uid(1), uid(2), uid(3)],
    ]);
    // A change that leaves the score alone must not move any count.
    await db().query("update ranking set int_usuario = 7 where id_usuario = $1", [uid(4)]);
    // The players are deleted from `usuarios`, not from `ranking`. Removing 149 leaves score 226
    // with no holder, since 150 has already climbed away from it.
    await db().query("delete from usuarios where uid = any ($1)", [[uid(10), uid(20), uid(149)]]);
    await db().query("insert into usuarios (uid, nome) values ($1, 'Novo')", [uid(900)]);
    await asClient(db(), "authenticated", uid(900), (tx) =>
      tx.query("insert into ranking (id_usuario, pontuacao) values ($1, 0)", [uid(900)]),
    );

    expect(await contagens(db())).toEqual(await contagensReais(db()));
    // A climber, a player set to 0, one whose score was left alone by its update, two untouched
    // players and the newcomer. For example, player 4 is now first, and 900 shares place 145 with
    // the three others on 0, below 144 higher scores.
    for (const n of [150, 1, 4, 5, 100, 900]) {
      expect(await posicaoDe(db(), uid(n))).toBe(await posicaoContada(db(), uid(n)));
    }

    // PostgreSQL does not fire row-level delete triggers on `truncate`, so emptying the table is a
    // separate case from the deletions above.
    await db().query("truncate ranking");
    expect(await contagens(db())).toEqual({});
  });

  it("keeps the counts out of the clients' reach", async () => {
    for (const role of ["anon", "authenticated"] as const) {
      await expect(
        asClient(db(), role, uid(1), (tx) => tx.query("select * from velaro_private.ranking_por_pontuacao")),
      ).rejects.toThrow(/permission denied/);
    }
  });
});
