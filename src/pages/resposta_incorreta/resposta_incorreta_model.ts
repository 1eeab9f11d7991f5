/*
 * Runs the screen that follows a wrong answer, where the player can continue the run after a
 * video, start a new one or go home. Each of these choices first silences the clips started on
 * opening. Continuing passes through up to three gates: the allowance left, the video, and the
 * backend's consent; the match state changes and the game opens only after the last one. A video
 * that was watched but not honoured because the call failed is remembered by the model, so the
 * next attempt skips the first two gates.
 */
import type { KxAppState } from "../../app_state.ts";
import type { MatchBackend } from "../../backend/match/match_backend.ts";
import { PtsRankingModel } from "../../components/pts_ranking/pts_ranking_model.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import { beginMatch } from "../../match_start.ts";
import { ScreenSound } from "../../platform/screen_sound.ts";
import { VIDEO_NOT_COMPLETED } from "../game/game_model.ts";

export const WRONG_MUSIC = {
  asset: "assets/audios/musica_resposta_incorreta.mp3",
  volume: 1.0,
  kind: "efeitos",
} as const;
export const WRONG_VOICE = {
  asset: "assets/audios/voz_resposta_incorreta.mp3",
  volume: 1.0,
  kind: "voz",
} as const;

/**
 * For a failure that another tap may get past; the watched video stays credited.
 */
export const CONTINUE_FAILED = "Não foi possível continuar a sequência. Tente novamente.";
/**
 * Used both before the video, when no continue is left, and after it, when the backend refuses.
 */
export const CONTINUE_REFUSED =
  "Esta sequência não pode mais continuar. Toque em RECOMEÇAR para jogar de novo.";

export interface RespostaIncorretaDeps {
  readonly appState: KxAppState;
  /**
   * Narrowed to the three calls made here, so that a test double needs nothing else.
   */
  readonly backend: Pick<MatchBackend, "continueRun" | "restartRun" | "remaining">;
  readonly goNamed: (name: "game" | "home") => void;
  readonly rewardedAd: () => Promise<boolean>;
  readonly showInterstitial: () => Promise<boolean>;
  readonly snackBar: SnackBarMessenger;
}

/** The heading from the route's `texto`. */
export function headingText(texto: string | undefined): string {
  return texto === undefined ? "sem texto" : texto;
}

export class RespostaIncorretaModel extends KestrixModel {
  readonly sound: ScreenSound;
  /**
   * Undefined until a continue gets as far as the video step. A video credited from an earlier tap
   * counts as true.
   */
  videoWatched: boolean | undefined = undefined;
  ptsRankingModel = new PtsRankingModel();

  constructor(sound: ScreenSound = new ScreenSound()) {
    super();
    this.sound = sound;
  }

  override dispose(): void {
    this.ptsRankingModel.dispose();
    super.dispose();
  }

  async onOpen(deps: RespostaIncorretaDeps): Promise<void> {
    this.updateCallback();
    const { ajustes } = deps.appState;
    await Promise.all([
      this.sound.play("music", WRONG_MUSIC, ajustes),
      this.sound.play("voice", WRONG_VOICE, ajustes),
    ]);
  }

  #silence(): void {
    void this.sound.stop("music");
    void this.sound.stop("voice");
  }

  /** A video watched whose continue did not reach the database: the next tap only asks again. */
  #videoOwed = false;

  /** Same mode, question number, points and lifelines, after a video; the database keeps the run open. */
  async continueRun(deps: RespostaIncorretaDeps): Promise<void> {
    this.#silence();
    if (!this.#videoOwed) {
      // Asked before the video, so that a run with no continue left plays none.
      const left = await deps.backend.remaining();
      // Only a known zero ends the attempt. If the lookup fails, the video is still offered and
      // the backend decides when the run is continued.
      if (left.ok && left.restantes.continuacoes === 0) {
        deps.snackBar.showSnackBar(CONTINUE_REFUSED);
        this.updateCallback();
        return;
      }
    }
    // With a video owed, `||` short-circuits and no new one is requested.
    const watched = this.#videoOwed || (await deps.rewardedAd());
    this.videoWatched = watched;
    if (!watched) {
      deps.snackBar.showSnackBar(VIDEO_NOT_COMPLETED);
    } else if (await this.#reopenRun(deps)) {
      // Cleared only after the run is open again, so a failed attempt leaves the selection as it
      // was.
      deps.appState.update((state) => {
        state.alternativaSelecionada = "";
      });
      deps.goNamed("game");
    }
    this.updateCallback();
  }

  /**
   * Shows its own message on failure, so the caller only needs the boolean.
   */
  async #reopenRun(deps: RespostaIncorretaDeps): Promise<boolean> {
    const { appState } = deps;
    const result = await deps.backend.continueRun();
    if (result.ok) {
      this.#videoOwed = false;
      // The backend's points win when it sends them: 7 held here and 5 in the reply gives 5.
      // Without a number, the local points stay.
      if (result.pontos !== undefined) appState.pontuacaoRodada = result.pontos;
      return true;
    }
    console.warn(`Run not continued: ${result.message}`);
    // A refusal is final, so nothing stays owed; any other failure keeps the credit for the next
    // tap.
    this.#videoOwed = !result.refused;
    deps.snackBar.showSnackBar(result.refused ? CONTINUE_REFUSED : CONTINUE_FAILED);
    return false;
  }

  /** A new run from the start; should it not open now, the game's first draw opens it. */
  async restart(deps: RespostaIncorretaDeps): Promise<void> {
    this.#silence();
    const result = await deps.backend.restartRun(deps.appState.modoJogo);
    if (!result.ok) console.warn(`Run not restarted: ${result.message}`);
    // Runs whether or not the backend opened the new run.
    deps.appState.update((state) => beginMatch(state, "recomecar"));
    deps.goNamed("game");
  }

  async voltar(deps: RespostaIncorretaDeps): Promise<void> {
    this.#silence();
    // Whatever the advert resolves to, the player goes home afterwards.
    await deps.showInterstitial();
    deps.goNamed("home");
    this.updateCallback();
  }
}
