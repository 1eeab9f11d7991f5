import type { KxAppState } from "../../app_state.ts";
import { PtsRankingModel } from "../../components/pts_ranking/pts_ranking_model.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import { ScreenSound } from "../../platform/screen_sound.ts";
import { VIDEO_NOT_COMPLETED } from "../game/game_model.ts";

export const WRONG_MUSIC = { asset: "assets/audios/musica_resposta_incorreta.mp3", volume: 1.0 } as const;
export const WRONG_VOICE = { asset: "assets/audios/voz_resposta_incorreta.mp3", volume: 1.0 } as const;

export interface RespostaIncorretaDeps {
  readonly appState: KxAppState;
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
    const { tocarSons } = deps.appState;
    await Promise.all([
      this.sound.play("music", WRONG_MUSIC, tocarSons),
      this.sound.play("voice", WRONG_VOICE, tocarSons),
    ]);
  }

  #silence(): void {
    void this.sound.stop("music");
    void this.sound.stop("voice");
  }

  /** Same mode, question number, points and lifelines, after a video. */
  async continueRun(deps: RespostaIncorretaDeps): Promise<void> {
    this.#silence();
    const watched = await deps.rewardedAd();
    this.videoWatched = watched;
    if (watched) {
      deps.appState.update((state) => {
        state.alternativaSelecionada = "";
      });
      deps.goNamed("game");
    } else {
      deps.snackBar.showSnackBar(VIDEO_NOT_COMPLETED);
    }
    this.updateCallback();
  }

  restart(deps: RespostaIncorretaDeps): void {
    this.#silence();
    deps.appState.update((state) => {
      state.alternativaSelecionada = "";
      state.numeroPergunta = 1;
      state.ajudaPular = 1;
      state.ajudaEliminar = 1;
      state.ajudaUniversitarios = 1;
      state.pontuacaoRodada = 0;
    });
    deps.goNamed("game");
  }

  async leave(deps: RespostaIncorretaDeps): Promise<void> {
    this.#silence();
    await deps.showInterstitial();
    deps.goNamed("home");
    this.updateCallback();
  }
}
