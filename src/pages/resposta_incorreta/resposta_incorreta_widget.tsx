import { RefreshCw, Video, X } from "lucide-react";
import { lazy, Suspense, useEffect } from "react";
import { KxAppState } from "../../app_state.ts";
import { matchBackend } from "../../backend/match/app_match_backend.ts";
import { PtsRankingWidget } from "../../components/pts_ranking/pts_ranking_widget.tsx";
import { ReportarProblemaButton } from "../../components/report_problem/report_problem_widget.tsx";
import { snackBar } from "../../components/snack_bar/snack_bar_store.ts";
import { googleAdMobRewardedAd, showInterstitialAd } from "../../kestrix/admob_util.tsx";
import { useCreateModel, WrapWithModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { assetUrl } from "../../platform/audio.ts";
import { compactDangerButton, outlinedButton, yellowButton } from "../match_buttons.ts";
import { resumeResultScreen } from "../result_resume.ts";
import { needsResume } from "../../match_resume.ts";
import { referenceText, rightAnswerText, senderText } from "../question_details.ts";
import { CrowdShare } from "../../components/crowd_share/crowd_share.tsx";
import {
  headingText,
  RespostaIncorretaModel,
  type RespostaIncorretaDeps,
} from "./resposta_incorreta_model.ts";
import "./resposta_incorreta.css";
import { useSettingsLoaded } from "../../settings/settings_ready.ts";

// Loaded with the screen, outside its chunk: the first screen lists every screen's chunks.
const DesafiarDaPartidaButton = lazy(() =>
  import("../../components/desafiar_da_partida/desafiar_da_partida_button.tsx").then((m) => ({
    default: m.DesafiarDaPartidaButton,
  })),
);

export function RespostaIncorretaWidget({ texto }: { texto?: string }) {
  useSettingsLoaded();
  const model = useCreateModel(RespostaIncorretaModel, () => new RespostaIncorretaModel());
  const navigator = useKxNavigator();
  const deps: RespostaIncorretaDeps = {
    appState: KxAppState.instance,
    backend: matchBackend(),
    goNamed: (name) => navigator.goNamed(name),
    rewardedAd: googleAdMobRewardedAd,
    showInterstitial: showInterstitialAd,
    snackBar,
  };
  useEffect(() => {
    void resumeResultScreen("respostaIncorreta", {
      appState: KxAppState.instance,
      backend: matchBackend(),
      snackBar,
      go: (route) =>
        route.name === "respostaIncorreta"
          ? navigator.goNamed(route.name, { queryParameters: { texto: route.texto } })
          : navigator.goNamed(route.name),
    });
    void model.onOpen({ ...deps });
    // The clips start once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  return (
    <ScreenFrame model={model} reserveBannerSpace className="resposta-incorreta">
      {(state) => {
        // A reload: nothing of the match is shown until its run has been found again.
        if (needsResume(state)) return <div className="resposta-incorreta__veil" aria-busy="true" />;
        const pergunta = state.perguntaAtual;
        const sender = senderText(pergunta.enviadoPor);
        const right = rightAnswerText(state.veredito?.respostaCorreta);
        const explicacao = state.veredito?.explicacao;
        return (
          <div className="resposta-incorreta__veil">
            <div className="resposta-incorreta__card">
              <img
                className="resposta-incorreta__image"
                src={assetUrl("assets/images/Ativo_2_1_(2).png")}
                alt=""
              />
              <h1 className="resposta-incorreta__heading">{headingText(texto)}</h1>
              {right === undefined ? null : <p className="resposta-incorreta__right">{right}</p>}
              <p className="resposta-incorreta__detail">{referenceText(pergunta.referencia)}</p>
              {explicacao === undefined ? null : (
                <p className="resposta-incorreta__explanation">{explicacao}</p>
              )}
              {sender === undefined ? null : <p className="resposta-incorreta__detail">{sender}</p>}
              <CrowdShare perguntaId={pergunta.id} />
              {pergunta.id > 0 ? <ReportarProblemaButton pergunta={pergunta} /> : null}
              {state.modoJogo === "ranking" ? (
                <WrapWithModel
                  model={model.ptsRankingModel}
                  updateCallback={() => model.updatePage(() => {})}
                >
                  <PtsRankingWidget />
                </WrapWithModel>
              ) : null}
              <div className="resposta-incorreta__continue">
                <p className="resposta-incorreta__hint">Assista um vídeo para continuar sua sequência</p>
                <KxButtonWidget
                  text="CONTINUAR SEQUÊNCIA"
                  icon={<Video size={22} />}
                  ariaLabel="Botão para assistir um vídeo, para continuar com a sua sequência, sem precisar começar do zero."
                  options={yellowButton}
                  onPressed={() => model.continueRun(deps)}
                />
              </div>
              <div className="resposta-incorreta__row">
                <KxButtonWidget
                  text="RECOMEÇAR"
                  icon={<RefreshCw size={18} />}
                  ariaLabel="Botão para recomeçar o jogo."
                  options={outlinedButton}
                  onPressed={() => model.restart(deps)}
                />
                <KxButtonWidget
                  text="SAIR"
                  icon={<X size={18} />}
                  ariaLabel="Botão para sair e voltar para a home (Um anúncio será emitido."
                  options={compactDangerButton}
                  onPressed={() => model.voltar(deps)}
                />
              </div>
              <Suspense fallback={null}>
                <DesafiarDaPartidaButton
                  token={async () => matchBackend().currentRun()?.token}
                  onCriado={(codigo) => navigator.pushNamed("amigos", { queryParameters: { codigo } })}
                />
              </Suspense>
            </div>
          </div>
        );
      }}
    </ScreenFrame>
  );
}
