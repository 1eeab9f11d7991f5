import { describe, expect, it } from "vitest";
import { asClient, ENGINES, useMigratedDatabase } from "./testing/engines.ts";

interface Row {
  usuario_uid: string;
  usuario_nome: string;
  ranking_id_usuario: number | null;
  ranking_pontuacao: number;
  posicao: number;
}

describe.each(ENGINES)("v_ranking_geral on %s", (engine) => {
  const db = useMigratedDatabase(engine);

  it("lists the best 100, ties sharing a place, with the columns the app reads", async () => {
    // 130 players; scores 200, 200, 199, 199, ... so every score is held by two players.
    await db().query(`
      with novos as (
        insert into usuarios (uid, nome) select 'u' || g, 'Jogador ' || g from generate_series(1, 130) g
        returning id, uid
      )
      insert into ranking (id_usuario, pontuacao, int_usuario)
      select uid, 200 - (substr(uid, 2)::int - 1) / 2, id from novos`);

    const { rows } = await asClient(db(), "anon", null, (tx) =>
      tx.query<Row>("select * from v_ranking_geral"),
    );
    expect(rows).toHaveLength(100);
    expect(rows.slice(0, 5).map((r) => [r.ranking_pontuacao, r.posicao])).toEqual([
      [200, 1],
      [200, 1],
      [199, 3],
      [199, 3],
      [198, 5],
    ]);
    expect(rows.at(-1)?.posicao).toBe(99);
    const first = rows[0];
    expect(Object.keys(first ?? {})).toEqual([
      "usuario_id",
      "usuario_created_at",
      "usuario_uid",
      "usuario_nome",
      "usuario_fotoperfil",
      "ranking_id",
      "ranking_created_at",
      "ranking_id_usuario",
      "ranking_pontuacao",
      "posicao",
    ]);
    // The integer player reference, which the app decodes as a number.
    expect(typeof first?.ranking_id_usuario).toBe("number");
  });

  it("shows a ranking row under its owner's name whatever int_usuario says", async () => {
    await db().query("insert into usuarios (uid, nome) values ('topo', 'Topo')");
    await db().query("insert into ranking (id_usuario, pontuacao, int_usuario) values ('topo', 999, 1)");
    const { rows } = await db().query<Row>("select * from v_ranking_geral limit 1");
    expect(rows[0]).toMatchObject({ usuario_uid: "topo", usuario_nome: "Topo", posicao: 1 });
  });
});
