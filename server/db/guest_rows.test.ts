/*
 * Checks that an anonymous client can change a guest row only while sending the secret the row was
 * made with. The secret travels in a request header that the anon helper sets for a statement, and
 * row-level security decides which rows that statement reaches. Results are checked through the
 * plain database connection, apart from the client's own view.
 */
import { describe, expect, it } from "vitest";
import { asClient, ENGINES, useMigratedDatabase } from "./testing/engines.ts";

/**
 * One repeated character gives 64-character secrets that differ visibly between devices.
 */
const secretOf = (c: string) => c.repeat(64);

describe.each(ENGINES)("guest rows changed only by the device that made them, on %s", (engine) => {
  const db = useMigratedDatabase(engine);

  /** A statement as an anonymous client sending `secret` (none when undefined). */
  const anon = <T>(secret: string | undefined, sql: string, params: unknown[] = []) =>
    asClient(
      db(),
      "anon",
      null,
      async (tx) => (await tx.query<T>(sql, params)).rows,
      secret === undefined ? {} : { "x-convidado-segredo": secret },
    );

  const made = async (secret: string, nome: string) =>
    Number(
      (
        await anon<{ id: number }>(secret, "insert into convidados (nome) values ($1) returning id", [nome])
      )[0]!.id,
    );

  // Ids that no longer exist simply drop out, so an empty list means the rows are gone.
  const names = async (ids: number[]) =>
    (
      await db().query<{ nome: string }>("select nome from convidados where id = any($1) order by id", [ids])
    ).rows.map((r) => r.nome);

  it.each([
    ["no secret", undefined],
    ["a short one", "abc"],
  ])("a row sent with %s is refused", async (_name, secret) => {
    await expect(anon(secret, "insert into convidados (nome) values ('Sem segredo')")).rejects.toThrow(
      /row-level security/,
    );
  });

  it("its holder renames and removes it; another device, or a bulk filter, touches nothing else", async () => {
    const mine = await made(secretOf("a"), "Meu");
    const theirs = await made(secretOf("b"), "Deles");
    // All three run with the secret of b. The bulk statements match both rows by id, yet 1 is
    // expected because only b's own row may change; the removal comes last since it takes that row
    // away.
    const attempts: [string, string, number][] = [
      ["another device renames it", `update convidados set nome = 'Invadido' where id = ${mine}`, 0],
      ["a bulk rename", "update convidados set nome = 'Todos' where id >= 0", 1],
      ["a bulk removal", "delete from convidados where id >= 0", 1],
    ];
    for (const [what, sql, expected] of attempts) {
      // returning id turns the changed rows into result rows, so their number can be compared.
      const rows = await anon(secretOf("b"), `${sql} returning id`);
      expect([what, rows.length]).toEqual([what, expected]);
    }
    expect(await names([mine])).toEqual(["Meu"]);
    expect(
      await anon(secretOf("a"), `update convidados set nome = 'Renomeado' where id = ${mine} returning id`),
    ).toHaveLength(1);
    expect(await names([mine])).toEqual(["Renomeado"]);
    // Without a secret a delete raises no error, it just matches nothing, whereas an insert
    // without one is refused outright.
    expect(await anon(undefined, `delete from convidados where id = ${mine} returning id`)).toHaveLength(0);
    expect(await anon(secretOf("a"), `delete from convidados where id = ${mine} returning id`)).toHaveLength(
      1,
    );
    expect(await names([mine, theirs])).toEqual([]);
  });

  it("keeps only a hash of the secret, which no client reads", async () => {
    const id = await made(secretOf("c"), "Guardado");
    const { rows } = await db().query<{ h: Buffer }>(
      "select segredo_hash as h from velaro_private.convidados_segredos where convidado_id = $1",
      [id],
    );
    // The secret is 64 times the hex digit c, so its decoded bytes would print as an unbroken run
    // of c.
    expect(Buffer.from(rows[0]!.h).toString("hex")).not.toContain("ccccc");
    await expect(anon(secretOf("c"), "select * from velaro_private.convidados_segredos")).rejects.toThrow(
      /permission denied/,
    );
  });
});
