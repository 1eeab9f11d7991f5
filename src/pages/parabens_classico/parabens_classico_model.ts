/*
 * Runs the sound, sharing and way home of the classic victory screen. The widget passes its
 * dependencies into each call, so the model keeps only the sound player: onOpen starts the music,
 * and both sharing and leaving stop it.
 */
import type { KxAppState } from "../../app_state.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { ScreenSound } from "../../platform/screen_sound.ts";
import { COPIED_TEXT } from "../share_feedback.ts";
import type { ShareSheet } from "../../platform/share.ts";
import { shareVictoryText } from "./parabens_classico_rules.ts";

export const VICTORY_MUSIC = {
  asset: "assets/audios/musica_inicio.mp3",
  volume: 0.5,
  kind: "musica",
} as const;

export interface ParabensClassicoDeps {
  readonly appState: KxAppState;
  readonly pushNamed: (name: "home") => void;
  readonly share: ShareSheet;
  readonly storeLink: string;
  readonly snackBar: SnackBarMessenger;
}

export class ParabensClassicoModel extends KestrixModel {
  readonly sound: ScreenSound;

  constructor(sound: ScreenSound = new ScreenSound()) {
    super();
    this.sound = sound;
  }

  /**
   * Redraws only after play has settled; a rejected play would skip the redraw.
   */
  async onOpen(deps: ParabensClassicoDeps): Promise<void> {
    await this.sound.play("music", VICTORY_MUSIC, deps.appState.ajustes);
    this.updateCallback();
  }

  /**
   * The stop is not awaited, so the share sheet opens without waiting for the sound. Only a
   * "copied" result shows the snack bar; other results pass silently.
   */
  async shareVictory(deps: ParabensClassicoDeps): Promise<void> {
    void this.sound.stop("music");
    const result = await deps.share.share(shareVictoryText(deps.storeLink));
    if (result === "copied") deps.snackBar.showSnackBar(COPIED_TEXT);
  }

  voltar(deps: ParabensClassicoDeps): void {
    void this.sound.stop("music");
    deps.pushNamed("home");
  }
}
