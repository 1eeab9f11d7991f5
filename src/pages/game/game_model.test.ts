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
import {
  ALREADY_ELIMINATED,
  ANSWER_FAILED,
  ELIMINATE_FAILED,
  GameModel,
  HELPERS_FAILED,
  HELPERS_USED_UP,
  LIFELINE_USED_UP,
  SKIP_FAILED,
  VIDEO_NOT_COMPLETED,
} from "./game_model.ts";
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
  const hintsShown: string[] = [];
  const videos: boolean[] = [];
  const deps: GameDeps = {
    appState,
    backend,
    navigate: (route) => routes.push(route),
    showLoader: () => {
      overlays.open++;
      return { close: () => overlays.open-- };
    },
    showHelpers: (dica) =>
      new Promise<void>((resolve) => {
        hintsShown.push(dica);
        helpersShown.push(resolve);
      }),
    rewardedAd: () => Promise.resolve(videos.shift() ?? true),
    loadInterstitial: () => backend.calls.push("load interstitial"),
    snackBar,
  };
  const model = new GameModel(audio.sound, new CountDownStopwatch({ now: () => now, presetMs: 30_000 }));
  model.attach(deps);
  const timer = model.timerController.timer;
  return {
    model,
    appState,
    backend,
    audio,
    snackBar,
    routes,
    overlays,
    clock,
    helpersShown,
    hintsShown,
    videos,
    timer,
  };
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
  ])(
    "in %s mode with %s asks the backend, goes to %j, clears the selection",
    async (modoJogo, selected, route) => {
      const { model, appState, routes, timer, backend } = setUp({ modoJogo, numeroPergunta: 3 });
      await model.onOpen();
      await model.select(selected);
      await model.answer();
      expect(routes).toEqual([route]);
      expect([appState.alternativaSelecionada, timer.isRunning]).toEqual(["", false]);
      expect(backend.calls.filter((c) => c.startsWith("judge"))).toEqual([`judge 1 ${selected}`]);
    },
  );

  it.each([
    // best in the database, run before, best on the device → run after, best on the device after
    ["the run passes the best", 5, 5, 5, 6, 6],
    ["the run stays below the best", 8, 6, 8, 7, 8],
    ["another device raised the best meanwhile", 9, 5, 5, 6, 9],
  ])(
    "ranking, %s: the points and the best are the database's",
    async (_n, best, run, device, runAfter, bestAfter) => {
      const { model, appState, backend, routes } = setUp({
        modoJogo: "ranking",
        numeroPergunta: 1,
        pontuacaoRodada: run,
      });
      appState.usuario = new UsuarioStruct({ uid: "u-1" });
      appState.rankingUsuario = new RankingUsuarioStruct({ pontuacao: device });
      backend.best = best;
      backend.runPoints = run;
      await model.onOpen();
      await model.select("B1");
      await model.answer();
      expect([appState.pontuacaoRodada, appState.rankingUsuario.pontuacao]).toEqual([runAfter, bestAfter]);
      expect(routes).toEqual([{ name: "respostaCorreta" }]);
    },
  );

  it("stays on the question with a message and the clock running when no verdict comes", async () => {
    const { model, appState, backend, routes, snackBar, timer } = setUp({
      modoJogo: "ranking",
      numeroPergunta: 1,
      pontuacaoRodada: 2,
    });
    backend.verdictFailures = 1;
    backend.runPoints = 2;
    await model.onOpen();
    await model.select("B1");
    await model.answer();
    expect([routes, snackBar.texts, appState.alternativaSelecionada, timer.isRunning]).toEqual([
      [],
      [ANSWER_FAILED],
      "B1",
      true,
    ]);
    await model.answer();
    expect([routes, appState.pontuacaoRodada]).toEqual([[{ name: "respostaCorreta" }], 3]);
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

  it("leaves the clock running while the helpers sheet shows their hint, free and after a video", async () => {
    const { model, appState, timer, clock, helpersShown, hintsShown, backend } = setUp();
    await model.onOpen();
    for (const left of [25_000, 20_000]) {
      const asking = model.useLifeline("universitarios");
      await vi.waitFor(() => expect(helpersShown).toHaveLength(1));
      expect([timer.isRunning, appState.ajudaUniversitarios]).toEqual([true, 0]);
      clock.advance(5_000);
      helpersShown.shift()?.();
      await asking;
      expect([timer.isRunning, timer.remainingMs]).toEqual([true, left]);
    }
    expect(hintsShown).toEqual(["B1", "B1"]);
    expect(backend.calls.filter((c) => c.startsWith("hint"))).toEqual(["hint 1", "hint 1"]);
  });

  it.each([
    ["universitarios", "ajudaUniversitarios", HELPERS_FAILED],
    ["eliminar", "ajudaEliminar", ELIMINATE_FAILED],
  ] as const)(
    "%s that gets no answer from the backend says so and keeps the free use",
    async (lifeline, flag, text) => {
      const { model, appState, backend, snackBar, overlays, timer, helpersShown } = setUp();
      backend.hintFailures = ["offline"];
      backend.eliminateFailures = 1;
      await model.onOpen();
      await model.useLifeline(lifeline);
      expect([snackBar.texts, appState[flag], overlays.open, timer.isRunning, helpersShown]).toEqual([
        [text],
        1,
        0,
        true,
        [],
      ]);
      expect(appState.perguntaAtual.alternativas).toEqual(["A1", "B1", "C1", "D1"]);
    },
  );

  it.each([
    // mode, lifeline, flag spent before, video completes → run clock calls
    ["ranking", "eliminar", 0, true, ["pause run", "resume run"]],
    ["ranking", "eliminar", 0, false, ["pause run", "resume run"]],
    ["ranking", "universitarios", 1, true, []],
    ["ranking", "universitarios", 0, true, ["pause run", "resume run"]],
    ["ranking", "pular", 0, true, ["pause run"]],
    ["classico", "universitarios", 0, true, ["pause run", "resume run"]],
    ["classico", "eliminar", 1, true, []],
  ] as const)(
    "in %s mode, %s (flag %i, video completed: %s): only a video stops and restarts the run's clock",
    async (modoJogo, lifeline, flag, completed, clockCalls) => {
      const { model, appState, backend, videos, helpersShown } = setUp({ modoJogo, numeroPergunta: 1 });
      appState.ajudaEliminar = flag;
      appState.ajudaUniversitarios = flag;
      appState.ajudaPular = flag;
      videos.push(completed);
      await model.onOpen();
      const using = model.useLifeline(lifeline);
      if (lifeline === "universitarios") {
        await vi.waitFor(() => expect(helpersShown).toHaveLength(1));
        helpersShown.shift()?.();
      }
      await using;
      expect(backend.calls.filter((c) => c.endsWith(" run"))).toEqual(clockCalls);
    },
  );

  it.each([
    ["pular", "pulos", LIFELINE_USED_UP],
    ["universitarios", "dicas", HELPERS_USED_UP],
    ["eliminar", "eliminacoes", LIFELINE_USED_UP],
  ] as const)(
    "%s after its free use, with none left in the run, says so and plays no video",
    async (lifeline, use, text) => {
      const { model, appState, backend, snackBar, overlays, timer, videos } = setUp({ modoJogo: "ranking" });
      Object.assign(appState, { ajudaPular: 0, ajudaUniversitarios: 0, ajudaEliminar: 0 });
      backend.restantes = { ...backend.restantes, [use]: 0 };
      videos.push(true);
      await model.onOpen();
      await model.useLifeline(lifeline);
      expect([snackBar.texts, videos, overlays.open, timer.isRunning]).toEqual([[text], [true], 0, true]);
      expect(backend.calls.filter((c) => !/^(draw|load)/.test(c))).toEqual(["remaining"]);
    },
  );

  it("says when the run's hints are used up, and gives the question back", async () => {
    const { model, appState, backend, snackBar, timer, helpersShown } = setUp({
      modoJogo: "ranking",
      numeroPergunta: 1,
    });
    appState.ajudaUniversitarios = 0;
    backend.hintFailures = ["refused"];
    await model.onOpen();
    await model.useLifeline("universitarios");
    expect([snackBar.texts, timer.isRunning, helpersShown]).toEqual([[HELPERS_USED_UP], true, []]);
  });

  it("takes away the two wrong alternatives the backend names, the others keeping their places", async () => {
    const { model, appState, backend } = setUp();
    await model.onOpen();
    await model.useLifeline("eliminar");
    expect([appState.perguntaAtual.alternativas, appState.ajudaEliminar]).toEqual([["B1", "D1"], 0]);
    expect(backend.calls.filter((c) => c.startsWith("eliminate"))).toEqual(["eliminate 1"]);
  });

  it("does not spend a video on a question whose wrong alternatives are already gone", async () => {
    const { model, appState, backend, snackBar, videos } = setUp();
    videos.push(true);
    await model.onOpen();
    await model.useLifeline("eliminar");
    await model.useLifeline("eliminar");
    expect([appState.perguntaAtual.alternativas, snackBar.texts, videos]).toEqual([
      ["B1", "D1"],
      [ALREADY_ELIMINATED],
      [true],
    ]);
    expect(backend.calls.filter((c) => c.startsWith("eliminate"))).toEqual(["eliminate 1"]);
  });

  it("eliminates after a video once the free use is spent", async () => {
    const { model, appState, timer, clock } = setUp();
    appState.ajudaEliminar = 0;
    await model.onOpen();
    clock.advance(4_000);
    await model.useLifeline("eliminar");
    expect([appState.perguntaAtual.alternativas, timer.isRunning, timer.remainingMs]).toEqual([
      ["B1", "D1"],
      true,
      26_000,
    ]);
  });
});
