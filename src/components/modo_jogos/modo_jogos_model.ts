import type { KxAppState } from "../../app_state.ts";
import type { MatchBackend } from "../../backend/match/match_backend.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import { ScreenSound } from "../../platform/screen_sound.ts";
import { beginMatch, type ModoJogo } from "../../match_start.ts";
import type { SnackBarMessenger } from "../snack_bar/snack_bar_store.ts";
import { saveSettings } from "../../settings/settings_store.ts";

export const HOME_MUSIC = { asset: "assets/audios/musica_inicio.mp3", volume: 1.0, kind: "musica" } as const;

export interface ModoJogosDeps {
  readonly appState: KxAppState;
  readonly backend: MatchBackend;
  readonly loggedIn: () => boolean;
  readonly now: () => Date;
  readonly goNamed: (name: "game" | "loading") => void;
  readonly pushNamed: (name: "login") => void;
  readonly snackBar: SnackBarMessenger;
  /** The "Como jogar" sheet; resolves when it is closed. */
  readonly showHowToPlay: () => Promise<void>;
}

export const START_FAILED = "Não foi possível iniciar a partida. Tente novamente.";

export class ModoJogosModel extends KestrixModel {
  readonly sound: ScreenSound;
  #starting = false;

  constructor(sound: ScreenSound = new ScreenSound()) {
    super();
    this.sound = sound;
  }

  onOpen(deps: ModoJogosDeps): Promise<void> {
    return this.sound.play("music", HOME_MUSIC, deps.appState.ajustes);
  }

  voltar(deps: ModoJogosDeps): void {
    void this.sound.stop("music");
    deps.goNamed("loading");
  }

  /** Resolves true when the game screen was opened. */
  async choose(deps: ModoJogosDeps, modo: ModoJogo): Promise<boolean> {
    if (this.#starting) return false;
    void this.sound.stop("music");
    if (modo === "ranking" && !deps.loggedIn()) {
      deps.pushNamed("login");
      return false;
    }
    this.#starting = true;
    try {
      const { appState } = deps;
      // Before the very first match the player reads how it goes; once.
      if (!appState.ajustes.comoJogarVisto) {
        await deps.showHowToPlay();
        void saveSettings(appState, { comoJogarVisto: true });
      }
      beginMatch(appState, { modo });
      // The run is opened first: a retry after a failed start then counts the match once.
      const run = await deps.backend.startRun(modo);
      const result = !run.ok
        ? run
        : await deps.backend.recordMatchStart({
            modo,
            uid: appState.usuario.uid,
            id: appState.usuario.id,
            qtdPartidasTotal: appState.usuario.qtdPartidasTotal,
            now: deps.now(),
          });
      if (!result.ok) {
        console.warn(`Match start not recorded: ${result.message}`);
        deps.snackBar.showSnackBar(START_FAILED);
        return false;
      }
      appState.updateUsuarioStruct((usuario) => {
        usuario.qtdPartidasTotal = usuario.qtdPartidasTotal + 1;
      });
      appState.update(() => {});
      deps.goNamed("game");
      return true;
    } finally {
      this.#starting = false;
    }
  }
}
