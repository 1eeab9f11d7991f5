import { useEffect } from "react";
import { LogIn, Trophy } from "lucide-react";
import { loggedIn } from "../../auth/base_auth_user_provider.ts";
import type { RankingStruct } from "../../backend/schema/structs/ranking_struct.ts";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { FitText } from "./fit_text.tsx";
import { RankingAvatar } from "./ranking_avatar.tsx";
import { RankingModel } from "./ranking_model.ts";
import { RankingTabs, ROTULO_LISTA } from "./ranking_tabs.tsx";
import "./ranking.css";
import { mainYellowButton } from "../../components/screen_buttons.ts";
import { VoltarPill } from "../../components/voltar_pill/voltar_pill.tsx";
import { useSettingsLoaded } from "../../settings/settings_ready.ts";

function RankingRow({ row }: { row: RankingStruct }) {
  return (
    <li className="ranking-row">
      <span className="ranking-badge">{row.posicao}</span>
      <RankingAvatar url={row.usuarioFotoperfil} />
      <span className="ranking-name">{row.usuarioNome}</span>
      <FitText
        className="ranking-points"
        text={`${row.rankingPontuacao}pts`}
        maxFontSize={14}
        minFontSize={10}
      />
    </li>
  );
}

export function RankingWidget() {
  useSettingsLoaded();
  const model = useCreateModel(RankingModel, () => new RankingModel());
  const navigator = useKxNavigator();
  useEffect(() => {
    void model.onOpen();
  }, [model]);

  return (
    <ScreenFrame model={model} className="ranking-screen" reserveBannerSpace>
      {(state) => (
        <>
          <VoltarPill
            ariaLabel="Botão para voltar para  a página anterior."
            onBack={() => model.voltar(navigator)}
          />
          <section className="ranking-card" aria-labelledby="ranking-title">
            <header className="ranking-header">
              <Trophy size={24} aria-hidden="true" />
              <h1 id="ranking-title" className="ranking-title">
                <FitText text="RANKING" maxFontSize={22} minFontSize={10} />
              </h1>
            </header>
            <RankingTabs atual={model.aba} onEscolher={(aba) => void model.escolherAba(aba)} />
            <ol className="ranking-list" aria-label={ROTULO_LISTA[model.aba]} tabIndex={0}>
              {model.linhas().map((row, index) => (
                <RankingRow key={`${row.rankingId}-${index}`} row={row} />
              ))}
            </ol>
            <div className="ranking-row ranking-row--player" role="group" aria-label="Sua posição">
              {loggedIn() ? (
                <>
                  <span className="ranking-badge">{model.posicaoTexto()}</span>
                  <RankingAvatar url={state.usuario.fotoPerfil} />
                  <span className="ranking-name">Você</span>
                  <FitText
                    className="ranking-points"
                    text={`${model.pontosDoJogador()}pts`}
                    maxFontSize={14}
                    minFontSize={10}
                  />
                </>
              ) : (
                <p className="ranking-invite">Você precisa ter uma conta para participar do ranking</p>
              )}
            </div>
          </section>
          {loggedIn() ? null : (
            <KxButtonWidget
              text="LOGIN"
              icon={<LogIn size={20} />}
              ariaLabel="Botão para fazer o login no jogo."
              onPressed={() => model.login(navigator)}
              options={mainYellowButton}
            />
          )}
        </>
      )}
    </ScreenFrame>
  );
}
