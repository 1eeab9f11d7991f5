import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import { asClient, ENGINES, useMigratedDatabase } from "./testing/engines.ts";

const ANA = randomUUID();
const BETO = randomUUID();

describe.each(ENGINES)("row-level rules on %s", (engine) => {
  const db = useMigratedDatabase(engine);

  beforeAll(async () => {
    await db().query("insert into usuarios (uid, nome) values ($1, 'Ana'), ($2, 'Beto')", [ANA, BETO]);
    await db().query("insert into ranking (id_usuario, pontuacao) values ($1, 5), ($2, 3)", [ANA, BETO]);
  });

  describe("usuarios", () => {
    it("lets a player change their own row and matches nothing of another's", async () => {
      const changed = await asClient(db(), "authenticated", ANA, async (tx) => {
        const own = await tx.query("update usuarios set nome = 'Ana Paula' where uid = $1 returning id", [
          ANA,
        ]);
        const other = await tx.query("update usuarios set nome = 'invadido' where uid = $1 returning id", [
          BETO,
        ]);
        return { own: own.rows.length, other: other.rows.length };
      });
      expect(changed).toEqual({ own: 1, other: 0 });
      const { rows } = await db().query<{ nome: string }>("select nome from usuarios where uid = $1", [BETO]);
      expect(rows[0]?.nome).toBe("Beto");
    });

    it("refuses a row made in someone else's name", async () => {
      await expect(
        asClient(db(), "authenticated", ANA, (tx) =>
          tx.query("insert into usuarios (uid, nome) values ($1, 'falso')", [randomUUID()]),
        ),
      ).rejects.toThrow(/row-level security/);
    });

    it("keeps the uid of a row fixed to its owner", async () => {
      await expect(
        asClient(db(), "authenticated", ANA, (tx) =>
          tx.query("update usuarios set uid = $1 where uid = $2", [BETO, ANA]),
        ),
      ).rejects.toThrow(/permission denied|row-level security/);
    });

    it("is readable by anon, as the app's REST calls need", async () => {
      const { rows } = await asClient(db(), "anon", null, (tx) =>
        tx.query("select id from usuarios where uid = $1", [ANA]),
      );
      expect(rows).toHaveLength(1);
    });
  });

  describe("perguntas", () => {
    it("lands every client insert as an inactive suggestion under review", async () => {
      const { rows } = await asClient(db(), "anon", null, (tx) =>
        tx.query<{ id: number }>(
          `insert into perguntas (titulo, alternativas, resposta_correta, status, ativa, dificuldade, motivo_reprovacao,
             id_usuario, enviado_por, referencia)
           values ('Quem?', '{a,b,c,d}', 'a', 'aprovada', true, 3, 'nenhum', $1, 'Ana', 'Jo 1:1') returning id`,
          [ANA],
        ),
      );
      const stored = await db().query(
        "select status, ativa, dificuldade, motivo_reprovacao, enviado_por from perguntas where id = $1",
        [rows[0]?.id],
      );
      expect(stored.rows[0]).toEqual({
        status: "analise",
        ativa: false,
        dificuldade: null,
        motivo_reprovacao: null,
        enviado_por: "Ana",
      });
    });

    it.each([
      ["update", "update perguntas set ativa = true"],
      ["delete", "delete from perguntas"],
    ])("refuses a client %s", async (_name, sql) => {
      for (const [role, sub] of [
        ["anon", null],
        ["authenticated", ANA],
      ] as const) {
        await expect(asClient(db(), role, sub, (tx) => tx.query(sql))).rejects.toThrow(/permission denied/);
      }
    });
  });

  describe("ranking", () => {
    it.each([
      ["falls", ANA, 4],
      ["rises by one", ANA, 6],
      ["jumps by two", ANA, 7],
      ["rises by one on another player's row", BETO, 4],
    ])(
      "refuses a player's own write of a score that %s: only a played run raises it",
      async (_name, uid, pontuacao) => {
        for (const role of ["authenticated", "anon"] as const) {
          await expect(
            asClient(db(), role, role === "anon" ? null : ANA, (tx) =>
              tx.query("update ranking set pontuacao = $1 where id_usuario = $2", [pontuacao, uid]),
            ),
          ).rejects.toThrow(/permission denied/);
        }
        const { rows } = await db().query<{ pontuacao: number }>(
          "select pontuacao from ranking where id_usuario = $1",
          [uid],
        );
        expect(rows[0]?.pontuacao).toBe(uid === ANA ? 5 : 3);
      },
    );

    it("lets operators set any score", async () => {
      const { rows } = await asClient(db(), "service_role", null, (tx) =>
        tx.query<{ pontuacao: number }>(
          "update ranking set pontuacao = 40 where id_usuario = $1 returning pontuacao",
          [BETO],
        ),
      );
      expect(rows).toEqual([{ pontuacao: 40 }]);
      await db().query("update ranking set pontuacao = 3 where id_usuario = $1", [BETO]);
    });

    it("opens a player's row only at zero points, and only once", async () => {
      const carla = randomUUID();
      await db().query("insert into usuarios (uid, nome) values ($1, 'Carla')", [carla]);
      await expect(
        asClient(db(), "authenticated", carla, (tx) =>
          tx.query("insert into ranking (id_usuario, pontuacao) values ($1, 50)", [carla]),
        ),
      ).rejects.toThrow(/row-level security/);
      await asClient(db(), "authenticated", carla, (tx) =>
        tx.query("insert into ranking (id_usuario, pontuacao, int_usuario) values ($1, 0, 1)", [carla]),
      );
      await expect(
        asClient(db(), "authenticated", carla, (tx) =>
          tx.query("insert into ranking (id_usuario, pontuacao) values ($1, 0)", [carla]),
        ),
      ).rejects.toThrow(/duplicate key/);
    });

    it("lets the operators correct a score", async () => {
      await asClient(db(), "service_role", null, (tx) =>
        tx.query("update ranking set pontuacao = 0 where id_usuario = $1", [BETO]),
      );
      const { rows } = await db().query("select pontuacao from ranking where id_usuario = $1", [BETO]);
      expect(rows).toEqual([{ pontuacao: 0 }]);
    });
  });

  describe("convidados", () => {
    it("supports the guest's insert, update and delete by id", async () => {
      const id = await asClient(db(), "anon", null, async (tx) => {
        const { rows } = await tx.query<{ id: number; created_at: Date }>(
          "insert into convidados (nome, fcm_token) values ('Convidado', 'nulo') returning id, created_at",
        );
        expect(rows[0]?.created_at).toBeInstanceOf(Date);
        return rows[0]?.id;
      });
      const updated = await asClient(db(), "anon", null, (tx) =>
        tx.query(
          "update convidados set qtd_partidas_total = 1, ultima_partida_modo = 'classico', ultima_partida_data = now() where id = $1 returning id",
          [id],
        ),
      );
      expect(updated.rows).toHaveLength(1);
      const deleted = await asClient(db(), "authenticated", ANA, (tx) =>
        tx.query("delete from convidados where id = $1 returning id", [id]),
      );
      expect(deleted.rows).toHaveLength(1);
    });
  });

  describe("storage", () => {
    const insertObject = "insert into storage.objects (bucket_id, name, owner) values ('perfil', $1, $2)";

    it("refuses uploads from anon and outside usuarios/", async () => {
      await expect(
        asClient(db(), "anon", null, (tx) => tx.query(insertObject, ["usuarios/1.png", null])),
      ).rejects.toThrow(/row-level security/);
      await expect(
        asClient(db(), "authenticated", ANA, (tx) => tx.query(insertObject, ["outros/1.png", ANA])),
      ).rejects.toThrow(/row-level security/);
    });

    it("stores a signed-in upload once: no update, no overwrite, public read", async () => {
      await asClient(db(), "authenticated", ANA, (tx) => tx.query(insertObject, ["usuarios/2.png", ANA]));
      await expect(
        asClient(db(), "authenticated", ANA, (tx) =>
          tx.query("update storage.objects set metadata = '{}' where name = 'usuarios/2.png'"),
        ),
      ).rejects.toThrow(/permission denied/);
      await expect(
        asClient(db(), "authenticated", ANA, (tx) => tx.query(insertObject, ["usuarios/2.png", ANA])),
      ).rejects.toThrow(/duplicate key/);
      const { rows } = await asClient(db(), "anon", null, (tx) =>
        tx.query("select name from storage.objects where bucket_id = 'perfil'"),
      );
      expect(rows).toEqual([{ name: "usuarios/2.png" }]);
    });
  });

  it.each([
    "select * from auth.users",
    "select * from velaro_private.pergunta_slots",
    "select * from velaro_meta.schema_migrations",
  ])("keeps private tables from clients: %s", async (sql) => {
    await expect(asClient(db(), "authenticated", ANA, (tx) => tx.query(sql))).rejects.toThrow(
      /permission denied/,
    );
  });
});
