import type { KxAppState } from "../../app_state.ts";
import type { MatchBackend, WriteResult } from "../../backend/match/match_backend.ts";
import { itemBomba } from "../../custom_code/actions/item_bomba.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import { CountDownStopwatch, KestrixTimerController } from "../../kestrix/kestrix_timer.tsx";
import { ScreenSound } from "../../platform/screen_sound.ts";
import { keepMatch, MATCH_LOST, needsResume, resumeMatch } from "../../match_resume.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import type { Remaining, Verdict } from "../../backend/match/match_backend.ts";
import type { Lifeline } from "./lifeline_rules.ts";
import { answerSeconds, answerTimeMs, type TempoResposta } from "../../settings/player_settings.ts";
import { ReadAloud, readAloudText } from "./read_aloud.ts";
export type { Lifeline } from "./lifeline_rules.ts";
import { Announcer, lockedText, verdictText } from "./game_announcements.ts";
import { markReached, timeLeftText } from "./time_announcements.ts";
import {
  ANSWER_TIME_MS,
  answerRoute,
  ASKING,
  pillLook,
  REVEAL_MS,
  SUSPENSE_MS,
  TIME_UP_ROUTE,
  urgentSecond,
  vibrationFor,
  type AnswerPhase,
  type AnswerRoute,
} from "./game_rules.ts";

export const VIDEO_NOT_COMPLETED = "O vídeo não foi completado";
export const SKIP_FAILED = "Não foi possível trocar a pergunta. Tente novamente.";
export const ANSWER_FAILED = "Não foi possível enviar a resposta. Tente novamente.";
export const HELPERS_FAILED = "Os universitários não puderam ajudar agora. Tente novamente.";
export const HELPERS_USED_UP = "Os universitários já ajudaram o bastante nesta partida.";
export const ELIMINATE_FAILED = "Não foi possível eliminar alternativas. Tente novamente.";
export const LIFELINE_USED_UP = "Esta ajuda já foi usada todas as vezes que a partida permite.";
export const ALREADY_ELIMINATED = "As alternativas erradas desta pergunta já foram eliminadas.";
export const ELIMINATED = "Duas alternativas erradas foram eliminadas.";

export const GAME_MUSIC = { asset: "assets/audios/musica_game.mp3", volume: 0.5, kind: "musica" } as const;
export const QUESTION_MUSIC = {
  asset: "assets/audios/musica_pergunta.mp3",
  volume: 1.0,
  kind: "musica",
} as const;
export const CONFIRM_VOICE = {
  asset: "assets/audios/voz_confirmar_alternativa.mp3",
  volume: 1.0,
  kind: "voz",
} as const;
export const SUSPENSE_SOUND = { asset: "assets/audios/suspense.wav", volume: 0.8, kind: "efeitos" } as const;
export const TICK_SOUND = { asset: "assets/audios/tique.wav", volume: 0.7, kind: "efeitos" } as const;

/** The run's clock is best effort: a failed pause only costs the player time. */
function warnIfFailed(result: WriteResult): void {
  if (!result.ok) console.warn(`Run clock not changed: ${result.message}`);
}

export interface Overlay {
  close(): void;
}

export interface GameDeps {
  readonly appState: KxAppState;
  readonly backend: MatchBackend;
  readonly navigate: (route: AnswerRoute | { readonly name: "home" }) => void;
  readonly showLoader: () => Overlay;
  /** Shows the helpers sheet with what they say; resolves when it is closed. */
  readonly showHelpers: (dica: string) => Promise<void>;
  readonly rewardedAd: () => Promise<boolean>;
  readonly loadInterstitial: () => void;
  readonly snackBar: SnackBarMessenger;
  /** Resolves after the given time; the suspense beat and the reveal are timed by it. */
  readonly wait: (ms: number) => Promise<void>;
  /** A short buzz where the device has a motor. */
  readonly vibrate: (pattern: readonly number[]) => void;
  /** Fetches the code of the screens a verdict leads to, so no splash stands in for them. */
  readonly preloadResults: () => void;
  /** Closes any sheet over the game (the helpers), so a time-out's reveal is seen. */
  readonly closeSheets: () => void;
}

export class GameModel extends KestrixModel {
  readonly timerController: KestrixTimerController;
  readonly sound: ScreenSound;
  /** The countdown's length for this run; undefined when the player chose no limit. */
  answerTimeMs: number | undefined = ANSWER_TIME_MS;
  timerMilliseconds = ANSWER_TIME_MS;
  readonly readAloud: ReadAloud;
  /** The question could not be fetched: the screen offers to try again or go home. */
  loadFailed = false;
  /** A question of this visit is on screen (before it, the card stays empty: no stale or empty title). */
  asked = false;
  phase: AnswerPhase = ASKING;
  /** The run's uses left, shown on the lifelines of a ranking run. */
  restantes: Remaining | undefined;
  /** The whole second of the last five being shown, for the pill's pulse. */
  urgent: number | undefined;
  /** The time left, spoken at a few marks and when asked; apart from the rest so neither cuts the other. */
  readonly timeStatus = new Announcer();
  /** The lock-in, the verdict and what a lifeline did. */
  readonly status = new Announcer();
  #deps: GameDeps | undefined;
  #overlay: Overlay | undefined;
  #busy = false;
  #left = false;
  #opened = false;
  /** The database names the same two wrong alternatives every time: a second use would take nothing. */
  #eliminatedFrom: number | undefined;

  constructor(
    sound: ScreenSound = new ScreenSound(),
    stopwatch: CountDownStopwatch = new CountDownStopwatch(),
    readAloud?: ReadAloud,
  ) {
    super();
    this.sound = sound;
    this.readAloud = readAloud ?? new ReadAloud((message) => this.#deps?.snackBar.showSnackBar(message));
    this.timerController = new KestrixTimerController(stopwatch);
  }

  /** The view hands its collaborators in on every render; flows read them when they run. */
  attach(deps: GameDeps): void {
    const first = this.#deps === undefined;
    this.#deps = deps;
    // Before the first render, so the pill never shows another clock than the run's.
    if (first) this.#setAnswerTime(answerSeconds(deps.appState.modoJogo, deps.appState.ajustes.tempo));
  }

  get deps(): GameDeps {
    if (!this.#deps) throw new Error("GameModel used before attach");
    return this.#deps;
  }

  get busy(): boolean {
    return this.#busy;
  }

  override dispose(): void {
    this.#leave();
    this.timerController.dispose();
    super.dispose();
  }

  /** Leaving for good: no countdown, no music, no overlay left behind. */
  #leave(): void {
    if (this.#left) return;
    this.#left = true;
    this.timerController.onStopTimer();
    this.#closeOverlay();
    void this.sound.stop("music");
    void this.sound.stop("questionMusic");
    void this.sound.stop("effect");
    void this.readAloud.stop();
  }

  #go(route: AnswerRoute | { readonly name: "home" }): void {
    if (this.#left) return;
    const navigate = this.deps.navigate;
    this.#leave();
    navigate(route);
  }

  #showOverlay(): void {
    this.#closeOverlay();
    this.#overlay = this.deps.showLoader();
  }

  #closeOverlay(): void {
    this.#overlay?.close();
    this.#overlay = undefined;
  }

  #stopMusic(): void {
    void this.sound.stop("music");
    void this.sound.stop("questionMusic");
  }

  /** The view's on-open effect; React may run effects twice, the screen opens once. */
  openOnce(): void {
    if (this.#opened) return;
    this.#opened = true;
    void this.onOpen();
  }

  async onOpen(): Promise<void> {
    const { appState } = this.deps;
    this.#showOverlay();
    void this.sound.play("music", GAME_MUSIC, appState.ajustes);
    void this.sound.play("questionMusic", QUESTION_MUSIC, appState.ajustes);
    this.deps.loadInterstitial();
    this.deps.preloadResults();
    if (needsResume(appState)) await this.#resume();
    else await this.#fetchQuestion();
  }

  /** Opened with no match in memory (a reload): the run on the server says where the match stands. */
  async #resume(): Promise<void> {
    const { appState, backend } = this.deps;
    const resumed = await resumeMatch(appState, backend);
    if (this.#left) return;
    switch (resumed.kind) {
      case "lost":
        this.deps.snackBar.showSnackBar(MATCH_LOST);
        this.#go({ name: "home" });
        return;
      case "answered":
        this.#go(resumed.route);
        return;
      case "draw":
        this.#setAnswerTime(resumed.tempoS);
        appState.update(() => {});
        await this.#fetchQuestion();
        return;
      case "ask":
        this.#setAnswerTime(resumed.tempoS);
        this.#closeOverlay();
        appState.update(() => {});
        this.updatePage(() => {
          this.asked = true;
        });
        if (this.answerTimeMs !== undefined && resumed.restanteMs !== undefined) {
          this.timerController.timer.spend(this.answerTimeMs - resumed.restanteMs);
          if (resumed.restanteMs === 0) {
            await this.onTimeUp();
            return;
          }
        }
        this.#startClock();
        this.#readQuestion();
        void this.#refreshRemaining();
    }
  }

  async #fetchQuestion(): Promise<void> {
    const { appState, backend } = this.deps;
    const drawn = await backend.nextQuestion(appState.modoJogo, appState.numeroPergunta);
    if (this.#left) return;
    this.#closeOverlay();
    if (!drawn.ok) {
      console.warn(`Question not drawn: ${drawn.message}`);
      this.updatePage(() => {
        this.loadFailed = true;
      });
      return;
    }
    this.updatePage(() => {
      appState.perguntaAtual = drawn.pergunta;
      appState.veredito = undefined;
      this.loadFailed = false;
      this.asked = true;
    });
    this.#startClock();
    this.#readQuestion();
    void this.#refreshRemaining();
    void keepMatch(appState, backend);
  }

  /** The run's clock, set before the countdown first starts. */
  #setAnswerTime(seconds: TempoResposta): void {
    const ms = answerTimeMs(seconds);
    this.answerTimeMs = ms;
    if (ms === undefined) return;
    this.timerMilliseconds = ms;
    this.timerController.timer.setPresetTime(ms);
  }

  /** With no limit there is no countdown to run. */
  #startClock(): void {
    if (this.answerTimeMs !== undefined) this.timerController.onStartTimer();
  }

  #readQuestion(): void {
    const { appState } = this.deps;
    if (!appState.ajustes.lerEmVozAlta) return;
    const numero = appState.modoJogo === "classico" ? appState.numeroPergunta : undefined;
    void this.readAloud.read(readAloudText(numero, appState.perguntaAtual));
  }

  /** The "Ler de novo" control. */
  readAgain(): void {
    if (this.asked && this.phase.kind === "asking") this.#readQuestion();
  }

  /** In a ranking run the lifelines show how many uses are left; a failed ask shows none. */
  async #refreshRemaining(): Promise<void> {
    if (this.deps.appState.modoJogo !== "ranking") return;
    const left = await this.deps.backend.remaining();
    if (this.#left || !left.ok) return;
    this.updatePage(() => {
      this.restantes = left.restantes;
    });
  }

  async retry(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      this.updatePage(() => {
        this.loadFailed = false;
      });
      this.#showOverlay();
      await this.#fetchQuestion();
    } finally {
      this.#busy = false;
    }
  }

  voltar(): void {
    this.#go({ name: "home" });
  }

  /** The clock's length; a clock with no limit never speaks its marks. */
  get timeLimitMs(): number | undefined {
    return this.answerTimeMs;
  }

  /** The "Quanto tempo?" control and its key. */
  sayTimeLeft(): void {
    const limited = this.timeLimitMs !== undefined;
    this.timeStatus.say(timeLeftText(limited ? this.timerController.timer.remainingMs : undefined));
  }

  /** Redraws when the pill's look moves (about once a second), so its text and colour change together. */
  onTimerChanged(ms: number): void {
    const mark = markReached(this.timerMilliseconds, ms, this.timeLimitMs);
    if (mark !== undefined && this.timerController.timer.isRunning && this.phase.kind === "asking") {
      this.timeStatus.say(timeLeftText(mark * 1000));
    }
    if (pillLook(ms) === pillLook(this.timerMilliseconds)) {
      this.timerMilliseconds = ms;
      return;
    }
    this.timerMilliseconds = ms;
    const urgent = urgentSecond(ms);
    const ticks = urgent !== undefined && urgent !== this.urgent && this.timerController.timer.isRunning;
    this.urgent = urgent;
    if (ticks && this.#deps) void this.sound.play("effect", TICK_SOUND, this.#deps.appState.ajustes);
    if (!this.#left) this.updateCallback();
  }

  /** Time's up: the right tile is shown (the run tells it for an empty answer), then the wrong-answer screen. */
  async onTimeUp(): Promise<void> {
    if (this.#left || this.phase.kind !== "asking") return;
    const { appState, backend } = this.deps;
    this.#busy = true;
    this.deps.closeSheets();
    this.#closeOverlay();
    this.#stopMusic();
    this.updatePage(() => {
      this.phase = { kind: "locked", chosen: "" };
      this.urgent = undefined;
    });
    // Kept before the verdict is asked: a reload from here on resumes a time-out, not a wrong answer.
    await keepMatch(appState, backend, appState.perguntaAtual.id);
    const judged = await backend.judge(appState.modoJogo, appState.perguntaAtual, "");
    if (this.#left) return;
    if (judged.ok) {
      this.#keepVerdict(judged.verdict);
      await this.#reveal("", judged.verdict);
    }
    this.#go(TIME_UP_ROUTE);
  }

  /** The keys 1–4 and A–D: the alternative at that place, if there is one. */
  async selectAt(index: number): Promise<void> {
    const text = this.deps.appState.perguntaAtual.alternativas[index];
    if (text !== undefined) await this.select(text);
  }

  async select(text: string): Promise<void> {
    const { appState } = this.deps;
    if (this.phase.kind !== "asking") return;
    void this.sound.play("voice", CONFIRM_VOICE, appState.ajustes);
    this.updatePage(() => {
      appState.alternativaSelecionada = text;
    });
  }

  /**
   * Locks the chosen tile and asks for the verdict at once; the suspense beat hides the round trip.
   * The confirming voice plays on to its end. A verdict that does not come gives the question back.
   */
  async answer(): Promise<void> {
    const { appState, backend } = this.deps;
    if (this.#busy || this.#left || appState.alternativaSelecionada === "") return;
    if (this.phase.kind !== "asking") return;
    this.#busy = true;
    const chosen = appState.alternativaSelecionada;
    try {
      void this.sound.stop("music");
      this.timerController.onStopTimer();
      void this.readAloud.stop();
      this.updatePage(() => {
        this.phase = { kind: "locked", chosen };
        this.urgent = undefined;
      });
      this.status.say(lockedText(appState.perguntaAtual.alternativas, chosen));
      void this.sound.play("effect", SUSPENSE_SOUND, appState.ajustes);
      const [judged] = await Promise.all([
        backend.judge(appState.modoJogo, appState.perguntaAtual, chosen),
        this.deps.wait(SUSPENSE_MS),
      ]);
      if (this.#left) return;
      if (!judged.ok) {
        console.warn(`Answer not judged: ${judged.message}`);
        void this.sound.stop("effect");
        this.updatePage(() => {
          this.phase = ASKING;
        });
        this.deps.snackBar.showSnackBar(ANSWER_FAILED);
        this.#startClock();
        return;
      }
      const { verdict } = judged;
      if (verdict.correta && appState.modoJogo === "ranking") {
        this.updatePage(() => {
          appState.pontuacaoRodada = verdict.pontos ?? appState.pontuacaoRodada + 1;
        });
      }
      if (verdict.melhor !== undefined) this.#keepBest(verdict.melhor);
      this.#keepVerdict(verdict);
      void keepMatch(appState, backend);
      await this.#reveal(chosen, verdict);
      if (this.#left) return;
      this.updatePage(() => {
        appState.alternativaSelecionada = "";
      });
      this.#go(answerRoute(verdict.correta));
    } finally {
      this.#busy = false;
    }
  }

  /** The result screens show the right alternative and the explanation the verdict brought. */
  #keepVerdict(verdict: Verdict): void {
    this.deps.appState.veredito = verdict;
  }

  async #reveal(chosen: string, verdict: Verdict): Promise<void> {
    const { appState } = this.deps;
    void this.sound.stop("effect");
    this.updatePage(() => {
      this.phase = { kind: "revealed", chosen, right: verdict.respostaCorreta, correct: verdict.correta };
    });
    const { alternativas } = appState.perguntaAtual;
    this.status.say(verdictText(alternativas, chosen, verdict.correta, verdict.respostaCorreta));
    if (appState.ajustes.efeitos) this.deps.vibrate(vibrationFor(verdict.correta));
    await this.deps.wait(REVEAL_MS);
  }

  /** The database raises the best as the run passes it; the device keeps what it was told. */
  #keepBest(melhor: number): void {
    const { appState } = this.deps;
    if (appState.rankingUsuario.pontuacao === melhor) return;
    appState.updateRankingUsuarioStruct((ranking) => {
      ranking.pontuacao = melhor;
    });
  }

  async useLifeline(lifeline: Lifeline): Promise<void> {
    if (this.#busy || this.#left || this.phase.kind !== "asking") return;
    this.#busy = true;
    try {
      if (lifeline === "pular") await this.#skip();
      else if (lifeline === "universitarios") await this.#helpers();
      else await this.#eliminate();
    } finally {
      this.#busy = false;
      if (!this.#left) {
        this.updateCallback();
        void this.#refreshRemaining();
        void keepMatch(this.deps.appState, this.deps.backend);
      }
    }
  }

  /** A rewarded video covers the question: the countdown stops, and the run's clock with it. */
  #pauseClock(): void {
    this.timerController.onStopTimer();
    void this.deps.backend.pauseRun().then(warnIfFailed);
  }

  #resumeClock(): void {
    this.#startClock();
    void this.deps.backend.resumeRun().then(warnIfFailed);
  }

  /**
   * A rewarded video over the question; false (after the message) when it was not completed, or when
   * the run has no use of the lifeline left, which is asked first so that no video plays for nothing.
   */
  async #watchVideo(use: "pulos" | "dicas" | "eliminacoes"): Promise<boolean> {
    this.#showOverlay();
    const left = await this.deps.backend.remaining();
    if (this.#left) return false;
    if (left.ok && left.restantes[use] === 0) {
      this.#closeOverlay();
      this.deps.snackBar.showSnackBar(use === "dicas" ? HELPERS_USED_UP : LIFELINE_USED_UP);
      return false;
    }
    this.#pauseClock();
    this.#stopMusic();
    const watched = await this.deps.rewardedAd();
    if (this.#left) return false;
    if (!watched) {
      this.deps.snackBar.showSnackBar(VIDEO_NOT_COMPLETED);
      this.#closeOverlay();
      this.#resumeClock();
    }
    return watched;
  }

  async #skip(): Promise<void> {
    const { appState, backend } = this.deps;
    const free = appState.ajudaPular === 1;
    if (free) {
      this.#showOverlay();
      void this.sound.stop("music");
    } else if (!(await this.#watchVideo("pulos"))) {
      return;
    }
    const drawn = await backend.nextQuestion(appState.modoJogo, appState.numeroPergunta);
    if (this.#left) return;
    this.#closeOverlay();
    if (!drawn.ok) {
      console.warn(`Question not drawn: ${drawn.message}`);
      this.deps.snackBar.showSnackBar(SKIP_FAILED);
      this.#resumeClock();
      return;
    }
    this.updatePage(() => {
      appState.perguntaAtual = drawn.pergunta;
      appState.ajudaPular = 0;
      this.phase = ASKING;
    });
    await this.timerController.onResetTimer();
    if (this.#left) return;
    this.#startClock();
    this.#readQuestion();
  }

  async #helpers(): Promise<void> {
    const { appState, backend } = this.deps;
    // The free sheet leaves the countdown running; after a video it runs again before the sheet opens.
    const free = appState.ajudaUniversitarios === 1;
    if (free) {
      this.#showOverlay();
      this.#stopMusic();
    } else if (!(await this.#watchVideo("dicas"))) {
      return;
    }
    const hint = await backend.helpersHint(appState.modoJogo, appState.perguntaAtual);
    if (this.#left) return;
    this.#closeOverlay();
    if (!free) this.#resumeClock();
    if (!hint.ok) {
      console.warn(`No hint from the helpers: ${hint.message}`);
      this.deps.snackBar.showSnackBar(hint.refused ? HELPERS_USED_UP : HELPERS_FAILED);
      return;
    }
    if (free) {
      this.updatePage(() => {
        appState.ajudaUniversitarios = 0;
      });
    }
    await this.deps.showHelpers(hint.dica);
  }

  /** The free use lets the clock run during the request; after a video it waits for the request. */
  async #eliminate(): Promise<void> {
    const { appState, backend } = this.deps;
    if (this.#eliminatedFrom === appState.perguntaAtual.id) {
      this.deps.snackBar.showSnackBar(ALREADY_ELIMINATED);
      return;
    }
    const free = appState.ajudaEliminar === 1;
    if (free) this.#showOverlay();
    else if (!(await this.#watchVideo("eliminacoes"))) return;
    const eliminated = await backend.eliminated(appState.perguntaAtual);
    if (this.#left) return;
    this.#closeOverlay();
    if (!free) this.#resumeClock();
    if (!eliminated.ok) {
      console.warn(`Nothing eliminated: ${eliminated.message}`);
      this.deps.snackBar.showSnackBar(ELIMINATE_FAILED);
      return;
    }
    if (free) {
      this.updatePage(() => {
        appState.ajudaEliminar = 0;
      });
    }
    this.#eliminatedFrom = appState.perguntaAtual.id;
    await itemBomba(eliminated.eliminadas, appState);
    this.status.say(ELIMINATED);
    this.updateCallback();
  }
}
