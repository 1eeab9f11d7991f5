import { lazy, Suspense, useEffect, useRef, type RefObject } from "react";
import { LogIn, Medal, Trophy } from "lucide-react";
import { loggedIn } from "../../auth/base_auth_user_provider.ts";
import type { RankingStruct } from "../../backend/schema/structs/ranking_struct.ts";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { FitText } from "./fit_text.tsx";
import { RankingAvatar } from "./ranking_avatar.tsx";
import { medalhaDe, RankingModel } from "./ranking_model.ts";
import type { Denuncia } from "../../components/denunciar_nome/denunciar_nome.ts";
import { RankingTabs, ROTULO_LISTA } from "./ranking_tabs.tsx";
import "./ranking.css";
import { mainYellowButton } from "../../components/screen_buttons.ts";
import { VoltarPill } from "../../components/voltar_pill/voltar_pill.tsx";
import { useSettingsLoaded } from "../../settings/settings_ready.ts";

// Loaded with the rows, outside the screen's own chunk: the first screen lists every screen's chunks.
const DenunciarNomeButton = lazy(() =>
  import("../../components/denunciar_nome/denunciar_nome_button.tsx").then((m) => ({
    default: m.DenunciarNomeButton,
  })),
);

function RankingRow({
  row,
  propria,
  denunciar,
}: {
  row: RankingStruct;
  propria: boolean;
  denunciar: ((uid: string) => Promise<Denuncia>) | undefined;
}) {
  const medalha = medalhaDe(row.posicao);
  const className = [
    "ranking-row",
    medalha ? `ranking-row--${medalha.medalha}` : "",
    propria ? "ranking-row--propria" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <li className={className} aria-current={propria ? "true" : undefined} data-propria={propria || undefined}>
      <span className="ranking-badge">
        {medalha ? <Medal size={14} aria-hidden="true" className="ranking-medal" /> : null}
        {row.posicao}
      </span>
      {/* Beside the badge, so the badge reads the place alone, as the player's bar does. */}
      {medalha ? <span className="ranking-sr">{medalha.rotulo}</span> : null}
      <RankingAvatar url={row.usuarioFotoperfil} />
      <span className="ranking-name">{row.usuarioNome}</span>
      {propria ? <span className="ranking-voce">Você</span> : null}
      <FitText
        className="ranking-points"
        text={`${row.rankingPontuacao}pts`}
        maxFontSize={14}
        minFontSize={10}
      />
      {denunciar ? (
        <Suspense fallback={<span className="denunciar-nome" aria-hidden="true" />}>
          <DenunciarNomeButton uid={row.usuarioUid} nome={row.usuarioNome} denunciar={denunciar} />
        </Suspense>
      ) : (
        // Keeps the points in one column on rows that cannot be reported.
        <span className="denunciar-nome" aria-hidden="true" />
      )}
    </li>
  );
}

/** Brings the player's own row into view once the rows it sits among are drawn. */
function useScrollToOwnRow(
  list: RefObject<HTMLOListElement | null>,
  propria: number | undefined,
  key: string,
) {
  useEffect(() => {
    if (propria === undefined) return;
    const row = list.current?.querySelector<HTMLElement>("[data-propria]");
    row?.scrollIntoView({ block: "center" });
  }, [list, propria, key]);
}

export function RankingWidget() {
  useSettingsLoaded();
  const model = useCreateModel(RankingModel, () => new RankingModel());
  const navigator = useKxNavigator();
  const list = useRef<HTMLOListElement>(null);
  useEffect(() => {
    void model.onOpen();
  }, [model]);
  const linhas = model.linhas();
  const propria = model.linhaPropria();
  useScrollToOwnRow(list, propria, `${model.aba}:${linhas.length}`);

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
            <ol ref={list} className="ranking-list" aria-label={ROTULO_LISTA[model.aba]} tabIndex={0}>
              {linhas.map((row, index) => (
                <RankingRow
                  key={`${row.usuarioUid}-${index}`}
                  row={row}
                  propria={index === propria}
                  denunciar={model.podeDenunciar(row) ? (uid) => model.denunciar(uid) : undefined}
                />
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
                  <span className="denunciar-nome" aria-hidden="true" />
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
