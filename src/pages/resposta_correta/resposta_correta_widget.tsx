import { ArrowRight, Share2, Star, X } from "lucide-react";
import { useEffect } from "react";
import { KxAppState } from "../../app_state.ts";
import { matchBackend } from "../../backend/match/app_match_backend.ts";
import { PtsRankingWidget } from "../../components/pts_ranking/pts_ranking_widget.tsx";
import { ReportarProblemaButton } from "../../components/report_problem/report_problem_widget.tsx";
import { snackBar } from "../../components/snack_bar/snack_bar_store.ts";
import { appConfig } from "../../config.ts";
import { showInterstitialAd } from "../../kestrix/admob_util.tsx";
import { useCreateModel, WrapWithModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { transitionInfoKey, useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { assetUrl } from "../../platform/audio.ts";
import { shareSheet } from "../../platform/share.ts";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { compactDangerButton, greenButton, rowOutlinedButton } from "../match_buttons.ts";
import { resumeResultScreen } from "../result_resume.ts";
import { needsResume } from "../../match_resume.ts";
import { referenceText, senderText } from "../question_details.ts";
import { CrowdShare } from "../../components/crowd_share/crowd_share.tsx";
import { CLASSIC_QUESTIONS, starsLabel } from "./resposta_correta_rules.ts";
import { RespostaCorretaModel, type RespostaCorretaDeps } from "./resposta_correta_model.ts";
import "./resposta_correta.css";
import { useSettingsLoaded } from "../../settings/settings_ready.ts";

export function RespostaCorretaWidget() {
  useSettingsLoaded();
  const model = useCreateModel(RespostaCorretaModel, () => new RespostaCorretaModel());
  const navigator = useKxNavigator();
  const deps: RespostaCorretaDeps = {
    appState: KxAppState.instance,
    goNamed: (name, transition) =>
      navigator.goNamed(name, transition ? { extra: { [transitionInfoKey]: transition } } : {}),
    share: shareSheet(),
    storeLink: appConfig.storeLink,
    showInterstitial: showInterstitialAd,
    snackBar,
  };
  useEffect(() => {
    void resumeResultScreen("respostaCorreta", {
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
    <ScreenFrame model={model} reserveBannerSpace className="resposta-correta">
      {(state) => {
        // A reload: nothing of the match is shown until its run has been found again.
        if (needsResume(state)) return <div className="resposta-correta__veil" aria-busy="true" />;
        const pergunta = state.perguntaAtual;
        const sender = senderText(pergunta.enviadoPor);
        const stars = model.stars(state.numeroPergunta);
        const explicacao = state.veredito?.explicacao;
        return (
          <div className="resposta-correta__veil">
            <div className="resposta-correta__card">
              <img className="resposta-correta__image" src={assetUrl("assets/images/Ativo_2_1.png")} alt="" />
              <h1 className="resposta-correta__heading">CERTA RESPOSTA</h1>
              <p className="resposta-correta__detail">{referenceText(pergunta.referencia)}</p>
              {explicacao === undefined ? null : (
                <p className="resposta-correta__explanation">{explicacao}</p>
              )}
              {sender === undefined ? null : <p className="resposta-correta__detail">{sender}</p>}
              <CrowdShare perguntaId={pergunta.id} />
              {pergunta.id > 0 ? <ReportarProblemaButton pergunta={pergunta} /> : null}
              {state.modoJogo === "classico" ? (
                <div className="resposta-correta__stars" role="img" aria-label={starsLabel(stars)}>
                  {Array.from({ length: CLASSIC_QUESTIONS }, (_, i) => (
                    <Star
                      key={i}
                      size={20}
                      className={i < stars ? "resposta-correta__star--on" : "resposta-correta__star--off"}
                      onClick={() => model.tapStar(i + 1)}
                      aria-hidden="true"
                    />
                  ))}
                </div>
              ) : null}
              {state.modoJogo === "ranking" ? (
                <WrapWithModel
                  model={model.ptsRankingModel}
                  updateCallback={() => model.updatePage(() => {})}
                >
                  <PtsRankingWidget />
                </WrapWithModel>
              ) : null}
              <div className="resposta-correta__buttons">
                <KxButtonWidget
                  text="CONTINUAR"
                  icon={<ArrowRight size={22} />}
                  ariaLabel="Botão para ir para a próxima pergunta"
                  options={greenButton}
                  onPressed={() => model.continueMatch(deps)}
                />
                <div className="resposta-correta__row">
                  <KxButtonWidget
                    text="COMPARTILHAR PERGUNTA"
                    icon={<Share2 size={16} />}
                    ariaLabel="Botão para compartilhar essa pergunta."
                    options={rowOutlinedButton}
                    onPressed={() => model.shareQuestion(deps)}
                  />
                  <KxButtonWidget
                    text="SAIR"
                    icon={<X size={18} />}
                    ariaLabel="Botão para sair e voltar para home (Um anúncio será emitido)."
                    options={compactDangerButton}
                    onPressed={() => model.voltar(deps)}
                  />
                </div>
              </div>
            </div>
          </div>
        );
      }}
    </ScreenFrame>
  );
}
