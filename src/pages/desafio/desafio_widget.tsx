/*
 * Draws the quiz screen for both kinds of challenge, choosing the backend, the wording and the
 * invite link by whether a codigo was given. DesafioWidget creates the model, opens it in an
 * effect and hands its current phase to Conteudo, which draws one view per phase. Taps go back to
 * the model's methods, and the new phase comes down again through the frame's redraw. The
 * components here keep no state of their own; the board and its rows receive plain data and a
 * callback for reporting a name.
 */
import { lazy, Suspense, useEffect, type ReactNode } from "react";
import { CalendarCheck, Play, Share2, Timer } from "lucide-react";
import { KxAppState } from "../../app_state.ts";
import { amigosBackend, desafioBackend } from "../../backend/desafio/app_desafio_backend.ts";
import type { DesafioPlacar, PlacarLinha } from "../../backend/desafio/desafio_records.ts";
import type { Denuncia } from "../../components/denunciar_nome/denunciar_nome.ts";
import { DesafiarAmigosButton } from "../../components/desafio_card/desafiar_amigos_button.tsx";
import { snackBar } from "../../components/snack_bar/snack_bar_store.ts";
import { mainWhiteButton, mainYellowButton } from "../../components/screen_buttons.ts";
import { textoAcertaram } from "../../components/crowd_share/crowd_share_text.ts";
import { VoltarPill } from "../../components/voltar_pill/voltar_pill.tsx";
import { appConfig } from "../../config.ts";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { shareSheet } from "../../platform/share.ts";
import { DesafioModel, estadoDaAlternativa, type Fase } from "./desafio_model.ts";
import { quadrosDoDesafio, tempoDoDesafio } from "./share_grid.ts";
import { linkDoDesafio } from "./desafio_link.ts";
import { TEXTOS_DE_AMIGOS, TEXTOS_DO_DIA, type TextosDoDesafio } from "./desafio_textos.ts";
import "./desafio.css";

// Loaded with the rows, outside the screen's own chunk: the first screen lists every screen's chunks.
const DenunciarNomeButton = lazy(() =>
  import("../../components/denunciar_nome/denunciar_nome_button.tsx").then((m) => ({
    default: m.DenunciarNomeButton,
  })),
);

/**
 * One row of the board. The player's own row gets an extra class and "(você)" after the name, and
 * the time is written as minutes and seconds, so 125_000 ms reads 2:05.
 */
function LinhaDoPlacar({
  linha,
  total,
  onDenunciar,
}: {
  linha: PlacarLinha;
  total: number;
  /**
   * Handed on to the report button, which receives the promise and deals with the outcome itself.
   */
  onDenunciar: (uid: string) => Promise<Denuncia>;
}) {
  // Left undefined for the player's own row, so nobody is offered a button to report themselves. A
  // row that arrives without a uid gets no button either. While the button's chunk loads, an empty
  // span with the same class takes its place.
  const uid = linha.voce ? undefined : linha.uid;
  return (
    <li className={`desafio-linha${linha.voce ? " desafio-linha--voce" : ""}`}>
      <span className="desafio-badge">{linha.posicao}</span>
      <span className="desafio-nome">{linha.voce ? `${linha.nome} (você)` : linha.nome}</span>
      <span className="desafio-placar-pontos">
        {linha.acertos}/{total} · {tempoDoDesafio(linha.ms)}
      </span>
      {uid === undefined ? null : (
        <Suspense fallback={<span className="denunciar-nome" aria-hidden="true" />}>
          <DenunciarNomeButton uid={uid} nome={linha.nome} denunciar={onDenunciar} />
        </Suspense>
      )}
    </li>
  );
}

/**
 * The board under the result, with three cases: not loaded yet, loaded but empty, and loaded with
 * rows. The list can take keyboard focus so that it can be scrolled without a mouse. Row keys join
 * the position and the index, because tied players could share a position.
 */
function Placar({
  placar,
  total,
  textos,
  onDenunciar,
}: {
  /**
   * Undefined until the model's second update of the fim phase brings the board.
   */
  placar: DesafioPlacar | undefined;
  total: number;
  textos: TextosDoDesafio;
  onDenunciar: (uid: string) => Promise<Denuncia>;
}) {
  if (!placar) return <p className="desafio-texto">Carregando o placar…</p>;
  // The player may have a position without being among the listed rows. In that case a separate
  // row is added below the list; when they are listed, it is left out so they don't appear twice.
  const voceNaLista = placar.linhas.some((linha) => linha.voce);
  return (
    <section className="desafio-placar" aria-labelledby="desafio-placar-titulo">
      <h2 id="desafio-placar-titulo" className="desafio-subtitulo">
        {textos.placar}
      </h2>
      {placar.linhas.length === 0 ? (
        <p className="desafio-texto">{textos.vazio}</p>
      ) : (
        <ol className="desafio-lista" aria-label={textos.rotuloPlacar} tabIndex={0}>
          {placar.linhas.map((linha, k) => (
            <LinhaDoPlacar
              key={`${linha.posicao}-${k}`}
              linha={linha}
              total={total}
              onDenunciar={onDenunciar}
            />
          ))}
        </ol>
      )}
      {placar.voce && !voceNaLista ? (
        <div className="desafio-linha desafio-linha--voce" role="group" aria-label="Sua posição">
          <span className="desafio-badge">{placar.voce.posicao}</span>
          <span className="desafio-nome">Você</span>
          <span className="desafio-placar-pontos">
            {placar.voce.acertos}/{total} · {tempoDoDesafio(placar.voce.ms)}
          </span>
        </div>
      ) : null}
    </section>
  );
}

/**
 * Picks the view for the current phase. The switch covers the kinds of Fase one by one, and inside
 * a case TypeScript knows which fields exist, so a new kind needs a case of its own here.
 */
function Conteudo({
  model,
  fase,
  textos,
  desafiar,
}: {
  model: DesafioModel;
  fase: Fase;
  textos: TextosDoDesafio;
  /**
   * Button for creating a challenge between friends, or null when this screen already is one. It
   * is passed in so that this component needs no navigator.
   */
  desafiar: ReactNode;
}) {
  switch (fase.kind) {
    case "carregando":
      return <p className="desafio-texto">Carregando o desafio…</p>;
    // The alert role makes screen readers announce the message as soon as it replaces the loading
    // text.
    case "erro":
      return (
        <p className="desafio-texto" role="alert">
          {fase.mensagem}
        </p>
      );
    // The invite button depends on convite, so it shows for friends and not for the day's
    // challenge. The play button reads CONTINUAR when jogado is set, yet calls the same comecar,
    // which asks the backend for the pending question.
    case "inicio":
      return (
        <>
          <p className="desafio-texto">{textos.inicio(fase.hoje.total)}</p>
          {model.deps.convite === undefined ? null : (
            <KxButtonWidget
              text="ENVIAR LINK"
              icon={<Share2 size={20} />}
              ariaLabel="Botão para enviar o link do desafio aos amigos"
              onPressed={() => model.convidar()}
              options={mainWhiteButton}
            />
          )}
          <KxButtonWidget
            text={fase.hoje.jogado ? "CONTINUAR" : "COMEÇAR"}
            icon={<Play size={20} />}
            ariaLabel={textos.rotuloJogar}
            onPressed={() => model.comecar()}
            options={mainYellowButton}
          />
          {desafiar}
        </>
      );
    // Both moments of a question are drawn here. Before the verdict the clock runs and the
    // alternatives can be tapped; afterwards the clock shows a dash, the alternatives are disabled
    // and coloured, and the explanation and next button appear. The alternatives are also disabled
    // while ocupado, so a tap can't land while an answer is being sent.
    case "pergunta": {
      // An empty escolhida with a wrong verdict is what tells "Tempo esgotado!" from "Resposta
      // errada!". The alternatives' text doubles as their React key and as the answer sent, so it
      // has to be unique within a question.
      const { pergunta, verdict, escolhida } = fase;
      return (
        <>
          <div className="desafio-progresso">
            <span>
              Pergunta {pergunta.numero} de {pergunta.total}
            </span>
            <span className="desafio-relogio" aria-label={`${model.segundos} segundos`}>
              <Timer size={16} aria-hidden="true" />
              {verdict ? "–" : `${model.segundos}s`}
            </span>
          </div>
          <p className="desafio-pergunta">{pergunta.titulo}</p>
          <div className="desafio-alternativas" role="group" aria-label="Alternativas">
            {pergunta.alternativas.map((alternativa) => (
              <button
                key={alternativa}
                type="button"
                className={`desafio-alternativa desafio-alternativa--${estadoDaAlternativa(alternativa, escolhida, verdict)}`}
                disabled={verdict !== undefined || model.ocupado}
                onClick={() => void model.responder(alternativa)}
              >
                {alternativa}
              </button>
            ))}
          </div>
          {verdict ? (
            <div className="desafio-veredito" role="status">
              <p className="desafio-veredito-titulo">
                {verdict.correta
                  ? "Resposta certa!"
                  : escolhida === ""
                    ? "Tempo esgotado!"
                    : "Resposta errada!"}
              </p>
              {verdict.correta ? null : <p className="desafio-texto">Certa: {verdict.respostaCorreta}</p>}
              {verdict.acertaram === undefined ? null : (
                <p className="desafio-texto">{textoAcertaram(verdict.acertaram)}</p>
              )}
              {verdict.explicacao ? <p className="desafio-texto">{verdict.explicacao}</p> : null}
              <KxButtonWidget
                text={verdict.fim ? "VER RESULTADO" : "PRÓXIMA"}
                ariaLabel={
                  verdict.fim ? "Botão para ver o resultado do desafio" : "Botão para a próxima pergunta"
                }
                onPressed={() => model.seguir()}
                options={mainYellowButton}
              />
            </div>
          ) : null}
        </>
      );
    }
    // The squares are drawn from marcas and padded up to total, so marks "110" with a total of 10
    // give two right, one wrong and seven blank. As a group they are one image to screen readers,
    // whose label gives the score. The board loads on its own below the result and doesn't delay
    // it.
    case "fim":
      return (
        <>
          <p className="desafio-texto desafio-resultado">
            Você acertou {fase.hoje.acertos} de {fase.hoje.total} em {tempoDoDesafio(fase.hoje.ms)}.
          </p>
          <div
            className="desafio-grade"
            role="img"
            aria-label={`${fase.hoje.acertos} acertos em ${fase.hoje.total}`}
          >
            {quadrosDoDesafio(fase.hoje.marcas, fase.hoje.total).map((quadro, k) => (
              <span key={k} className={`desafio-quadro desafio-quadro--${quadro}`} />
            ))}
          </div>
          <KxButtonWidget
            text="COMPARTILHAR"
            icon={<Share2 size={20} />}
            ariaLabel="Botão para compartilhar o resultado do desafio"
            onPressed={() => model.compartilhar()}
            options={mainWhiteButton}
          />
          {desafiar}
          <Placar
            placar={fase.placar}
            total={fase.hoje.total}
            textos={textos}
            onDenunciar={(uid) => model.denunciar(uid)}
          />
          <p className="desafio-texto desafio-amanha">{textos.rodape}</p>
        </>
      );
  }
}

/** The day's challenge, or with a code a challenge between friends. */
export function DesafioWidget({ codigo }: { codigo?: string }) {
  const navigator = useKxNavigator();
  // Must follow the same test on codigo as the backend and convite below, or the words would
  // describe the other kind of challenge.
  const textos = codigo === undefined ? TEXTOS_DO_DIA : TEXTOS_DE_AMIGOS;
  // Dependencies are passed in here, which keeps the model free of globals and lets it run with
  // substitutes. convite is left out altogether for the day's challenge, because the model takes
  // its absence to mean that there is no link to share.
  const model = useCreateModel(
    DesafioModel,
    () =>
      new DesafioModel({
        backend: codigo === undefined ? desafioBackend() : amigosBackend(codigo),
        ...(codigo === undefined ? {} : { convite: linkDoDesafio(codigo) }),
        share: shareSheet(),
        storeLink: appConfig.storeLink,
        snackBar,
        goNamed: (name) => navigator.goNamed(name),
        // A function rather than a value, so the name is the one in the app state when the player
        // presses start.
        nomeConvidado: () => KxAppState.instance.usuario.nome,
      }),
  );
  // Loading starts after the first render, which shows the carregando phase. If the effect runs
  // again for the same model, onOpen returns early and nothing is fetched twice.
  useEffect(() => {
    void model.onOpen();
  }, [model]);

  // The frame gets the model, whose updates redraw the screen. Leaving goes through voltar rather
  // than straight to the navigator, so the countdown is stopped first.
  return (
    <ScreenFrame model={model} className="desafio-screen" reserveBannerSpace>
      <VoltarPill ariaLabel="Botão para voltar para a página inicial." onBack={() => model.voltar()} />
      <section className="desafio-card" aria-labelledby="desafio-titulo">
        <header className="desafio-header">
          <CalendarCheck size={24} aria-hidden="true" />
          <h1 id="desafio-titulo" className="desafio-titulo">
            {textos.titulo(model.numero)}
          </h1>
        </header>
        <Conteudo
          model={model}
          fase={model.fase}
          textos={textos}
          desafiar={
            codigo === undefined ? (
              <DesafiarAmigosButton
                onCriado={(novo) => navigator.pushNamed("amigos", { queryParameters: { codigo: novo } })}
              />
            ) : null
          }
        />
      </section>
    </ScreenFrame>
  );
}
