/*
 * Checks where a reload on the victory screen leads, using an in-memory store for the kept match
 * and a fake backend for the run's standing. Each table row pairs a snapshot with a standing and
 * names the expected route, where undefined means the screen stays. A last test covers the case
 * where no resume is needed.
 */
import { describe, expect, it } from "vitest";
import type { Standing } from "../../backend/match/match_backend.ts";
import { KEY_PARTIDA } from "../../backend/match/match_snapshot.ts";
import { MATCH_LOST } from "../../match_resume.ts";
import { MemoryKeyValueStore } from "../../platform/key_value_store.ts";
import { FakeMatchBackend, freshAppState, pergunta, RecordingSnackBar } from "../../testing/match_fakes.ts";
import { resumeVictoryScreen } from "./victory_resume.ts";

/**
 * The snapshot as saved on the last classic question, number 15, before the reload.
 */
const kept = {
  token: "t-9",
  modoJogo: "classico",
  numeroPergunta: 15,
  pontuacaoRodada: 0,
  ajudaPular: 0,
  ajudaUniversitarios: 0,
  ajudaEliminar: 1,
};

/**
 * By default a classic run whose question 15 was just answered right, so the level has already
 * moved on to 16. Rows override only the fields that make their case.
 */
const answered = (fields: Partial<Standing>): Standing => ({
  modo: "classico",
  estado: "jogando",
  nivel: 16,
  pontos: 0,
  pergunta: pergunta(15, 15),
  restanteMs: undefined,
  tempoS: 30,
  verdict: { correta: true, respostaCorreta: "B1" },
  ...fields,
});

describe("a reload on the victory screen", () => {
  // In the second row the snapshot still says question 15 while the standing says level 8, so the
  // backend's word must win over the kept one. The ranking row shows that a right answer alone is
  // not enough: the mode must be classic too.
  it.each([
    { case: "the fifteenth answered right", snapshot: kept, standing: answered({}), goes: undefined },
    {
      case: "a right answer lower on the ladder",
      snapshot: kept,
      standing: answered({ nivel: 8 }),
      goes: { name: "respostaCorreta" },
    },
    {
      case: "a question still open",
      snapshot: kept,
      standing: answered({ nivel: 15, verdict: undefined, restanteMs: 9_000 }),
      goes: { name: "game" },
    },
    {
      case: "a ranking run answered right",
      snapshot: { ...kept, modoJogo: "ranking" },
      standing: answered({ modo: "ranking", nivel: 1, pontos: 20 }),
      goes: { name: "respostaCorreta" },
    },
    { case: "nothing kept", snapshot: undefined, standing: answered({}), goes: { name: "home" } },
    { case: "a run the database refuses", snapshot: kept, standing: undefined, goes: { name: "home" } },
  ])("$case: stays, or goes where the run stands", async ({ snapshot, standing, goes }) => {
    const appState = freshAppState();
    appState.prefs = new MemoryKeyValueStore();
    // Stored as JSON text under the key the resume reads; skipping the write stands for a device
    // with nothing kept.
    if (snapshot !== undefined) await appState.prefs.setString(KEY_PARTIDA, JSON.stringify(snapshot));
    const backend = new FakeMatchBackend();
    backend.standing = standing;
    const snackBar = new RecordingSnackBar();
    const went: unknown[] = [];
    const stays = await resumeVictoryScreen({ appState, backend, snackBar, go: (route) => went.push(route) });
    expect(stays).toBe(goes === undefined);
    expect(went).toEqual(goes === undefined ? [] : [goes]);
    // Only the trip home explains itself with a message; going back to a live run is silent.
    expect(snackBar.texts).toEqual(goes?.name === "home" ? [MATCH_LOST] : []);
    // 16 is one past the last question, the value the resume writes to mark the ladder as
    // finished.
    if (stays) expect([appState.modoJogo, appState.numeroPergunta]).toEqual(["classico", 16]);
  });

  it("asks nothing when the match is still in memory", async () => {
    const appState = freshAppState({ modoJogo: "classico", numeroPergunta: 16 });
    const backend = new FakeMatchBackend();
    const stays = await resumeVictoryScreen({
      appState,
      backend,
      snackBar: new RecordingSnackBar(),
      go: () => {},
    });
    // An empty call list proves the early return comes before the backend is contacted.
    expect([stays, backend.calls]).toEqual([true, []]);
  });
});
