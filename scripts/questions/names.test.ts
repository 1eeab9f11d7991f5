/*
 * Follows reported player names from the report to the operator's decision, on each database
 * engine. Reports are made through a database function as a guest or a signed-in player, the
 * operator's side runs through `runCli` with the service key, and the outcome is read from the
 * ranking view. The single test is one sequence, in which later steps count on the reports and
 * names that earlier ones left.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENGINES } from "../../server/db/testing/engines.ts";
import { asClient } from "../../server/db/testing/engines.ts";
import { startTestPostgres, type TestPostgres } from "../../server/db/test_postgres.ts";
import type { RunningServer } from "../../server/start_server.ts";
import { startTestServer } from "../../server/test_support.ts";
import { runCli } from "./cli.ts";
import { RestClient } from "./rest.ts";

describe.each(ENGINES)("npm run questions -- names on %s", (engine) => {
  let server: RunningServer;
  let pg: TestPostgres | null = null;
  beforeAll(async () => {
    if (engine === "postgres") pg = await startTestPostgres();
    server = await startTestServer({ questionBank: false, ...(pg === null ? {} : { databaseUrl: pg.url }) });
  });
  afterAll(async () => {
    await server.close();
    await pg?.stop();
  });

  async function cli(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(argv, {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      env: {},
      cwd: ".",
      rest: new RestClient({ url: server.url, serviceKey: server.serviceKey }),
    });
    return { code, out: out.join("\n"), err: err.join("\n") };
  }

  // The ranking row is needed because `shownName` looks the player up in the ranking view.
  async function player(nome: string): Promise<string> {
    const uid = randomUUID();
    await server.db.query("insert into usuarios (uid, nome) values ($1, $2)", [uid, nome]);
    await server.db.query("insert into ranking (id_usuario, pontuacao) values ($1, 1)", [uid]);
    return uid;
  }

  // A null reporter calls as the anon role, with the device text as the one thing that identifies
  // the sender.
  const report = (reporter: string | null, uid: string, device: string | null = null) =>
    asClient(server.db, reporter === null ? "anon" : "authenticated", reporter, (tx) =>
      tx.query("select f_denunciar_nome($1, $2)", [uid, device]),
    );
  const shownName = async (uid: string) =>
    (
      await server.db.query<{ n: string }>(
        "select usuario_nome as n from v_ranking_geral where usuario_uid = $1",
        [uid],
      )
    ).rows[0]?.n;

  it("lists the reported names, most reported first, and hides or resets one, closing its reports", async () => {
    expect((await cli("names")).out).toBe("No reported names.");
    const rude = await player("Nome Grosseiro");
    const odd = await player("Meio Estranho");
    const ana = await player("Ana");
    // Ana reports the same name twice but counts once; with the guest's report that makes the 2
    // expected below.
    await report(ana, rude);
    await report(ana, rude);
    await report(null, rude, "chave-de-um-aparelho-1234");
    // The same device may report a second name, so this one counts too.
    await report(null, odd, "chave-de-um-aparelho-1234");
    await expect(report(ana, ana)).rejects.toThrow(/own name/);
    await expect(report(ana, "ninguem")).rejects.toThrow(/no such player/);

    expect((await cli("names")).out).toBe(
      [
        "Reported names: 2",
        `  "Nome Grosseiro" (${rude}): 2 report(s)`,
        `  "Meio Estranho" (${odd}): 1 report(s)`,
      ].join("\n"),
    );
    expect((await cli("names", "hide", rude)).out).toBe(`Hidden the name of ${rude}; 2 report(s) closed.`);
    expect(await shownName(rude)).toBe("Jogador");
    // A rename the filter passes keeps an operator's hiding.
    await server.db.query("update usuarios set nome = 'Outro Nome' where uid = $1", [rude]);
    expect(await shownName(rude)).toBe("Jogador");

    expect((await cli("names", "reset", odd)).out).toBe(`Reset the name of ${odd}; 1 report(s) closed.`);
    expect(await shownName(odd)).toBe("Jogador");
    // Reset is checked in the table as well as in the view, because it replaces the stored name
    // itself.
    expect((await server.db.query("select nome from usuarios where uid = $1", [odd])).rows[0]).toEqual({
      nome: "Jogador",
    });
    // Hiding closed two reports and resetting closed one, so nothing is left to list.
    expect((await cli("names")).out).toBe("No reported names.");
    expect(await cli("names", "hide")).toMatchObject({ code: 1 });
    expect(await cli("names", "hide", "ninguem")).toMatchObject({ code: 1 });
    // Called directly as a signed-in player, to show that the database refuses these functions by
    // itself, whatever the command line does.
    for (const fn of ["f_nomes_denunciados()", `f_nome_ocultar('${ana}')`]) {
      await expect(
        asClient(server.db, "authenticated", ana, (tx) => tx.query(`select ${fn}`)),
      ).rejects.toThrow(/permission denied/);
    }
  });
});
