import { useEffect, useRef } from "react";
import type { PointerEvent } from "react";
import { CircleCheck, Clock, House, X } from "lucide-react";
import type { PerguntaStruct } from "../../backend/schema/structs/pergunta_struct.ts";
import { abrirMotivoRejeicao } from "../../components/bottom_sheet_rejeicao/bottom_sheet_rejeicao_widget.tsx";
import { EmptyStateWidget } from "../../components/empty_state/empty_state_widget.tsx";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { ABAS, MinhasPerguntasModel, dataDaPergunta, perguntasDaAba } from "./minhas_perguntas_model.ts";
import type { AbaPerguntas } from "./minhas_perguntas_model.ts";
import "./minhas_perguntas.css";
import { mainYellowButton } from "../../components/screen_buttons.ts";
import { useSettingsLoaded } from "../../settings/settings_ready.ts";

// A sideways move this long, and mostly sideways, changes the tab.
const SWIPE_PX = 60;

function IconeDaAba({ aba }: { aba: AbaPerguntas }) {
  const props = { size: 22, color: aba.cor, "aria-hidden": true } as const;
  if (aba.status === "analise") return <Clock {...props} />;
  if (aba.status === "aprovada") return <CircleCheck {...props} />;
  return <X {...props} />;
}

function CartaoPergunta({
  pergunta,
  aba,
  onRedraw,
}: {
  pergunta: PerguntaStruct;
  aba: AbaPerguntas;
  onRedraw: () => void;
}) {
  const data = dataDaPergunta(pergunta.createdAt);
  const conteudo = (
    <>
      <span className="pergunta-card__text">
        <span className="pergunta-card__title">{pergunta.titulo}</span>
        {data === undefined ? null : <span className="pergunta-card__date">{data}</span>}
      </span>
      {aba.status === "reprovada" ? <span className="pergunta-card__motivo">ver motivo</span> : null}
      <IconeDaAba aba={aba} />
    </>
  );
  if (aba.status !== "reprovada") return <li className="pergunta-card">{conteudo}</li>;
  return (
    <li className="pergunta-card pergunta-card--reprovada">
      <button
        type="button"
        className="pergunta-card__button"
        aria-label="Botão para ver o motivo da rejeição da sua pergunta"
        onClick={() => void abrirMotivoRejeicao(pergunta).closed.then(onRedraw)}
      >
        {conteudo}
      </button>
    </li>
  );
}

export function MinhasPerguntasWidget() {
  useSettingsLoaded();
  const model = useCreateModel(MinhasPerguntasModel, () => new MinhasPerguntasModel());
  const navigator = useKxNavigator();
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  useEffect(() => {
    void model.onOpen();
  }, [model]);

  const onPointerDown = (event: PointerEvent) => {
    swipe.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipe.current;
    swipe.current = undefined;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    model.mudarAba(model.abaAtual + (dx < 0 ? 1 : -1));
  };
  const redraw = () => model.updatePage(() => {});

  return (
    <ScreenFrame model={model} className="minhas-screen" reserveBannerSpace>
      {(state) => {
        const aba = ABAS[model.abaAtual] ?? ABAS[0];
        if (!aba) return null;
        const perguntas = perguntasDaAba(state.listaMinhasPerguntas, aba.status);
        return (
          <>
            <section className="minhas-panel">
              <div
                id="minhas-aba-pagina"
                role="tabpanel"
                tabIndex={0}
                aria-labelledby={`minhas-aba-${aba.status}`}
                className="minhas-page"
                onPointerDown={onPointerDown}
                onPointerUp={onPointerUp}
                onPointerCancel={() => (swipe.current = undefined)}
              >
                {perguntas.length === 0 ? (
                  <EmptyStateWidget mensagem={aba.textoVazio} />
                ) : (
                  <ul className="minhas-list">
                    {perguntas.map((pergunta, index) => (
                      <CartaoPergunta
                        key={`${pergunta.id}-${index}`}
                        pergunta={pergunta}
                        aba={aba}
                        onRedraw={redraw}
                      />
                    ))}
                  </ul>
                )}
              </div>
              <div role="tablist" className="minhas-tabs" aria-label="Situação das perguntas">
                {ABAS.map((item, index) => (
                  <button
                    key={item.status}
                    id={`minhas-aba-${item.status}`}
                    type="button"
                    role="tab"
                    aria-selected={index === model.abaAtual}
                    aria-controls="minhas-aba-pagina"
                    aria-label={item.ariaLabel}
                    className="minhas-tab"
                    onClick={() => model.mudarAba(index)}
                  >
                    {item.texto}
                  </button>
                ))}
              </div>
            </section>
            <KxButtonWidget
              text="VOLTAR"
              icon={<House size={20} />}
              ariaLabel="Botão para voltar para a home"
              onPressed={() => model.voltar(navigator)}
              options={mainYellowButton}
            />
          </>
        );
      }}
    </ScreenFrame>
  );
}
