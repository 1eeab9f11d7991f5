import type { KxAppState } from "../../app_state.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import { ScreenSound } from "../../platform/screen_sound.ts";
import type { ShareSheet } from "../../platform/share.ts";
import { shareVictoryText } from "./parabens_classico_rules.ts";

export const VICTORY_MUSIC = { asset: "assets/audios/musica_inicio.mp3", volume: 0.5 } as const;

export interface ParabensClassicoDeps {
  readonly appState: KxAppState;
  readonly pushNamed: (name: "home") => void;
  readonly share: ShareSheet;
  readonly storeLink: string;
}

export class ParabensClassicoModel extends KestrixModel {
  readonly sound: ScreenSound;

  constructor(sound: ScreenSound = new ScreenSound()) {
    super();
    this.sound = sound;
  }

  async onOpen(deps: ParabensClassicoDeps): Promise<void> {
    await this.sound.play("music", VICTORY_MUSIC, deps.appState.tocarSons);
    this.updateCallback();
  }

  async shareVictory(deps: ParabensClassicoDeps): Promise<void> {
    void this.sound.stop("music");
    await deps.share.share(shareVictoryText(deps.storeLink));
  }

  goHome(deps: ParabensClassicoDeps): void {
    void this.sound.stop("music");
    deps.pushNamed("home");
  }
}
