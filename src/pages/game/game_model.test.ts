import { describe, expect, it, vi } from "vitest";
import { RankingUsuarioStruct } from "../../backend/schema/structs/ranking_usuario_struct.ts";
import { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import { KEY_PARTIDA, snapshotOf } from "../../backend/match/match_snapshot.ts";
import { CountDownStopwatch } from "../../kestrix/kestrix_timer.tsx";
import { MemoryKeyValueStore } from "../../platform/key_value_store.ts";
import type { Speech } from "../../platform/speech.ts";
import { DEFAULT_SETTINGS } from "../../settings/player_settings.ts";
import { ReadAloud } from "./read_aloud.ts";
import {
  FakeMatchBackend,
  freshAppState,
  pergunta,
  RecordingAudio,
  RecordingSnackBar,
  SOUND_OFF,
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

function setUp(
  fields: Parameters<typeof freshAppState>[0] = { modoJogo: "classico", numeroPergunta: 1 },
  readAloud?: ReadAloud,
) {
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
  /** Every wait the screen asked for; each resolves at once unless a test holds it. */
  const waits: number[] = [];
  const held: (() => void)[] = [];
  const hold = { on: false };
  const buzzes: (readonly number[])[] = [];
  const sheetsClosed = { count: 0 };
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
    wait: (ms) => {
      waits.push(ms);
      return hold.on ? new Promise<void>((resolve) => held.push(resolve)) : Promise.resolve();
    },
    vibrate: (pattern) => buzzes.push(pattern),
    preloadResults: () => backend.calls.push("preload results"),
    closeSheets: () => sheetsClosed.count++,
  };
  const model = new GameModel(
    audio.sound,
    new CountDownStopwatch({ now: () => now, presetMs: 30_000 }),
    readAloud,
  );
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
    waits,
    held,
    hold,
    buzzes,
    sheetsClosed,
  };
}

describe("opening the game screen", () => {
  it.each([
    ["classico", 1, ["draw level 1"]],
    ["classico", 15, ["draw level 15"]],
    // A ranking run's lifelines show the uses left.
    ["ranking", 7, ["draw any", "remaining"]],
  ])(
    "in %s mode at question %i asks for %j, then starts the clock",
    async (modoJogo, numeroPergunta, calls) => {
      const { model, backend, overlays, timer, appState } = setUp({ modoJogo, numeroPergunta });
      await model.onOpen();
      await Promise.resolve();
      expect(backend.calls).toEqual(["load interstitial", "preload results", ...calls]);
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
    const off = setUp({ modoJogo: "classico", numeroPergunta: 1, ajustes: SOUND_OFF });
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

describe("the answer moment", () => {
  /** Lets the microtasks after a released wait run. */
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it.each([
    ["right", "B1", true, { name: "respostaCorreta" }, [60]],
    ["wrong", "A1", false, { name: "respostaIncorreta", texto: "VOCÊ ERROU" }, [90, 60, 90]],
  ])(
    "a %s answer: locked with the verdict asked at once, revealed after the beat, then the result",
    async (_case, chosen, correct, route, buzz) => {
      const { model, backend, routes, hold, held, waits, buzzes, appState, audio } = setUp();
      backend.explanations.set(1, "Porque sim.");
      await model.onOpen();
      await model.select(chosen);
      hold.on = true;
      const answering = model.answer();
      await settle();
      expect(model.phase).toEqual({ kind: "locked", chosen });
      expect(backend.calls.at(-1)).toBe(`judge 1 ${chosen}`);
      expect([waits, routes, appState.alternativaSelecionada]).toEqual([[2_000], [], chosen]);
      expect(audio.calls).toContain("load assets/audios/suspense.wav");
      held.shift()?.();
      await settle();
      expect(model.phase).toEqual({ kind: "revealed", chosen, right: "B1", correct });
      expect([waits, routes, buzzes]).toEqual([[2_000, 1_200], [], [buzz]]);
      expect(appState.veredito).toMatchObject({ respostaCorreta: "B1", explicacao: "Porque sim." });
      held.shift()?.();
      await answering;
      expect([routes, appState.alternativaSelecionada]).toEqual([[route], ""]);
    },
  );

  it("the confirming voice plays on through the lock-in; with sound off nothing sounds or buzzes", async () => {
    const on = setUp();
    await on.model.onOpen();
    await on.model.select("B1");
    await on.model.answer();
    const voice = on.audio.players.find((p) =>
      p.calls.includes("load assets/audios/voz_confirmar_alternativa.mp3"),
    );
    expect(voice?.calls.includes("stop")).toBe(false);

    const off = setUp({ modoJogo: "classico", numeroPergunta: 1, ajustes: SOUND_OFF });
    await off.model.onOpen();
    await off.model.select("B1");
    await off.model.answer();
    expect([off.audio.players, off.buzzes, off.routes]).toEqual([[], [], [{ name: "respostaCorreta" }]]);
  });

  it("ignores taps on tiles, lifelines and RESPONDER once locked", async () => {
    const { model, backend, hold, held, appState } = setUp();
    await model.onOpen();
    await model.select("A1");
    hold.on = true;
    const answering = model.answer();
    await settle();
    await model.select("B1");
    void model.answer();
    void model.useLifeline("eliminar");
    await settle();
    expect(appState.alternativaSelecionada).toBe("A1");
    expect(backend.calls.filter((c) => /^(judge|eliminate)/.test(c))).toEqual(["judge 1 A1"]);
    held.splice(0).forEach((release) => release());
    await settle();
    held.splice(0).forEach((release) => release());
    await answering;
  });

  it("a time-out closes the helpers sheet, asks the verdict of no answer, reveals the right tile", async () => {
    const { model, appState, backend, routes, hold, held, sheetsClosed } = setUp();
    appState.prefs = new MemoryKeyValueStore();
    await backend.startRun("classico");
    await model.onOpen();
    hold.on = true;
    const timeUp = model.onTimeUp();
    await settle();
    expect([sheetsClosed.count, backend.calls.at(-1)]).toEqual([1, "judge 1 "]);
    // A reload during the reveal finds the time-out kept for this question.
    expect(snapshotOf(await appState.prefs.getString(KEY_PARTIDA))?.esgotada).toBe(appState.perguntaAtual.id);
    expect(model.phase).toEqual({ kind: "revealed", chosen: "", right: "B1", correct: false });
    expect(routes).toEqual([]);
    held.shift()?.();
    await timeUp;
    expect(routes).toEqual([{ name: "respostaIncorreta", texto: "Tempo esgotado" }]);
  });

  it("a time-out whose verdict does not come still leads to Tempo esgotado", async () => {
    const { model, backend, routes } = setUp();
    backend.verdictFailures = 1;
    await model.onOpen();
    await model.onTimeUp();
    expect(routes).toEqual([{ name: "respostaIncorreta", texto: "Tempo esgotado" }]);
  });
});

describe("the clock", () => {
  it("leads to Tempo esgotado at zero, once, and never after the screen was left", async () => {
    const first = setUp();
    await first.model.onOpen();
    await Promise.all([first.model.onTimeUp(), first.model.onTimeUp()]);
    expect(first.routes).toEqual([{ name: "respostaIncorreta", texto: "Tempo esgotado" }]);

    const left = setUp();
    await left.model.onOpen();
    left.model.dispose();
    await left.model.onTimeUp();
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
      // Only the run was asked: no pause, no hint, no elimination, no draw after the first.
      expect(backend.calls.filter((c) => !/^(draw|load|preload|remaining)/.test(c))).toEqual([]);
      expect(backend.calls.filter((c) => c.startsWith("draw"))).toHaveLength(1);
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

describe("the time to answer the player chose", () => {
  it.each([
    { modoJogo: "classico", tempo: 60, preset: 60_000 },
    { modoJogo: "classico", tempo: 300, preset: 300_000 },
    { modoJogo: "classico", tempo: 30, preset: 30_000 },
    // The public board is played against 30 s whatever the player chose.
    { modoJogo: "ranking", tempo: 300, preset: 30_000 },
    { modoJogo: "ranking", tempo: 0, preset: 30_000 },
  ] as const)(
    "$modoJogo with $tempo s chosen counts down from $preset ms",
    async ({ modoJogo, tempo, preset }) => {
      const { model, timer, clock } = setUp({
        modoJogo,
        numeroPergunta: 1,
        ajustes: { ...DEFAULT_SETTINGS, tempo },
      });
      await model.onOpen();
      expect([model.answerTimeMs, timer.presetMs, timer.isRunning]).toEqual([preset, preset, true]);
      clock.advance(45_000);
      expect(timer.remainingMs).toBe(Math.max(0, preset - 45_000));
    },
  );

  it("with no limit no clock runs, not after a skip nor after a verdict that did not come", async () => {
    const { model, timer, backend, appState } = setUp({
      modoJogo: "classico",
      numeroPergunta: 1,
      ajustes: { ...DEFAULT_SETTINGS, tempo: 0 },
    });
    await model.onOpen();
    expect([model.answerTimeMs, timer.isRunning, model.asked]).toEqual([undefined, false, true]);
    await model.useLifeline("pular");
    expect([appState.ajudaPular, timer.isRunning]).toEqual([0, false]);
    backend.verdictFailures = 1;
    await model.select("B1");
    await model.answer();
    expect([model.phase.kind, timer.isRunning]).toEqual(["asking", false]);
  });

  it.each([
    { tempoS: 300, restanteMs: 250_000, running: true, remaining: 250_000 },
    { tempoS: 60, restanteMs: 40_000, running: true, remaining: 40_000 },
    { tempoS: 0, restanteMs: undefined, running: false, remaining: 30_000 },
  ] as const)(
    "a reload of a $tempoS s run gives back its clock",
    async ({ tempoS, restanteMs, running, remaining }) => {
      const { model, timer, backend, appState } = setUp({ modoJogo: "", numeroPergunta: 0 });
      appState.prefs = new MemoryKeyValueStore({
        [KEY_PARTIDA]: JSON.stringify({
          token: "t-1",
          modoJogo: "classico",
          numeroPergunta: 2,
          pontuacaoRodada: 0,
          ajudaPular: 1,
          ajudaUniversitarios: 1,
          ajudaEliminar: 1,
        }),
      });
      backend.standing = {
        modo: "classico",
        estado: "jogando",
        nivel: 2,
        pontos: 0,
        pergunta: pergunta(5, 2),
        restanteMs,
        tempoS,
        verdict: undefined,
      };
      await model.onOpen();
      expect([model.asked, timer.isRunning, timer.remainingMs]).toEqual([true, running, remaining]);
      expect(model.answerTimeMs).toBe(tempoS === 0 ? undefined : tempoS * 1000);
    },
  );
});

describe("Ler em voz alta", () => {
  class FakeSpeech implements Speech {
    readonly said: string[] = [];
    stops = 0;
    hasVoice = () => Promise.resolve(true);
    speak = (text: string) => {
      this.said.push(text);
      return Promise.resolve();
    };
    stop = () => {
      this.stops++;
      return Promise.resolve();
    };
  }
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it.each([
    { lerEmVozAlta: true, modoJogo: "classico", read: ["Pergunta 1. Pergunta 1. Alternativa A: A1."] },
    { lerEmVozAlta: true, modoJogo: "ranking", read: ["Pergunta 1. Alternativa A: A1."] },
    { lerEmVozAlta: false, modoJogo: "classico", read: [] },
  ] as const)("on: $lerEmVozAlta in $modoJogo reads $read", async ({ lerEmVozAlta, modoJogo, read }) => {
    const speech = new FakeSpeech();
    const { model, backend } = setUp(
      { modoJogo, numeroPergunta: 1, ajustes: { ...DEFAULT_SETTINGS, lerEmVozAlta } },
      new ReadAloud(
        () => {},
        () => Promise.resolve(speech),
      ),
    );
    backend.nextDraw = pergunta(1, 1, { alternativas: ["A1"] });
    await model.onOpen();
    await flush();
    expect(speech.said).toEqual(read);
  });

  it("reads the question again on demand, the next one after a skip, and stops at the answer", async () => {
    const speech = new FakeSpeech();
    const { model, backend } = setUp(
      { modoJogo: "classico", numeroPergunta: 1, ajustes: { ...DEFAULT_SETTINGS, lerEmVozAlta: true } },
      new ReadAloud(
        () => {},
        () => Promise.resolve(speech),
      ),
    );
    await model.onOpen();
    await flush();
    model.readAgain();
    await flush();
    backend.nextDraw = pergunta(2, 1);
    await model.useLifeline("pular");
    await flush();
    expect(speech.said.map((text) => text.split(" Alternativa")[0])).toEqual([
      "Pergunta 1. Pergunta 1.",
      "Pergunta 1. Pergunta 1.",
      "Pergunta 1. Pergunta 2.",
    ]);
    await model.select("B1");
    const stopsBefore = speech.stops;
    await model.answer();
    expect(speech.stops).toBeGreaterThan(stopsBefore);
    model.readAgain();
    await flush();
    expect(speech.said).toHaveLength(3);
  });
});

describe("what a screen reader hears", () => {
  function heard(model: GameModel, channel: "status" | "timeStatus"): string[] {
    const said: string[] = [];
    model[channel].subscribe(() => said.push(model[channel].getCurrent()?.text ?? ""));
    return said;
  }

  it.each([
    ["B1", ["Resposta confirmada: Alternativa B: B1. Aguarde o resultado.", "Certa resposta!"]],
    [
      "C1",
      [
        "Resposta confirmada: Alternativa C: C1. Aguarde o resultado.",
        "Resposta errada. A resposta certa era Alternativa B: B1.",
      ],
    ],
  ])("answering %s: the lock-in, then the verdict with the right answer", async (chosen, expected) => {
    const { model } = setUp();
    const said = heard(model, "status");
    await model.onOpen();
    await model.select(chosen);
    await model.answer();
    expect(said).toEqual(expected);
  });

  it("a time-out says so, with the right answer", async () => {
    const { model } = setUp();
    const said = heard(model, "status");
    await model.onOpen();
    await model.onTimeUp();
    expect(said).toEqual(["Tempo esgotado. A resposta certa era Alternativa B: B1."]);
  });

  it("speaks the time left at 20, 10 and 5 s of a running clock, and no more once locked in", async () => {
    const { model } = setUp();
    const said = heard(model, "timeStatus");
    await model.onOpen();
    for (let ms = 30_000; ms >= 8_000; ms -= 250) model.onTimerChanged(ms);
    await model.select("B1");
    const answering = model.answer();
    for (let ms = 7_750; ms >= 0; ms -= 250) model.onTimerChanged(ms);
    await answering;
    expect(said).toEqual(["Restam 20 segundos.", "Restam 10 segundos."]);
  });

  it("says the time left when asked, from the clock itself", async () => {
    const { model, clock } = setUp();
    const said = heard(model, "timeStatus");
    await model.onOpen();
    clock.advance(12_300);
    model.sayTimeLeft();
    expect(said).toEqual(["Restam 17 segundos."]);
  });

  it("tells that two alternatives went, and the keys then reach only the tiles left", async () => {
    const { model, appState } = setUp();
    const said = heard(model, "status");
    await model.onOpen();
    await model.useLifeline("eliminar");
    const left = appState.perguntaAtual.alternativas;
    await model.selectAt(3);
    expect([said, left.length, appState.alternativaSelecionada]).toEqual([
      ["Duas alternativas erradas foram eliminadas."],
      2,
      "",
    ]);
    await model.selectAt(1);
    expect(appState.alternativaSelecionada).toBe(left[1]);
  });
});
