/*
 * Runs the `runs` command against a real test server, once per database engine, with rounds
 * written straight into the tables. One test lists suspicious runs, voids one and checks how the
 * player's best score, the stored record and the listing change; the other calls the two database
 * functions behind this with the anonymous key and expects refusal. Both tests of an engine share
 * one server, and the steps of the first build on each other.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENGINES } from "../../server/db/testing/engines.ts";
import { startTestPostgres, type TestPostgres } from "../../server/db/test_postgres.ts";
import type { RunningServer } from "../../server/start_server.ts";
import { startTestServer } from "../../server/test_support.ts";
import { runCli } from "./cli.ts";
import { RestClient } from "./rest.ts";

describe.each(ENGINES)("the operators' look at runs on %s", (engine) => {
  let server: RunningServer;
  let pg: TestPostgres | null = null;
  beforeAll(async () => {
    // The database has to be up before the server, which takes its url; on other engines `pg`
    // stays null and no `databaseUrl` is passed.
    if (engine === "postgres") pg = await startTestPostgres();
    server = await startTestServer({ questionBank: false, ...(pg === null ? {} : { databaseUrl: pg.url }) });
  });
  afterAll(async () => {
    // The server closes first, while the database it is connected to still runs.
    await server.close();
    await pg?.stop();
  });

  // Runs the command in this process with the service key, collecting its lines and exit code
  // instead of printing, so that a test can compare whole messages.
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

  /** A finished ranking run with one answer per time given, all right. */
  async function seededRun(uid: string, times: number[]): Promise<number> {
    const { rows } = await server.db.query<{ id: number }>(
      "insert into velaro_private.rodadas (uid, modo, pontos, estado) values ($1, 'ranking', $2, 'errou') returning id",
      [uid, times.length],
    );
    // The answers need the run's id as `rodada_id`. `with ordinality` numbers the times from 1,
    // and that number serves as `pergunta_id`, so each answer in a run gets a different question.
    const id = rows[0]!.id;
    await server.db.query(
      `insert into velaro_private.rodadas_respostas (rodada_id, pergunta_id, certa, ms)
       select $1, n, true, ms from unnest($2::int[]) with ordinality as t (ms, n)`,
      [id, times],
    );
    return id;
  }

  it("lists a run answered faster than a person reads, and voiding it takes its points out of the best", async () => {
    const uid = randomUUID();
    await server.db.query("insert into usuarios (uid, nome) values ($1, 'Rápido')", [uid]);
    // Five points at an uneven, slower pace: the run that must stay out of the list.
    const honest = await seededRun(uid, [4200, 3900, 5100, 6000, 4400]);
    // Twelve times from 300 to 740 ms in steps of 40. The middle two are 500 and 540, hence the
    // median of 520 ms expected below.
    const fast = await seededRun(
      uid,
      Array.from({ length: 12 }, (_, i) => 300 + i * 40),
    );
    // Six answers between 2501 and 2509 ms, slow enough to read but all within the same 10 ms, so
    // this run is listed for its regularity rather than its speed.
    const sameMs = await seededRun(uid, [2503, 2505, 2507, 2501, 2509, 2504]);
    // The stored best equals the fast run's 12 points. Once that run is voided, the best left is 6
    // from `sameMs`, since being listed alone takes no points away.
    await server.db.query("insert into ranking (id_usuario, pontuacao) values ($1, 12)", [uid]);

    const listed = await cli("runs", "--suspicious");
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`Run ${fast} ranking of ${uid}: 12 points, 12/12 right, median`);
    expect(listed.out).toContain(`Run ${sameMs} ranking`);
    expect(listed.out).not.toContain(`Run ${honest} `);

    const voided = await cli("runs", "void", String(fast));
    expect(voided).toMatchObject({ code: 0, out: `Voided run ${fast} (12 points) of ${uid}: best 12 -> 6.` });
    const best = await server.db.query<{ p: number }>(
      "select pontuacao as p from ranking where id_usuario = $1",
      [uid],
    );
    expect(best.rows[0]!.p).toBe(6);
    const kept = await server.db.query(
      "select melhor_antes, melhor_depois from velaro_private.rodadas_anuladas where rodada_id = $1",
      [fast],
    );
    expect(kept.rows).toEqual([{ melhor_antes: 12, melhor_depois: 6 }]);
    // A voided run stays in the list with its figures, marked at the end.
    expect((await cli("runs", "--suspicious")).out).toContain(
      `Run ${fast} ranking of ${uid}: 12 points, 12/12 right, median 520 ms, 1 right at the same 10 ms, voided`,
    );

    // Voiding again must fail, which relies on the successful void above; plain `runs` without an
    // option or subcommand fails too.
    expect(await cli("runs", "void", String(fast))).toMatchObject({ code: 1 });
    expect((await cli("runs", "void", String(fast))).err).toContain("already voided");
    expect((await cli("runs")).code).toBe(1);
  });

  it("is for operators only", async () => {
    // The body differs because just `f_rodada_anular` is given an argument here.
    for (const fn of ["f_rodadas_suspeitas", "f_rodada_anular"]) {
      const res = await fetch(`${server.url}/rest/v1/rpc/${fn}`, {
        method: "POST",
        headers: {
          apikey: server.anonKey,
          Authorization: `Bearer ${server.anonKey}`,
          "Content-Type": "application/json",
        },
        body: JSON.stringify(fn === "f_rodada_anular" ? { p_rodada: 1 } : {}),
      });
      expect(res.status).toBeGreaterThanOrEqual(400);
    }
  });
});
