import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ENGINES, rowsAs, useMigratedDatabase } from "./testing/engines.ts";

describe.each(ENGINES)("names safe to show on %s", (engine) => {
  const db = useMigratedDatabase(engine);
  const offensive = async (nome: string) =>
    (await rowsAs<{ v: boolean }>(db(), null, "select f_nome_ofensivo($1) as v", [nome]))[0]!.v;

  it.each([
    "Caralho",
    "M3RD4",
    "p0rr4 loka",
    "Filho da Puta",
    "filhodaputa",
    "c.a.r.a.l.h.o",
    "Zé Buceta",
    "VIADOOO",
    "vsf",
    "Cuzão do bairro",
  ])("refuses %j", async (nome) => {
    expect(await offensive(nome)).toBe(true);
  });

  it.each([
    "Ana Cunha",
    "Bichara",
    "Piracicaba",
    "Cuca",
    "Picanço",
    "Jacó",
    "Maria Eduarda",
    "Computador",
    "Sebastião",
    "",
  ])("lets %j through", async (nome) => {
    expect(await offensive(nome)).toBe(false);
  });

  it("shows an offensive name as Jogador on the general, weekly and daily boards, and others as they are", async () => {
    const bad = randomUUID();
    const good = randomUUID();
    const empty = randomUUID();
    for (const [uid, nome] of [
      [bad, "Puta Que Pariu"],
      [good, "Débora"],
      [empty, ""],
    ] as const) {
      await db().query("insert into usuarios (uid, nome) values ($1, $2)", [uid, nome]);
      await db().query("insert into ranking (id_usuario, pontuacao) values ($1, 5)", [uid]);
      await db().query(
        `insert into velaro_private.temporada_pontos (tipo, inicio, uid, pontos)
         values ('semanal', velaro_private.inicio_temporada('semanal'), $1, 5)`,
        [uid],
      );
    }
    const general = await rowsAs<{ usuario_uid: string; usuario_nome: string }>(
      db(),
      null,
      "select usuario_uid, usuario_nome from v_ranking_geral",
    );
    const nameOf = (rows: { usuario_uid: string; usuario_nome: string }[], uid: string) =>
      rows.find((r) => r.usuario_uid === uid)?.usuario_nome;
    expect([nameOf(general, bad), nameOf(general, good), nameOf(general, empty)]).toEqual([
      "Jogador",
      "Débora",
      "",
    ]);
    const weekly = await rowsAs<{ usuario_uid: string; usuario_nome: string }>(
      db(),
      null,
      "select usuario_uid, usuario_nome from f_ranking_temporada('semanal')",
    );
    expect([nameOf(weekly, bad), nameOf(weekly, good), nameOf(weekly, empty)]).toEqual([
      "Jogador",
      "Débora",
      "Jogador",
    ]);
    const { rows } = await db().query<{ n: string }>(
      "select velaro_private.nome_publico($1) as n union all select velaro_private.nome_publico($2)",
      ["xoxota", "Convidado Feliz"],
    );
    expect(rows.map((r) => r.n)).toEqual(["Jogador", "Convidado Feliz"]);
  });

  it("judges a name when it is written: a rename hides or shows it, and a guest's is dropped from the attempt", async () => {
    const uid = randomUUID();
    await db().query("insert into usuarios (uid, nome) values ($1, 'Rafa')", [uid]);
    const hidden = async () =>
      (await rowsAs<{ v: boolean }>(db(), null, "select f_nome_oculto($1) as v", [uid]))[0]!.v;
    expect(await hidden()).toBe(false);
    await db().query("update usuarios set nome = 'Rafa Caralho' where uid = $1", [uid]);
    expect(await hidden()).toBe(true);
    await db().query("update usuarios set nome = 'Rafa Souza' where uid = $1", [uid]);
    expect(await hidden()).toBe(false);

    const { rows } = await db().query<{ id: number }>(
      "insert into velaro_private.rodadas (modo) values ('desafio') returning id",
    );
    await db().query(
      `insert into velaro_private.desafio_tentativas (dia, jogador, nome, rodada_id)
       values (current_date, 'd:convidado', 'Bosta Pura', $1)`,
      [rows[0]!.id],
    );
    const kept = await db().query<{ nome: string | null }>(
      "select nome from velaro_private.desafio_tentativas where jogador = 'd:convidado'",
    );
    expect(kept.rows[0]!.nome).toBeNull();
  });
});
