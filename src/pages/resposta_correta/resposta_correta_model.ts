/*
 * Runs the screen that follows a right answer: it plays a music clip and a voice clip on opening,
 * keeps the row of stars, and carries out the player's next step. The match state, navigation,
 * sharing and adverts are handed in with the calls that need them, so the model itself holds
 * little more than the star value, the sound and a child model for the ranking points. Going on
 * stops the clips and raises the question counter before the route is chosen, while going home
 * leaves match and clips alone.
 */
import type { KxAppState } from "../../app_state.ts";
import { PtsRankingModel } from "../../components/pts_ranking/pts_ranking_model.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import { TransitionInfo } from "../../kestrix/nav/navigator.tsx";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { ScreenSound } from "../../platform/screen_sound.ts";
import { COPIED_TEXT } from "../share_feedback.ts";
import type { ShareSheet } from "../../platform/share.ts";
import { filledStars, routeAfterContinue, shareQuestionText } from "./resposta_correta_rules.ts";

export const RIGHT_MUSIC = {
  asset: "assets/audios/musica_resposta_correta.mp3",
  volume: 1.0,
  kind: "efeitos",
} as const;
export const RIGHT_VOICE = {
  asset: "assets/audios/voz_certa_resposta.mp3",
  volume: 1.0,
  kind: "voz",
} as const;

export interface RespostaCorretaDeps {
  readonly appState: KxAppState;
  readonly goNamed: (name: "game" | "parabensClassico" | "home", transition?: TransitionInfo) => void;
  readonly share: ShareSheet;
  readonly storeLink: string;
  readonly snackBar: SnackBarMessenger;
  readonly showInterstitial: () => Promise<boolean>;
}

export class RespostaCorretaModel extends KestrixModel {
  readonly sound: ScreenSound;
  /**
   * Undefined means "not derived yet". A 0 counts as set, because `??=` replaces only null and
   * undefined.
   */
  starValue: number | undefined = undefined;
  ptsRankingModel = new PtsRankingModel();

  constructor(sound: ScreenSound = new ScreenSound()) {
    super();
    this.sound = sound;
  }

  /**
   * The child model is created by this one, so it is released here as well.
   */
  override dispose(): void {
    this.ptsRankingModel.dispose();
    super.dispose();
  }

  /** Set once from the question number, then kept: the row only changes by a tap on a star. */
  stars(numeroPergunta: number): number {
    this.starValue ??= filledStars(numeroPergunta);
    return this.starValue;
  }

  /**
   * Changes only the row that is shown; the match's question number is not touched.
   */
  tapStar(position: number): void {
    this.updatePage(() => {
      this.starValue = position;
    });
  }

  async onOpen(deps: RespostaCorretaDeps): Promise<void> {
    this.updateCallback();
    const { ajustes } = deps.appState;
    await Promise.all([
      this.sound.play("music", RIGHT_MUSIC, ajustes),
      this.sound.play("voice", RIGHT_VOICE, ajustes),
    ]);
  }

  continueMatch(deps: RespostaCorretaDeps): void {
    // The stops are not awaited, so the move to the next screen does not wait for the players.
    void this.sound.stop("voice");
    void this.sound.stop("music");
    const { appState } = deps;
    appState.update(() => {
      appState.alternativaSelecionada = "";
      appState.numeroPergunta += 1;
    });
    // Reads the counter after the raise: a classic match answered at 15 now holds 16, above the
    // limit of 15, and goes to parabensClassico.
    const next = routeAfterContinue(appState.numeroPergunta, appState.modoJogo);
    if (next === "parabensClassico") deps.goNamed(next);
    else deps.goNamed(next, new TransitionInfo(true, "fade", 0));
  }

  async shareQuestion(deps: RespostaCorretaDeps): Promise<void> {
    const result = await deps.share.share(
      shareQuestionText(deps.appState.perguntaAtual.titulo, deps.storeLink),
    );
    // Other results end without a message from here.
    if (result === "copied") deps.snackBar.showSnackBar(COPIED_TEXT);
  }

  /** The clips are left to finish on their own. */
  async voltar(deps: RespostaCorretaDeps): Promise<void> {
    await deps.showInterstitial();
    deps.goNamed("home");
  }
}
