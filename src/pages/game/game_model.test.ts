import { describe, expect, it, vi } from "vitest";
import { RankingUsuarioStruct } from "../../backend/schema/structs/ranking_usuario_struct.ts";
import { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import { CountDownStopwatch } from "../../kestrix/kestrix_timer.tsx";
import {
  FakeMatchBackend,
  freshAppState,
  pergunta,
  RecordingAudio,
  RecordingSnackBar,
} from "../../testing/match_fakes.ts";
import { GameModel, nextBestToWrite, SKIP_FAILED, VIDEO_NOT_COMPLETED } from "./game_model.ts";
import type { GameDeps } from "./game_model.ts";

function setUp(fields: Parameters<typeof freshAppState>[0] = { modoJogo: "classico", numeroPergunta: 1 }) {
  const appState = freshAppState(fields);
  appState.ajudaPular = 1;
  appState.ajudaEliminar = 1;
  appState.ajudaUniversitarios = 1;
  const backend = new FakeMatchBackend();
  const audio = new RecordingAudio();
  const snackBar = new RecordingSnackBar();
  const routes: unknown[] = [];
  const overlays = { open: 0 };
  let now = 0;
  const clock = { advance: (ms: number) => (now += ms) };
  const helpersShown: (() => void)[] = [];
  const videos: boolean[] = [];
  const deps: GameDeps = {
    appState,
    backend,
    navigate: (route) => routes.push(route),
    showLoader: () => {
      overlays.open++;
      return { close: () => overlays.open-- };
    },
    showHelpers: () => new Promise<void>((resolve) => helpersShown.push(resolve)),
    rewardedAd: () => Promise.resolve(videos.shift() ?? true),
    loadInterstitial: () => backend.calls.push("load interstitial"),
    snackBar,
    random: () => 0,
  };
  const model = new GameModel(audio.sound, new CountDownStopwatch({ now: () => now, presetMs: 30_000 }));
  model.attach(deps);
  const timer = model.timerController.timer;
  return { model, appState, backend, audio, snackBar, routes, overlays, clock, helpersShown, videos, timer };
}

describe("opening the game screen", () => {
  it.each([
    ["classico", 1, "draw level 1"],
    ["classico", 15, "draw level 15"],
    ["ranking", 7, "draw any"],
  ])(
    "in %s mode at question %i asks for %s, then starts the clock",
    async (modoJogo, numeroPergunta, call) => {
      const { model, backend, overlays, timer, appState } = setUp({ modoJogo, numeroPergunta });
      await model.onOpen();
      expect(backend.calls).toEqual(["load interstitial", call]);
      expect([overlays.open, timer.isRunning, appState.perguntaAtual.id]).toEqual([0, true, 1]);
    },
  );

  it("plays the game and question music, or creates no player with sound off", async () => {
    const on = setUp();
    await on.model.onOpen();
    expect(on.audio.players.map((p) => p.calls)).toEqual([
      ["volume 0.5", "load assets/audios/musica_game.mp3", "play"],
      ["volume 1", "load assets/audios/musica_pergunta.mp3", "play"],
    ]);
    const off = setUp({ modoJogo: "classico", numeroPergunta: 1, tocarSons: false });
    await off.model.onOpen();
    await off.model.select("A1");
    expect(off.audio.players).toHaveLength(0);
  });

  it("offers to try again when the question does not come, without running the clock", async () => {
    const { model, backend, overlays, timer, appState } = setUp();
    backend.draws = [undefined, pergunta(4)];
    await model.onOpen();
    expect([model.loadFailed, overlays.open, timer.isRunning]).toEqual([true, 0, false]);
    await model.retry();
    expect([model.loadFailed, overlays.open, timer.isRunning, appState.perguntaAtual.id]).toEqual([
      false,
      0,
      true,
      4,
    ]);
  });
});

describe("answering", () => {
  it.each([
    ["classico", "B1", { name: "respostaCorreta" }],
    ["classico", "A1", { name: "respostaIncorreta", texto: "VOCÊ ERROU" }],
    ["ranking", "A1", { name: "respostaIncorreta", texto: "VOCÊ ERROU" }],
  ])("in %s mode with %s goes to %j and clears the selection", async (modoJogo, selected, route) => {
    const { model, appState, routes, timer } = setUp({ modoJogo, numeroPergunta: 3 });
    await model.onOpen();
    await model.select(selected);
    await model.answer();
    expect(routes).toEqual([route]);
    expect([appState.alternativaSelecionada, timer.isRunning]).toEqual(["", false]);
  });

  it.each([
    // stored best, run before the answer, raise results → writes, best after, run after
    ["run reaches the best", 5, 5, [], ["raise u-1 6"], 6, 6],
    ["run below the best", 8, 6, [], [], 8, 7],
    [
      "a failed write keeps the point in the run",
      5,
      5,
      [{ ok: false, refused: false, message: "offline" }],
      ["raise u-1 6"],
      5,
      6,
    ],
    ["a run two ahead after a failure catches up", 5, 6, [], ["raise u-1 6", "raise u-1 7"], 7, 7],
  ] as const)("ranking, %s", async (_name, best, run, results, writes, bestAfter, runAfter) => {
    const { model, appState, backend, routes } = setUp({
      modoJogo: "ranking",
      numeroPergunta: 1,
      pontuacaoRodada: run,
    });
    appState.usuario = new UsuarioStruct({ uid: "u-1" });
    appState.rankingUsuario = new RankingUsuarioStruct({ pontuacao: best });
    backend.rankingResults = [...results];
    await model.onOpen();
    await model.select("B1");
    await model.answer();
    expect(backend.calls.filter((c) => c.startsWith("raise"))).toEqual(writes);
    expect([appState.rankingUsuario.pontuacao, appState.pontuacaoRodada]).toEqual([bestAfter, runAfter]);
    expect(routes).toEqual([{ name: "respostaCorreta" }]);
  });

  it("reads the best back when the database refuses a write because it holds more", async () => {
    const { model, appState, backend, routes } = setUp({
      modoJogo: "ranking",
      numeroPergunta: 1,
      pontuacaoRodada: 5,
    });
    appState.usuario = new UsuarioStruct({ uid: "u-1" });
    appState.rankingUsuario = new RankingUsuarioStruct({ pontuacao: 5 });
    backend.rankingResults = [{ ok: false, refused: true, message: "check_violation" }];
    backend.databaseBest = 9;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await model.onOpen();
    await model.select("B1");
    await model.answer();
    warn.mockRestore();
    expect(backend.calls.filter((c) => !c.startsWith("draw") && !c.startsWith("load"))).toEqual([
      "raise u-1 6",
      "read ranking u-1",
    ]);
    expect([appState.rankingUsuario.pontuacao, appState.pontuacaoRodada, routes]).toEqual([
      9,
      6,
      [{ name: "respostaCorreta" }],
    ]);
  });

  it("works out the next best to write", () => {
    expect([nextBestToWrite(5, 5), nextBestToWrite(5, 6), nextBestToWrite(0, 1)]).toEqual([undefined, 6, 1]);
  });
});

describe("the clock", () => {
  it("leads to Tempo esgotado at zero, once, and never after the screen was left", async () => {
    const first = setUp();
    await first.model.onOpen();
    first.model.onTimeUp();
    first.model.onTimeUp();
    expect(first.routes).toEqual([{ name: "respostaIncorreta", texto: "Tempo esgotado" }]);

    const left = setUp();
    await left.model.onOpen();
    left.model.dispose();
    left.model.onTimeUp();
    expect([left.routes, left.timer.isRunning]).toEqual([[], false]);
  });

  it("closes the overlay and stops the music when the screen is left during a fetch", async () => {
    const { model, overlays, audio } = setUp();
    await model.onOpen();
    const skipping = model.useLifeline("pular");
    model.dispose();
    await skipping;
    expect(overlays.open).toBe(0);
    expect(audio.players.slice(0, 2).every((p) => !p.playing)).toBe(true);
  });
});

describe("the lifelines", () => {
  it("skips for free to a question of the same level with a fresh 30 s, then after a video", async () => {
    const { model, appState, backend, timer, clock } = setUp({ modoJogo: "classico", numeroPergunta: 4 });
    backend.draws = [pergunta(1, 4), pergunta(2, 4), pergunta(3, 4)];
    await model.onOpen();
    clock.advance(12_000);
    await model.useLifeline("pular");
    expect([appState.perguntaAtual.id, appState.ajudaPular, appState.numeroPergunta]).toEqual([2, 0, 4]);
    expect([timer.remainingMs, timer.isRunning]).toEqual([30_000, true]);
    await model.useLifeline("pular");
    expect([appState.perguntaAtual.id, appState.ajudaPular]).toEqual([3, 0]);
    expect(backend.calls.filter((c) => c.startsWith("draw"))).toEqual([
      "draw level 4",
      "draw level 4",
      "draw level 4",
    ]);
  });

  it.each([
    ["pular", "ajudaPular"],
    ["universitarios", "ajudaUniversitarios"],
    ["eliminar", "ajudaEliminar"],
  ] as const)(
    "%s after a failed video says so and gives the question back with the clock where it was",
    async (lifeline, flag) => {
      const { model, appState, snackBar, overlays, timer, clock, videos } = setUp();
      appState[flag] = 0;
      videos.push(false);
      await model.onOpen();
      clock.advance(5_000);
      await model.useLifeline(lifeline);
      expect(snackBar.texts).toEqual([VIDEO_NOT_COMPLETED]);
      expect([
        overlays.open,
        timer.isRunning,
        timer.remainingMs,
        appState.perguntaAtual.alternativas,
      ]).toEqual([0, true, 25_000, ["A1", "B1", "C1", "D1"]]);
    },
  );

  it("says so when the replacement question does not come, and keeps the question and the flag", async () => {
    const { model, appState, backend, snackBar, overlays, timer } = setUp();
    backend.draws = [pergunta(1), undefined];
    await model.onOpen();
    await model.useLifeline("pular");
    expect([
      snackBar.texts,
      appState.perguntaAtual.id,
      appState.ajudaPular,
      overlays.open,
      timer.isRunning,
    ]).toEqual([[SKIP_FAILED], 1, 1, 0, true]);
  });

  it("pauses the clock while the helpers sheet is open, free and after a video", async () => {
    const { model, appState, timer, clock, helpersShown } = setUp();
    await model.onOpen();
    for (const expectedFlag of [0, 0]) {
      const asking = model.useLifeline("universitarios");
      await vi.waitFor(() => expect(helpersShown).toHaveLength(1));
      expect([timer.isRunning, appState.ajudaUniversitarios]).toEqual([false, expectedFlag]);
      clock.advance(10_000);
      helpersShown.shift()?.();
      await asking;
      expect([timer.isRunning, timer.remainingMs]).toEqual([true, 30_000]);
    }
  });

  it("eliminates two wrong alternatives for free and again after a video, keeping the correct one", async () => {
    const { model, appState } = setUp();
    appState.perguntaAtual = pergunta(1);
    await model.onOpen();
    appState.perguntaAtual.alternativas = ["A1", "B1", "C1", "D1", "E1", "F1"];
    await model.useLifeline("eliminar");
    expect([appState.perguntaAtual.alternativas.length, appState.ajudaEliminar]).toEqual([4, 0]);
    await model.useLifeline("eliminar");
    await model.useLifeline("eliminar");
    expect(appState.perguntaAtual.alternativas).toEqual(["B1"]);
  });
});
