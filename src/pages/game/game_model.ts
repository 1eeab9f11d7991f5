import type { KxAppState } from "../../app_state.ts";
import type { MatchBackend } from "../../backend/match/match_backend.ts";
import { itemBomba, type RandomSource } from "../../custom_code/actions/item_bomba.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import { CountDownStopwatch, KestrixTimerController } from "../../kestrix/kestrix_timer.tsx";
import { ScreenSound } from "../../platform/screen_sound.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import {
  ANSWER_TIME_MS,
  answerRoute,
  isRightAnswer,
  pillColour,
  TIME_UP_ROUTE,
  type AnswerRoute,
} from "./game_rules.ts";

export const VIDEO_NOT_COMPLETED = "O vídeo não foi completado";
export const SKIP_FAILED = "Não foi possível trocar a pergunta. Tente novamente.";

export const GAME_MUSIC = { asset: "assets/audios/musica_game.mp3", volume: 0.5 } as const;
export const QUESTION_MUSIC = { asset: "assets/audios/musica_pergunta.mp3", volume: 1.0 } as const;
export const CONFIRM_VOICE = { asset: "assets/audios/voz_confirmar_alternativa.mp3", volume: 1.0 } as const;

export interface Overlay {
  close(): void;
}

export interface GameDeps {
  readonly appState: KxAppState;
  readonly backend: MatchBackend;
  readonly navigate: (route: AnswerRoute | { readonly name: "home" }) => void;
  readonly showLoader: () => Overlay;
  /** Shows the helpers sheet; resolves when it is closed. */
  readonly showHelpers: () => Promise<void>;
  readonly rewardedAd: () => Promise<boolean>;
  readonly loadInterstitial: () => void;
  readonly snackBar: SnackBarMessenger;
  readonly random: RandomSource;
}

export type Lifeline = "pular" | "universitarios" | "eliminar";

/** The best may only rise one point per write, so a run more than one ahead takes a few writes. */
export function nextBestToWrite(storedBest: number, run: number): number | undefined {
  return storedBest < run ? storedBest + 1 : undefined;
}

export class GameModel extends KestrixModel {
  readonly timerController: KestrixTimerController;
  readonly sound: ScreenSound;
  timerMilliseconds = ANSWER_TIME_MS;
  /** The question could not be fetched: the screen offers to try again or go home. */
  loadFailed = false;
  #deps: GameDeps | undefined;
  #overlay: Overlay | undefined;
  #busy = false;
  #left = false;
  #opened = false;

  constructor(
    sound: ScreenSound = new ScreenSound(),
    stopwatch: CountDownStopwatch = new CountDownStopwatch(),
  ) {
    super();
    this.sound = sound;
    this.timerController = new KestrixTimerController(stopwatch);
  }

  /** The view hands its collaborators in on every render; flows read them when they run. */
  attach(deps: GameDeps): void {
    this.#deps = deps;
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
    void this.sound.play("music", GAME_MUSIC, appState.tocarSons);
    void this.sound.play("questionMusic", QUESTION_MUSIC, appState.tocarSons);
    this.deps.loadInterstitial();
    await this.#fetchQuestion();
  }

  async #fetchQuestion(): Promise<void> {
    const { appState, backend } = this.deps;
    const pergunta = await backend.drawQuestion(appState.modoJogo, appState.numeroPergunta);
    if (this.#left) return;
    this.#closeOverlay();
    if (!pergunta) {
      this.updatePage(() => {
        this.loadFailed = true;
      });
      return;
    }
    this.updatePage(() => {
      appState.perguntaAtual = pergunta;
      this.loadFailed = false;
    });
    this.timerController.onStartTimer();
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

  goHome(): void {
    this.#go({ name: "home" });
  }

  /** Redraws about once a second, and as soon as the pill changes colour. */
  onTimerChanged(ms: number, shouldUpdate: boolean): void {
    const colourChanged = pillColour(ms) !== pillColour(this.timerMilliseconds);
    this.timerMilliseconds = ms;
    if ((shouldUpdate || colourChanged) && !this.#left) this.updateCallback();
  }

  onTimeUp(): void {
    this.#go(TIME_UP_ROUTE);
  }

  async select(text: string): Promise<void> {
    const { appState } = this.deps;
    void this.sound.play("voice", CONFIRM_VOICE, appState.tocarSons);
    this.updatePage(() => {
      appState.alternativaSelecionada = text;
    });
  }

  async answer(): Promise<void> {
    const { appState } = this.deps;
    if (this.#busy || this.#left || appState.alternativaSelecionada === "") return;
    this.#busy = true;
    try {
      void this.sound.stop("music");
      void this.sound.stop("voice");
      this.timerController.onStopTimer();
      const right = isRightAnswer(appState.alternativaSelecionada, appState.perguntaAtual);
      if (right && appState.modoJogo === "ranking") {
        this.updatePage(() => {
          appState.pontuacaoRodada += 1;
        });
        await this.#raiseBest();
      }
      this.updatePage(() => {
        appState.alternativaSelecionada = "";
      });
      this.#go(answerRoute(right));
    } finally {
      this.#busy = false;
    }
  }

  /**
   * Raises the stored best one point at a time while the run is ahead of it. A failed write leaves
   * the point in the run and the next right answer writes again; a refused one means the database
   * holds a higher best (another device), which is read back so later writes line up.
   */
  async #raiseBest(): Promise<void> {
    const { appState, backend } = this.deps;
    const uid = appState.usuario.uid;
    let refreshed = false;
    for (;;) {
      const next = nextBestToWrite(appState.rankingUsuario.pontuacao, appState.pontuacaoRodada);
      if (next === undefined) return;
      const result = await backend.raiseRanking(uid, next);
      if (result.ok) {
        appState.updateRankingUsuarioStruct((ranking) => ranking.incrementPontuacao());
        continue;
      }
      console.warn(`Ranking not raised: ${result.message}`);
      if (!result.refused || refreshed) return;
      refreshed = true;
      const stored = await backend.readRanking(uid);
      if (!stored) return;
      appState.rankingUsuario = stored;
    }
  }

  async useLifeline(lifeline: Lifeline): Promise<void> {
    if (this.#busy || this.#left) return;
    this.#busy = true;
    try {
      if (lifeline === "pular") await this.#skip();
      else if (lifeline === "universitarios") await this.#helpers();
      else await this.#eliminate();
    } finally {
      this.#busy = false;
      if (!this.#left) this.updateCallback();
    }
  }

  /** A rewarded video over the question; false (after the message) when it was not completed. */
  async #watchVideo(): Promise<boolean> {
    this.#showOverlay();
    this.timerController.onStopTimer();
    this.#stopMusic();
    const watched = await this.deps.rewardedAd();
    if (this.#left) return false;
    if (!watched) {
      this.deps.snackBar.showSnackBar(VIDEO_NOT_COMPLETED);
      this.#closeOverlay();
      this.timerController.onStartTimer();
    }
    return watched;
  }

  async #skip(): Promise<void> {
    const { appState, backend } = this.deps;
    const free = appState.ajudaPular === 1;
    if (free) {
      this.#showOverlay();
      void this.sound.stop("music");
    } else if (!(await this.#watchVideo())) {
      return;
    }
    const pergunta = await backend.drawQuestion(appState.modoJogo, appState.numeroPergunta);
    if (this.#left) return;
    this.#closeOverlay();
    if (!pergunta) {
      this.deps.snackBar.showSnackBar(SKIP_FAILED);
      this.timerController.onStartTimer();
      return;
    }
    this.updatePage(() => {
      appState.perguntaAtual = pergunta;
      appState.ajudaPular = 0;
    });
    await this.timerController.onResetTimer();
    if (!this.#left) this.timerController.onStartTimer();
  }

  async #helpers(): Promise<void> {
    const { appState } = this.deps;
    if (appState.ajudaUniversitarios === 1) {
      this.updatePage(() => {
        appState.ajudaUniversitarios = 0;
      });
      this.timerController.onStopTimer();
      this.#stopMusic();
    } else {
      if (!(await this.#watchVideo())) return;
      this.#closeOverlay();
    }
    await this.deps.showHelpers();
    if (!this.#left) this.timerController.onStartTimer();
  }

  async #eliminate(): Promise<void> {
    const { appState, random } = this.deps;
    if (appState.ajudaEliminar === 1) {
      this.updatePage(() => {
        appState.ajudaEliminar = 0;
      });
    } else {
      if (!(await this.#watchVideo())) return;
      this.#closeOverlay();
      this.timerController.onStartTimer();
    }
    await itemBomba(appState.perguntaAtual.respostaCorreta, appState, random);
    this.updateCallback();
  }
}
