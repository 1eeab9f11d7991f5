/*
 * Checks that a match survives a page reload: what `keepMatch` stores, what `snapshotOf` refuses,
 * and which screen `resumeMatch` picks from the kept snapshot and the backend's answer. The resume
 * tests write a snapshot to an in-memory store, give a fake backend one prepared standing, and
 * compare both the returned result and the fields put back in the app state. Snapshot and standing
 * agree by default, so a row changes just the fields its case depends on.
 */
import { describe, expect, it } from "vitest";
import type { Standing } from "./backend/match/match_backend.ts";
import { KEY_PARTIDA, snapshotOf } from "./backend/match/match_snapshot.ts";
import { MemoryKeyValueStore } from "./platform/key_value_store.ts";
import { keepMatch, resumeMatch } from "./match_resume.ts";
import { FakeMatchBackend, freshAppState, pergunta } from "./testing/match_fakes.ts";

/**
 * The lone 1 among the lifelines shows that `ajudaUniversitarios` comes back from the snapshot and
 * isn't simply a cleared field. The question number equals the default standing's `nivel`, 4, so
 * an unanswered classic run resumes at the same number.
 */
const kept = {
  token: "t-1",
  modoJogo: "classico",
  numeroPergunta: 4,
  pontuacaoRodada: 0,
  ajudaPular: 0,
  ajudaUniversitarios: 1,
  ajudaEliminar: 0,
} as const;

/**
 * The overrides are spread last, so a field passed as `undefined` erases its default: `restanteMs:
 * undefined` removes the 12 seconds. The default question has id 9, which the time-out rows rely
 * on.
 */
function standing(fields: Partial<Standing>): Standing {
  return {
    modo: "classico",
    estado: "jogando",
    nivel: 4,
    pontos: 0,
    pergunta: pergunta(9, 4),
    restanteMs: 12_000,
    tempoS: 30,
    verdict: undefined,
    ...fields,
  };
}

/**
 * Runs one resume from a clean state. With no snapshot nothing is written, as on a device that
 * never kept a match; with no answer the fake backend has no run to give back. `prefs` must be
 * replaced before `resumeMatch`, which reads the snapshot through it.
 */
async function resumeWith(snapshot: object | undefined, answer: Standing | undefined) {
  const appState = freshAppState();
  const store = new MemoryKeyValueStore();
  if (snapshot !== undefined) await store.setString(KEY_PARTIDA, JSON.stringify(snapshot));
  appState.prefs = store;
  const backend = new FakeMatchBackend();
  backend.standing = answer;
  const resumed = await resumeMatch(appState, backend);
  return { resumed, appState, backend, store };
}

/**
 * Both lost routes share one screen name, so only `texto` tells a time-out from a wrong pick.
 */
const TIME_UP = { name: "respostaIncorreta", texto: "Tempo esgotado" };
const WRONG = { name: "respostaIncorreta", texto: "VOCÊ ERROU" };
const RIGHT = { name: "respostaCorreta" };

describe("resuming a match after a reload", () => {
  it.each([
    {
      case: "an open question",
      standing: standing({}),
      resumed: { kind: "ask", restanteMs: 12_000, tempoS: 30 },
      numero: 4,
    },
    {
      case: "an open question of a 5-minute run",
      standing: standing({ restanteMs: 250_000, tempoS: 300 }),
      resumed: { kind: "ask", restanteMs: 250_000, tempoS: 300 },
      numero: 4,
    },
    {
      case: "an open question of a run with no limit (no time left to count)",
      standing: standing({ restanteMs: undefined, tempoS: 0 }),
      resumed: { kind: "ask", restanteMs: undefined, tempoS: 0 },
      numero: 4,
    },
    {
      case: "a right answer before CONTINUAR (the ladder has climbed)",
      standing: standing({
        nivel: 5,
        restanteMs: undefined,
        verdict: { correta: true, respostaCorreta: "B1" },
      }),
      resumed: { kind: "answered", route: { name: "respostaCorreta" } },
      numero: 4,
    },
    {
      case: "a wrong answer",
      standing: standing({
        estado: "errou",
        restanteMs: undefined,
        verdict: { correta: false, respostaCorreta: "B1" },
      }),
      resumed: { kind: "answered", route: { name: "respostaIncorreta", texto: "VOCÊ ERROU" } },
      numero: 4,
    },
    {
      case: "a continued run waiting for its question",
      standing: standing({ pergunta: undefined, restanteMs: undefined, tempoS: 60 }),
      resumed: { kind: "draw", tempoS: 60 },
      numero: 4,
    },
  ])("$case", async ({ standing: answer, resumed, numero }) => {
    // One call with the kept token is the whole exchange with the backend. For the right answer
    // the standing is already at level 5, and 5 - 1 gives back question 4, the one whose result is
    // still on screen.
    const { resumed: got, appState, backend } = await resumeWith(kept, answer);
    expect(got).toEqual(resumed);
    expect(backend.calls).toEqual(["resume t-1"]);
    expect([
      appState.modoJogo,
      appState.numeroPergunta,
      appState.ajudaPular,
      appState.ajudaUniversitarios,
    ]).toEqual(["classico", numero, 0, 1]);
    // When the standing has no question, `resumeMatch` leaves `perguntaAtual` alone, so the fresh
    // state's id 0 is expected.
    expect(appState.perguntaAtual.id).toBe(answer.pergunta?.id ?? 0);
    expect(appState.veredito).toEqual(answer.verdict);
  });

  // The number is the kept `esgotada`. It counts as a time-out only if it equals the standing's
  // question id: 9 matches, 8 belongs to an earlier question and gives the ordinary wrong screen.
  // The second row has no verdict and reaches its screen through `estado` alone; in the last, a
  // right verdict wins over the kept mark.
  it.each([
    ["the verdict of the question that timed out", 9, { correta: false, respostaCorreta: "B1" }, TIME_UP],
    ["a lost run of the question that timed out", 9, undefined, TIME_UP],
    ["a wrong answer to a later question", 8, { correta: false, respostaCorreta: "B1" }, WRONG],
    ["a right answer after a time-out was kept", 9, { correta: true, respostaCorreta: "B1" }, RIGHT],
  ])("%s resumes on its own screen", async (_case, esgotada, verdict, route) => {
    const { resumed } = await resumeWith(
      { ...kept, esgotada },
      standing({ estado: verdict?.correta === true ? "jogando" : "errou", restanteMs: undefined, verdict }),
    );
    expect(resumed).toEqual({ kind: "answered", route });
  });

  // The kept 2 points lose to the standing's 3, so a device that missed the last step can't bring
  // back an old score.
  it("a ranking run takes its points from the database", async () => {
    const { resumed, appState } = await resumeWith(
      { ...kept, modoJogo: "ranking", pontuacaoRodada: 2 },
      standing({ modo: "ranking", pontos: 3 }),
    );
    expect([resumed.kind, appState.modoJogo, appState.pontuacaoRodada]).toEqual(["ask", "ranking", 3]);
  });

  // The last row gets a valid standing, yet its mode differs from the kept one, which is refused
  // just like a missing run.
  it.each([
    { case: "nothing kept", snapshot: undefined, answer: standing({}) },
    { case: "a run the database refuses (ended, another player's)", snapshot: kept, answer: undefined },
    { case: "a run of another mode", snapshot: kept, answer: standing({ modo: "ranking" }) },
  ])("$case: lost, and the kept run forgotten", async ({ snapshot, answer }) => {
    const { resumed, appState, store } = await resumeWith(snapshot, answer);
    // `modoJogo` must stay empty: a lost run may not leave a half-restored match in the app state.
    expect([resumed, appState.modoJogo, await store.has(KEY_PARTIDA)]).toEqual([{ kind: "lost" }, "", false]);
  });

  // The first `keepMatch` finds no current run, so there is no token to keep and it returns
  // without writing. Once the ranking run is started, the same call stores it.
  it("keeps what it needs after a step, and nothing before a run of the mode is open", async () => {
    const appState = freshAppState({ modoJogo: "ranking", numeroPergunta: 3, pontuacaoRodada: 2 });
    appState.prefs = new MemoryKeyValueStore();
    const backend = new FakeMatchBackend();
    await keepMatch(appState, backend);
    expect(await appState.prefs.has(KEY_PARTIDA)).toBe(false);
    await backend.startRun("ranking");
    await keepMatch(appState, backend);
    expect(snapshotOf(await appState.prefs.getString(KEY_PARTIDA))).toEqual({
      token: backend.run?.token,
      modoJogo: "ranking",
      numeroPergunta: 3,
      pontuacaoRodada: 2,
      ajudaPular: 0,
      ajudaUniversitarios: 0,
      ajudaEliminar: 0,
    });
  });

  // Apart from the broken JSON, each text is a usable snapshot with one field spoiled, so the
  // refusal can only come from that field.
  it.each([
    ["not JSON", "{"],
    ["no token", JSON.stringify({ ...kept, token: "" })],
    ["a free run", JSON.stringify({ ...kept, modoJogo: "livre" })],
    ["a count that is not a count", JSON.stringify({ ...kept, numeroPergunta: -1 })],
    ["a timed-out question that is not an id", JSON.stringify({ ...kept, esgotada: "9" })],
  ])("a kept value that is %s is no snapshot", (_case, text) => {
    expect(snapshotOf(text)).toBeUndefined();
  });
});
