import { describe, expect, it } from "vitest";
import { freshAppState, RecordingAudio, RecordingSnackBar } from "../../testing/match_fakes.ts";
import { VIDEO_NOT_COMPLETED } from "../game/game_model.ts";
import { headingText, RespostaIncorretaModel } from "./resposta_incorreta_model.ts";
import type { RespostaIncorretaDeps } from "./resposta_incorreta_model.ts";

function setUp(video: boolean) {
  const appState = freshAppState({ modoJogo: "ranking", numeroPergunta: 8, pontuacaoRodada: 7 });
  appState.ajudaPular = 0;
  appState.ajudaEliminar = 1;
  appState.ajudaUniversitarios = 0;
  appState.alternativaSelecionada = "x";
  const routes: string[] = [];
  const audio = new RecordingAudio();
  const snackBar = new RecordingSnackBar();
  const deps: RespostaIncorretaDeps = {
    appState,
    goNamed: (name) => routes.push(name),
    rewardedAd: () => (routes.push("video"), Promise.resolve(video)),
    showInterstitial: () => (routes.push("interstitial"), Promise.resolve(true)),
    snackBar,
  };
  return { model: new RespostaIncorretaModel(audio.sound), deps, appState, routes, audio, snackBar };
}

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
  it("continues the same run after a completed video", async () => {
    const { model, deps, appState, routes } = setUp(true);
    await model.continueRun(deps);
    expect(routes).toEqual(["video", "game"]);
    expect(matchFields(appState)).toEqual(["ranking", 8, 7, 0, 1, 0, ""]);
  });

  it("stays, says so and changes nothing when the video was not completed", async () => {
    const { model, deps, appState, routes, snackBar } = setUp(false);
    await model.continueRun(deps);
    expect([routes, snackBar.texts, model.videoWatched]).toEqual([["video"], [VIDEO_NOT_COMPLETED], false]);
    expect(matchFields(appState)).toEqual(["ranking", 8, 7, 0, 1, 0, "x"]);
  });

  it("restarts from question 1 with every lifeline and no points", () => {
    const { model, deps, appState, routes } = setUp(true);
    model.restart(deps);
    expect(routes).toEqual(["game"]);
    expect(matchFields(appState)).toEqual(["ranking", 1, 0, 1, 1, 1, ""]);
  });

  it("silences both clips before each button does anything", async () => {
    const { model, deps, audio, routes } = setUp(true);
    await model.onOpen(deps);
    await model.leave(deps);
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
