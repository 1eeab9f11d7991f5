import { ArrowLeft, BookOpen, Lock, Trophy } from "lucide-react";
import { useEffect } from "react";
import { KxAppState } from "../../app_state.ts";
import { loggedIn } from "../../auth/base_auth_user_provider.ts";
import { matchBackend } from "../../backend/match/app_match_backend.ts";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { palette } from "../../kestrix/palette.ts";
import { useCloseDialog } from "../dialogs/dialog_host.tsx";
import { showDialog, type DialogHandle } from "../dialogs/dialog_store.ts";
import { snackBar } from "../snack_bar/snack_bar_store.ts";
import { ModoJogosModel, type ModoJogosDeps } from "./modo_jogos_model.ts";
import "./modo_jogos.css";
import { useSettingsLoaded } from "../../settings/settings_ready.ts";

const CLASSIC_LABEL =
  "Botão para escolher o modo Clássico de jogo.\n15 perguntas, a cada acerto aumenta o nível de dificuldade.";
const RANKING_LABEL =
  "Botão para escolher o modo Ranking.\nUma partida com perguntas aleatórias de diferentes níveis para você ir marcando pontos. ";

/** Picks the mode of a new match; home opens it over itself as a full-screen dialog. */
export function ModoJogosWidget() {
  useSettingsLoaded();
  const model = useCreateModel(ModoJogosModel, () => new ModoJogosModel());
  const navigator = useKxNavigator();
  const closeDialog = useCloseDialog();
  const deps: ModoJogosDeps = {
    appState: KxAppState.instance,
    backend: matchBackend(),
    loggedIn,
    now: () => new Date(),
    // Replacing the screen stack takes the dialog away with the screens under it.
    goNamed: (name) => {
      closeDialog?.();
      navigator.goNamed(name);
    },
    pushNamed: (name) => {
      closeDialog?.();
      navigator.pushNamed(name);
    },
    snackBar,
    showHowToPlay: async () => (await import("../como_jogar/como_jogar_sheet.tsx")).abrirComoJogar(),
  };
  useEffect(() => {
    void model.onOpen({ ...deps });
    // The game's code arrives while the player chooses, not after the tap.
    navigator.preload("game");
    // The music starts once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  const signedIn = loggedIn();

  return (
    <div className="modo-jogos">
      <button
        type="button"
        className="modo-jogos__veil"
        aria-label="Tocar na tela para voltar para página anterior"
        onClick={() => model.voltar(deps)}
      />
      <div className="modo-jogos__content">
        <button
          type="button"
          className="modo-jogos__back"
          aria-label="Botão para voltar para a página anterior."
          onClick={() => model.voltar(deps)}
        >
          <span className="modo-jogos__back-face">
            <ArrowLeft size={16} aria-hidden="true" />
            Voltar
          </span>
        </button>
        <div className="modo-jogos__card">
          <h2 className="modo-jogos__title">ESCOLHA O MODO DE JOGO</h2>
          <div className="modo-jogos__tiles">
            <button
              type="button"
              className="modo-jogos__tile modo-jogos__tile--classic"
              aria-label={CLASSIC_LABEL}
              onClick={() => void model.choose(deps, "classico")}
            >
              <BookOpen size={44} color={palette.info} aria-hidden="true" />
              <span>CLÁSSICO</span>
            </button>
            <button
              type="button"
              className="modo-jogos__tile modo-jogos__tile--ranking"
              aria-label={RANKING_LABEL}
              onClick={() => void model.choose(deps, "ranking")}
            >
              {signedIn ? (
                <Trophy size={44} color={palette.fontQuartiary} aria-hidden="true" />
              ) : (
                <Lock size={44} color={palette.fontQuartiary} aria-hidden="true" />
              )}
              <span>RANKING</span>
              {signedIn ? null : <small className="modo-jogos__hint">Crie sua conta para jogar</small>}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** What "JOGAR AGORA" opens. */
export function showModoJogos(): DialogHandle<void> {
  return showDialog(<ModoJogosWidget />, {
    fullScreen: true,
    barrierColor: "transparent",
    ariaLabel: "Escolha o modo de jogo",
  });
}
