import { Check, MessageCircleQuestionMark } from "lucide-react";
import { useEffect } from "react";
import { KxAppState } from "../../app_state.ts";
import { matchBackend } from "../../backend/match/app_match_backend.ts";
import { dialogStore, showDialog } from "../../components/dialogs/dialog_store.ts";
import { showLoaderOverlay } from "../../components/loader/loader_widget.tsx";
import { snackBar } from "../../components/snack_bar/snack_bar_store.ts";
import { UniversitariosWidget } from "../../components/universitarios/universitarios_widget.tsx";
import { googleAdMobRewardedAd, loadInterstitialAd } from "../../kestrix/admob_util.tsx";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { vibrate } from "../../platform/vibration.ts";
import { answerButton, outlinedButton, yellowButton } from "../match_buttons.ts";
import { AlternativeTile } from "./alternative_tile.tsx";
import { CountdownPill } from "./countdown_pill.tsx";
import { LiveRegion, useGameKeys, useQuestionFocus } from "./game_access.tsx";
import { questionName } from "./game_announcements.ts";
import { GameModel } from "./game_model.ts";
import { badgeLetter, questionTitle, tileLook } from "./game_rules.ts";
import { LifelineRow } from "./lifeline_row.tsx";
import { ReadAgainButton } from "./read_again_button.tsx";
import { useSettingsLoaded } from "../../settings/settings_ready.ts";
import "./game.css";

const disabledAnswerButton = {
  ...answerButton,
  borderSide: { color: answerButton.disabledTextColor ?? "", width: 2 },
};

const RESULT_SCREENS = ["respostaCorreta", "respostaIncorreta", "parabensClassico"] as const;

export function GameWidget() {
  useSettingsLoaded();
  const model = useCreateModel(GameModel, () => new GameModel());
  const navigator = useKxNavigator();
  model.attach({
    appState: KxAppState.instance,
    backend: matchBackend(),
    navigate: (route) =>
      route.name === "respostaIncorreta"
        ? navigator.goNamed(route.name, { queryParameters: { texto: route.texto } })
        : navigator.goNamed(route.name),
    showLoader: showLoaderOverlay,
    showHelpers: async (dica) => {
      await showDialog(<UniversitariosWidget dica={dica} />, {
        fullScreen: true,
        barrierColor: "transparent",
        ariaLabel: "Ajuda dos universitários",
      }).closed;
    },
    rewardedAd: googleAdMobRewardedAd,
    loadInterstitial: loadInterstitialAd,
    snackBar,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    vibrate,
    preloadResults: () => {
      for (const name of RESULT_SCREENS) navigator.preload(name);
    },
    closeSheets: () => dialogStore.closeAll(),
  });

  useEffect(() => {
    model.openOnce();
  }, [model]);
  useGameKeys(model);
  const state = KxAppState.instance;
  const questionRef = useQuestionFocus(
    model.asked ? `${state.perguntaAtual.id}-${state.numeroPergunta}` : undefined,
  );

  return (
    <ScreenFrame model={model} reserveBannerSpace className="game">
      {(state) => {
        const pergunta = state.perguntaAtual;
        if (model.loadFailed) {
          return (
            <div className="game__failure" role="alert">
              <p className="game__failure-text">Não foi possível carregar a pergunta.</p>
              <KxButtonWidget
                text="Tentar novamente"
                options={yellowButton}
                onPressed={() => model.retry()}
              />
              <KxButtonWidget
                text="Voltar para a home"
                options={outlinedButton}
                onPressed={() => model.voltar()}
              />
            </div>
          );
        }
        const phase = model.phase;
        const asking = phase.kind === "asking";
        const canAnswer = asking && state.alternativaSelecionada !== "";
        const classic = state.modoJogo === "classico";
        const title = model.asked ? questionTitle(pergunta) : "";
        const tileIds = model.asked ? pergunta.alternativas.map((_, i) => `game-alternativa-${i}`) : [];
        return (
          <div className={`game__content game__content--${phase.kind}`} aria-busy={!model.asked}>
            <LiveRegion announcer={model.status} role="log" label="Andamento da resposta" />
            <LiveRegion announcer={model.timeStatus} role="status" label="Tempo restante" />
            <section className="game__question-area" aria-label="Pergunta">
              <div className="game__card">
                <div className="game__card-top">
                  <span className="game__number">{classic ? `Pergunta ${state.numeroPergunta}` : ""}</span>
                  <CountdownPill model={model} />
                  <div className="game__time-row">
                    <button
                      type="button"
                      className="game__time-ask"
                      aria-keyshortcuts="T"
                      onClick={() => model.sayTimeLeft()}
                    >
                      <MessageCircleQuestionMark size={16} aria-hidden="true" />
                      Quanto tempo?
                    </button>
                  </div>
                </div>
                <h1
                  ref={questionRef}
                  className="game__question"
                  tabIndex={-1}
                  aria-label={
                    model.asked ? questionName(classic ? state.numeroPergunta : undefined, title) : undefined
                  }
                  aria-describedby={tileIds.length > 0 ? tileIds.join(" ") : undefined}
                >
                  {title}
                </h1>
              </div>
              {state.ajustes.lerEmVozAlta ? (
                <ReadAgainButton onRead={() => model.readAgain()} disabled={!asking || !model.asked} />
              ) : null}
              <LifelineRow
                flags={{
                  pular: state.ajudaPular,
                  universitarios: state.ajudaUniversitarios,
                  eliminar: state.ajudaEliminar,
                }}
                restantes={state.modoJogo === "ranking" ? model.restantes : undefined}
                disabled={!asking}
                onUse={(lifeline) => void model.useLifeline(lifeline)}
              />
            </section>
            <div className="game__tiles">
              {model.asked
                ? pergunta.alternativas.map((text, index) => (
                    <AlternativeTile
                      key={`${index}-${text}`}
                      id={tileIds[index] ?? ""}
                      letter={badgeLetter(index)}
                      text={text}
                      look={tileLook(text, state.alternativaSelecionada, phase)}
                      onSelect={() => void model.select(text)}
                    />
                  ))
                : null}
            </div>
            <div className="game__answer">
              <KxButtonWidget
                text="RESPONDER"
                icon={<Check size={22} />}
                ariaLabel="Botão para responder a pergunta"
                options={canAnswer ? answerButton : disabledAnswerButton}
                // The locked tile is what tells the answer is on its way; a spinner would spoil the beat.
                showLoadingIndicator={false}
                {...(canAnswer ? { onPressed: () => model.answer() } : {})}
              />
            </div>
          </div>
        );
      }}
    </ScreenFrame>
  );
}
