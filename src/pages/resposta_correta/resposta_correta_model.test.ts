/*
 * Exercises the right-answer screen's model against in-memory fakes, with no browser, network or
 * real audio. One helper builds a fresh match state plus recorders for sound, snack bar and
 * sharing, and both navigation and adverts are written to a single list, so a test can check their
 * order as well as their presence. The cases follow the player's choices: going on, tapping a
 * star, leaving, and sharing the question.
 */
import { describe, expect, it } from "vitest";
import {
  freshAppState,
  pergunta,
  RecordingAudio,
  RecordingSnackBar,
  SOUND_OFF,
} from "../../testing/match_fakes.ts";
import { COPIED_TEXT } from "../share_feedback.ts";
import type { ShareResult, ShareSheet } from "../../platform/share.ts";
import { RespostaCorretaModel } from "./resposta_correta_model.ts";
import type { RespostaCorretaDeps } from "./resposta_correta_model.ts";

/**
 * Seeds a selected alternative and a titled question, so that a test can see the first being
 * cleared and the second being shared.
 */
function setUp(modoJogo: string, numeroPergunta: number, tocarSons = true) {
  const appState = freshAppState({ modoJogo, numeroPergunta, ...(tocarSons ? {} : { ajustes: SOUND_OFF }) });
  appState.alternativaSelecionada = "x";
  appState.perguntaAtual = pergunta(1, 1, { titulo: "Quem?" });
  const routes: string[] = [];
  const shared: string[] = [];
  const shareResults: ShareResult[] = [];
  const share: ShareSheet = {
    // Replies are taken from `shareResults` in order, and once that queue is empty the reply is
    // "shared".
    share: (text) => (shared.push(text), Promise.resolve(shareResults.shift() ?? "shared")),
  };
  const snackBar = new RecordingSnackBar();
  const audio = new RecordingAudio();
  const deps: RespostaCorretaDeps = {
    appState,
    // A transition is flattened into the recorded text, as in "game fade 0", so its duration is
    // compared too.
    goNamed: (name, transition) => routes.push(transition ? `${name} fade ${transition.duration}` : name),
    share,
    storeLink: "https://loja",
    showInterstitial: () => (routes.push("interstitial"), Promise.resolve(true)),
    snackBar,
  };
  return {
    model: new RespostaCorretaModel(audio.sound),
    deps,
    appState,
    routes,
    shared,
    audio,
    snackBar,
    shareResults,
  };
}

describe("after a right answer", () => {
  // The last column is the raised counter: 14 becomes 15, still a classic question, while 15
  // becomes 16 and ends the classic match. Ranking simply goes on from 20 to 21.
  it.each([
    ["classico", 15, "parabensClassico", 16],
    ["classico", 14, "game fade 0", 15],
    ["ranking", 20, "game fade 0", 21],
  ])("%s at question %i: CONTINUAR goes to %s", (modo, numero, route, after) => {
    const { model, deps, appState, routes } = setUp(modo, numero);
    model.continueMatch(deps);
    expect([routes, appState.numeroPergunta, appState.alternativaSelecionada]).toEqual([[route], after, ""]);
  });

  it("keeps the star count of its first build until a star is tapped", () => {
    const { model } = setUp("classico", 1);
    expect(model.stars(1)).toBe(1);
    expect(model.stars(2)).toBe(1);
    model.tapStar(9);
    expect(model.stars(2)).toBe(9);
  });

  it("plays music and voice together, stops both on CONTINUAR, lets them play on SAIR", async () => {
    const { model, deps, audio, routes } = setUp("classico", 3);
    await model.onOpen(deps);
    await model.voltar(deps);
    // "play" is still the last call on both players after SAIR, so no stop was sent.
    expect(audio.players.map((p) => p.calls.at(-1))).toEqual(["play", "play"]);
    expect(routes).toEqual(["interstitial", "home"]);
    model.continueMatch(deps);
    expect(audio.players.map((p) => p.playing)).toEqual([false, false]);
  });

  it("creates no player with sound off", async () => {
    const { model, deps, audio } = setUp("classico", 3, false);
    await model.onOpen(deps);
    model.continueMatch(deps);
    expect(audio.players).toHaveLength(0);
  });

  it("shares the question's title with the store link, and says so when it was copied instead", async () => {
    const { model, deps, shared, snackBar, shareResults } = setUp("ranking", 3);
    // Two replies for two taps: the first must leave the snack bar empty, the second must fill it.
    shareResults.push("shared", "copied");
    await model.shareQuestion(deps);
    expect(snackBar.texts).toEqual([]);
    await model.shareQuestion(deps);
    expect(shared[0]).toBe(
      "Quem? - Você sabe a resposta dessa pergunta? Baixe o game Velaro através do link: https://loja",
    );
    expect(snackBar.texts).toEqual([COPIED_TEXT]);
  });
});
