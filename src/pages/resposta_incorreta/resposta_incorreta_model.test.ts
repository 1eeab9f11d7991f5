/*
 * Exercises the wrong-answer screen's model with a fake backend and recorders for audio, snack bar
 * and navigation. Videos, adverts and routes share one list, while the backend keeps its own list
 * of calls, so the tests can tell what was asked for and in which order. Most of the cases concern
 * continuing a run, where the allowance check, the video and the backend's answer can each stop
 * the player. The rest cover starting over, leaving and the heading.
 */
import { describe, expect, it, vi } from "vitest";
import {
  FakeMatchBackend,
  freshAppState,
  RecordingAudio,
  RecordingSnackBar,
} from "../../testing/match_fakes.ts";
import { VIDEO_NOT_COMPLETED } from "../game/game_model.ts";
import {
  CONTINUE_FAILED,
  CONTINUE_REFUSED,
  headingText,
  RespostaIncorretaModel,
} from "./resposta_incorreta_model.ts";
import type { RespostaIncorretaDeps } from "./resposta_incorreta_model.ts";

/**
 * `video` is what the rewarded advert resolves to. The match stands at question 8 with 7 points,
 * and the lifelines are uneven (0, 1, 0), so values carried over can be told apart from values
 * that were reset.
 */
function setUp(video: boolean, modoJogo = "ranking") {
  const appState = freshAppState({ modoJogo, numeroPergunta: 8, pontuacaoRodada: 7 });
  const backend = new FakeMatchBackend();
  // Equal to the points in the app state, so a test that changes only this number shows which side
  // wins.
  backend.runPoints = 7;
  appState.ajudaPular = 0;
  appState.ajudaEliminar = 1;
  appState.ajudaUniversitarios = 0;
  appState.alternativaSelecionada = "x";
  const routes: string[] = [];
  const audio = new RecordingAudio();
  const snackBar = new RecordingSnackBar();
  const deps: RespostaIncorretaDeps = {
    appState,
    backend,
    goNamed: (name) => routes.push(name),
    rewardedAd: () => (routes.push("video"), Promise.resolve(video)),
    showInterstitial: () => (routes.push("interstitial"), Promise.resolve(true)),
    snackBar,
  };
  return { model: new RespostaIncorretaModel(audio.sound), deps, appState, routes, audio, snackBar, backend };
}

/**
 * Puts the match into one array, so that a single comparison also catches a field that changed by
 * mistake. The order matters to the expected arrays below.
 */
const matchFields = (s: ReturnType<typeof setUp>["appState"]) => [
  s.modoJogo,
  s.numeroPergunta,
  s.pontuacaoRodada,
  s.ajudaPular,
  s.ajudaEliminar,
  s.ajudaUniversitarios,
  s.alternativaSelecionada,
];

describe("after a wrong answer", () => {
  // Both modes expect the same pair of backend calls: the allowance is read before the video, and
  // the run is continued after it.
  it.each([
    ["ranking", ["remaining", "continue run"]],
    ["classico", ["remaining", "continue run"]],
  ])("in %s mode continues the same run after a completed video", async (modoJogo, calls) => {
    const { model, deps, appState, routes, backend } = setUp(true, modoJogo);
    await model.continueRun(deps);
    expect([routes, backend.calls]).toEqual([["video", "game"], calls]);
    expect(matchFields(appState)).toEqual([modoJogo, 8, 7, 0, 1, 0, ""]);
  });

  it("a run with no continue left says so and plays no video", async () => {
    const { model, deps, routes, snackBar, backend } = setUp(true);
    // Only the number of continues is set to zero; the other allowances keep the fake's values.
    backend.restantes = { ...backend.restantes, continuacoes: 0 };
    await model.continueRun(deps);
    expect([routes, snackBar.texts, backend.calls]).toEqual([[], [CONTINUE_REFUSED], ["remaining"]]);
  });

  it("takes the run's points from the database when it continues", async () => {
    const { model, deps, appState, backend } = setUp(true);
    // The app state still says 7, so ending at 5 proves that the backend's number replaced it.
    backend.runPoints = 5;
    await model.continueRun(deps);
    expect(appState.pontuacaoRodada).toBe(5);
  });

  // `routesAfter` covers both taps. A refusal makes the second tap play another video, while a
  // failed call keeps the first video credited, so the second tap goes straight to the game.
  it.each([
    ["a refused continue (no continues left)", true, CONTINUE_REFUSED, ["video", "video"]],
    ["a continue that did not reach the database", false, CONTINUE_FAILED, ["video", "game"]],
  ])(
    "%s stays with a message; a second tap asks for a video only when it was refused",
    async (_n, refused, text, routesAfter) => {
      const { model, deps, appState, routes, snackBar, backend } = setUp(true);
      backend.continueFailures = [{ ok: false, refused, message: "no" }];
      // The model logs a warning for a continue that fails; the spy keeps it out of the test
      // output.
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      await model.continueRun(deps);
      // The selection is still "x", because it is cleared only once the run is open again.
      expect([routes, snackBar.texts, appState.alternativaSelecionada]).toEqual([["video"], [text], "x"]);
      // Queued again so that the second tap is refused too, which is why that row has no "game" in
      // it.
      if (refused) backend.continueFailures = [{ ok: false, refused, message: "no" }];
      await model.continueRun(deps);
      warn.mockRestore();
      expect(routes).toEqual(routesAfter);
    },
  );

  it("stays, says so and changes nothing when the video was not completed", async () => {
    const { model, deps, appState, routes, snackBar } = setUp(false);
    await model.continueRun(deps);
    // `videoWatched` is false here, not undefined: an attempt was made and the video was not
    // finished.
    expect([routes, snackBar.texts, model.videoWatched]).toEqual([["video"], [VIDEO_NOT_COMPLETED], false]);
    expect(matchFields(appState)).toEqual(["ranking", 8, 7, 0, 1, 0, "x"]);
  });

  // The mode has to reach the backend, which the recorded call shows for the classic run.
  it.each([
    ["ranking", ["open run"]],
    ["classico", ["open run classico"]],
  ])(
    "in %s mode restarts from question 1 with every spent lifeline re-armed and no points",
    async (modoJogo, calls) => {
      const { model, deps, appState, routes, backend } = setUp(true, modoJogo);
      // setUp leaves this lifeline at 1, so it is spent here; otherwise its return to 1 would
      // prove nothing.
      appState.ajudaEliminar = 0;
      expect([appState.ajudaPular, appState.ajudaUniversitarios, appState.ajudaEliminar]).toEqual([0, 0, 0]);
      await model.restart(deps);
      expect([routes, backend.calls]).toEqual([["game"], calls]);
      expect(matchFields(appState)).toEqual([modoJogo, 1, 0, 1, 1, 1, ""]);
    },
  );

  it("restarts even when the new run cannot be opened yet: the game's draw opens it", async () => {
    const { model, deps, routes, backend } = setUp(true);
    // The failure comes back as a result, not as an exception, so the restart can carry on after
    // it.
    backend.runStartFailures = [{ ok: false, refused: false, message: "offline" }];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await model.restart(deps);
    warn.mockRestore();
    expect(routes).toEqual(["game"]);
  });

  it("silences both clips before each button does anything", async () => {
    const { model, deps, audio, routes } = setUp(true);
    await model.onOpen(deps);
    await model.voltar(deps);
    // The whole log of each player is compared: one load, one play and one stop at the end. Music
    // comes first because onOpen asks for it first.
    expect(audio.players.map((p) => p.calls)).toEqual([
      ["volume 1", "load assets/audios/musica_resposta_incorreta.mp3", "play", "stop"],
      ["volume 1", "load assets/audios/voz_resposta_incorreta.mp3", "play", "stop"],
    ]);
    expect(routes).toEqual(["interstitial", "home"]);
  });

  it.each([
    [undefined, "sem texto"],
    ["Tempo esgotado", "Tempo esgotado"],
  ])("heading for %j is %j", (texto, heading) => {
    expect(headingText(texto)).toBe(heading);
  });
});
