/*
 * Plays matches through SupabaseMatchBackend against a real server, started once for all the tests
 * with a fixture question bank. The clients take their address and key from that server, so none
 * can be made before beforeAll has finished. Each test has its own client, and a signed-in one its
 * own account, which keeps the runs apart. Within a test every step builds on the run's state, so
 * the order of calls matters. What the backend does not report, such as the stored best or a
 * paused clock, is read from the database directly.
 */
import path from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { silentLogger } from "../../../server/log.ts";
import { type RunningServer, startServer } from "../../../server/start_server.ts";
import { setRuntimeConfig } from "../../config.ts";
import type { Database } from "../supabase/database/database_types.ts";
import type { PerguntaStruct } from "../schema/structs/pergunta_struct.ts";
import { SupabaseMatchBackend, type Verdict } from "./match_backend.ts";

const BANK = path.join(import.meta.dirname, "../api_requests/test_fixtures/perguntas.json");
/**
 * Right answers by the question's dificuldade, not by its id. They are needed here because a drawn
 * question arrives with its answer empty.
 */
const ANSWERS: Record<number, string> = { 1: "Jonas", 2: "Belém" };

let server: RunningServer;

/**
 * Sessions are neither stored nor refreshed, so several players and guests can exist side by side
 * in one process without taking over each other's sign-in.
 */
const newClient = () =>
  createClient<Database>(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });

/**
 * Signs up an account and adds the rows the app would expect. The order matters: the usuarios row
 * needs the new uid, and the ranking row needs the number that the usuarios insert returns.
 */
async function player(email: string): Promise<{ client: SupabaseClient<Database>; uid: string }> {
  const client = newClient();
  const signUp = await client.auth.signUp({ email, password: "segredo123" });
  if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error("no user after sign-up");
  const uid = signUp.data.user.id;
  const usuario = await client.from("usuarios").insert({ uid, nome: "Ana" }).select().single();
  if (usuario.error) throw usuario.error;
  const ranking = await client.from("ranking").insert({ id_usuario: uid, int_usuario: usuario.data.id });
  if (ranking.error) throw ranking.error;
  return { client, uid };
}

/**
 * With no store there is no list of seen questions kept on a device, and with no answerSeconds a
 * run opens with 30 s. An empty uid stands for a guest.
 */
const backendFor = (client: SupabaseClient<Database>, uid = "") =>
  new SupabaseMatchBackend({ store: () => undefined, client: () => client, currentUid: () => uid });

/** A draw that must succeed. */
async function draw(backend: SupabaseMatchBackend, modo: string, numero: number): Promise<PerguntaStruct> {
  const drawn = await backend.nextQuestion(modo, numero);
  if (!drawn.ok) throw new Error(`no question drawn: ${drawn.message}`);
  return drawn.pergunta;
}

const verdict = (v: Verdict) => ({ ok: true, verdict: v });

async function bestOf(uid: string): Promise<number> {
  const { rows } = await server.db.query<{ p: number }>(
    "select pontuacao as p from ranking where id_usuario = $1",
    [uid],
  );
  // A missing row gives -1, which cannot be mistaken for a best of 0.
  return rows[0]?.p ?? -1;
}

beforeAll(async () => {
  // A low bcrypt cost keeps the many sign-ups quick.
  server = await startServer({ questionBank: BANK, logger: silentLogger, bcryptCost: 4 });
  setRuntimeConfig({ supabaseUrl: server.url, supabaseAnonKey: server.anonKey, ads: {} });
});

afterAll(async () => {
  // The server is undefined if its start failed; the optional call keeps that first error from
  // being buried under another.
  await server?.close();
});

describe("a guest's classic match", () => {
  it("climbs the ladder in a run of its own, learning the hint, the eliminated two and the verdict only by asking", async () => {
    const backend = backendFor(newClient());
    expect(await backend.startRun("classico")).toEqual({ ok: true });
    const question = await draw(backend, "classico", 1);
    expect([question.dificuldade, question.respostaCorreta]).toEqual([1, ""]);
    const right = ANSWERS[question.dificuldade]!;
    const eliminated = await backend.eliminated(question);
    const eliminadas = eliminated.ok ? eliminated.eliminadas : [];
    expect(eliminadas).toHaveLength(2);
    expect(eliminadas).not.toContain(right);
    expect(await backend.helpersHint("classico", question)).toEqual({ ok: true, dica: right });
    expect(await backend.judge("classico", question, right)).toEqual(
      verdict({ correta: true, respostaCorreta: right }),
    );
    // The same right answer again is refused, because the first verdict closed the question.
    expect(await backend.judge("classico", question, right)).toMatchObject({ ok: false, refused: true });

    const next = await draw(backend, "classico", 2);
    expect(next.dificuldade).toBe(2);
    const wrong = next.alternativas.find((a) => a !== ANSWERS[2])!;
    expect(await backend.judge("classico", next, wrong)).toEqual(
      verdict({ correta: false, respostaCorreta: ANSWERS[2]! }),
    );
    // A classic run goes on without points in the result, and the draw after it is again of level
    // 2: a continue does not put the player back to the start.
    expect(await backend.continueRun()).toEqual({ ok: true });
    expect((await draw(backend, "classico", 2)).dificuldade).toBe(2);
  });

  it("tells nothing about a question its run has not drawn", async () => {
    const backend = backendFor(newClient());
    const question = await draw(backend, "classico", 1);
    const other = backendFor(newClient());
    // Without this run the backend would answer "no open run" by itself, also as a refusal, and
    // the three checks below would pass without asking the database.
    await other.startRun("classico");
    expect(await other.helpersHint("classico", question)).toMatchObject({ ok: false, refused: true });
    expect(await other.eliminated(question)).toMatchObject({ ok: false, refused: true });
    expect(await other.judge("classico", question, "Jonas")).toMatchObject({ ok: false, refused: true });
  });
});

describe("a game opened by its address, with no mode chosen", () => {
  it("draws any question for a guest in a free run and judges it", async () => {
    const backend = backendFor(newClient());
    // No run was started: the draw opens a free one, which judge then uses.
    const pergunta = await draw(backend, "", 1);
    expect(pergunta.respostaCorreta).toBe("");
    expect(await backend.judge("", pergunta, ANSWERS[pergunta.dificuldade]!)).toMatchObject(
      verdict({ correta: true }),
    );
  });
});

describe("a signed-in player's ranking run", () => {
  it("raises the best only by playing, continues after a wrong answer, and restarts at zero", async () => {
    const { client, uid } = await player("corrida@exemplo.com");
    const backend = backendFor(client);
    expect(await backend.startRun("ranking")).toEqual({ ok: true });

    const first = await draw(backend, "ranking", 1);
    expect(first.respostaCorreta).toBe("");
    expect(await backend.judge("ranking", first, ANSWERS[first.dificuldade]!)).toEqual(
      verdict({ correta: true, pontos: 1, melhor: 1, respostaCorreta: ANSWERS[first.dificuldade]! }),
    );
    expect(await bestOf(uid)).toBe(1);

    const second = await draw(backend, "ranking", 2);
    // This answer is wrong at either level, so it does not matter which question was drawn. The
    // point already won stays.
    expect(await backend.judge("ranking", second, "Amós")).toMatchObject({
      verdict: { correta: false, pontos: 1 },
    });
    // After a wrong answer the run gives no further question until it is continued.
    expect(await backend.nextQuestion("ranking", 2)).toMatchObject({ ok: false, refused: true });
    expect(await backend.continueRun()).toEqual({ ok: true, pontos: 1 });

    const third = await draw(backend, "ranking", 2);
    expect(await backend.judge("ranking", third, ANSWERS[third.dificuldade]!)).toMatchObject(
      verdict({ correta: true, pontos: 2, melhor: 2 }),
    );

    expect(await backend.restartRun("ranking")).toEqual({ ok: true });
    const fresh = await draw(backend, "ranking", 1);
    // The new run counts from zero, so a right answer gives 1 point, while the best stays at the 2
    // reached before the restart.
    expect(await backend.judge("ranking", fresh, ANSWERS[fresh.dificuldade]!)).toMatchObject(
      verdict({ correta: true, pontos: 1, melhor: 2 }),
    );
    expect(await bestOf(uid)).toBe(2);
  });

  it("opens a run by itself when a draw finds none, e.g. after the app was reloaded", async () => {
    const { client, uid } = await player("recarga@exemplo.com");
    const backend = backendFor(client);
    const pergunta = await draw(backend, "ranking", 1);
    expect(await backend.judge("ranking", pergunta, ANSWERS[pergunta.dificuldade]!)).toMatchObject({
      verdict: { correta: true, pontos: 1 },
    });
    expect(await bestOf(uid)).toBe(1);
  });

  it("stops the run's clock while the question is covered and starts it again", async () => {
    const { client, uid } = await player("pausa@exemplo.com");
    const backend = backendFor(client);
    await backend.startRun("ranking");
    await backend.nextQuestion("ranking", 1);
    // Looks at the player's unfinished run in the private table, since pauseRun and resumeRun
    // report only success. They also answer ok when no run is open, so their results alone would
    // prove little.
    const paused = async () =>
      (
        await server.db.query<{ p: boolean }>(
          "select pausada_em is not null as p from velaro_private.rodadas where uid = $1 and estado <> 'encerrada'",
          [uid],
        )
      ).rows[0]?.p;
    expect(await backend.pauseRun()).toEqual({ ok: true });
    expect(await paused()).toBe(true);
    expect(await backend.resumeRun()).toEqual({ ok: true });
    expect(await paused()).toBe(false);
  });

  it("gives a run three hints, then says they are used up", async () => {
    const { client } = await player("dicas@exemplo.com");
    const backend = backendFor(client);
    await backend.startRun("ranking");
    const hints = [];
    for (let i = 0; i < 4; i++) {
      // Each hint is asked on a newly drawn question, so the fourth refusal comes from the run's
      // limit and not from asking twice about the same one.
      hints.push(await backend.helpersHint("ranking", await draw(backend, "ranking", 1)));
    }
    expect(hints.map((h) => h.ok)).toEqual([true, true, true, false]);
    expect(hints[3]).toMatchObject({ ok: false, refused: true });
  });

  it("refuses a continue without a wrong answer, as a refusal the screen can tell", async () => {
    const { client } = await player("semerro@exemplo.com");
    const backend = backendFor(client);
    await backend.startRun("ranking");
    expect(await backend.continueRun()).toMatchObject({ ok: false, refused: true });
  });

  it("cannot open a run for a guest", async () => {
    const backend = backendFor(newClient());
    // Only the failure is checked here, not whether it counts as a refusal.
    expect(await backend.startRun("ranking")).toMatchObject({ ok: false });
  });
});

describe("the player's time to answer", () => {
  // A classic run keeps the chosen time, with 0 for no limit. The last case shows that a ranking
  // run ignores the choice: 0 chosen, 30 kept.
  it.each([
    { modo: "classico", chosen: 0, kept: 0 },
    { modo: "classico", chosen: 300, kept: 300 },
    { modo: "classico", chosen: 30, kept: 30 },
    { modo: "ranking", chosen: 0, kept: 30 },
  ] as const)("a $modo run opened with $chosen s chosen keeps $kept s", async ({ modo, chosen, kept }) => {
    // Mode and time are part of the address, so that each case signs up an account of its own.
    const { client, uid } = await player(`tempo-${modo}-${chosen}@exemplo.com`);
    const backend = new SupabaseMatchBackend({
      store: () => undefined,
      client: () => client,
      currentUid: () => uid,
      answerSeconds: () => chosen,
    });
    expect(await backend.startRun(modo)).toEqual({ ok: true });
    await draw(backend, modo, 1);
    const run = backend.currentRun();
    if (run === undefined) throw new Error("no run kept");
    // The run is taken up by a second backend that knows nothing of the choice, so the time it
    // reports can only come from the database.
    const resumed = await backendFor(client, uid).resume(run);
    expect(resumed).toMatchObject({ ok: true, standing: { tempoS: kept } });
    // Time left is missing exactly when the run has no limit.
    if (resumed.ok) expect(resumed.standing.restanteMs === undefined).toBe(kept === 0);
  });
});
