/*
 * Draws the host's screen for a live room, one view for each phase: lobby, question, results,
 * podium. SalaHostWidget creates the model, opens the room by its code and picks the view from the
 * state the model last took in. The views keep no state of their own; they read the model and call
 * its commands, and the screen moves on when the model's fields change, not when a button is
 * pressed.
 */
import { useEffect } from "react";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import type { Colocacao } from "../../backend/sala/sala_tipos.ts";
import { QrCode } from "./qr_code.tsx";
import { SalaHostModel, partes, podio } from "./sala_host_model.ts";
import "./sala_host.css";

/**
 * Prints the entries in the order given, at most max of them. The place shown is each entry's own
 * lugar, not its position in the list, so a list cut from the middle still shows the right places.
 */
function Placar({ placar, max }: { placar: readonly Colocacao[]; max: number }) {
  return (
    <ol className="sala-placar" aria-label="Classificação">
      {placar.slice(0, max).map((c) => (
        <li key={c.id}>
          <span className="sala-placar__lugar">{c.lugar}º</span>
          <span className="sala-placar__nome">{c.nome}</span>
          <span className="sala-placar__pontos">{c.pontos}</span>
        </li>
      ))}
    </ol>
  );
}

function Lobby({ model }: { model: SalaHostModel }) {
  // Built from the address this page was loaded from, so the QR code leads phones to the same site
  // as the TV.
  const link = model.link(window.location.origin);
  // Drives both the label and the command: the button always asks for the opposite of the state
  // last received.
  const trancada = model.sala?.trancada ?? false;
  return (
    <div className="sala-lobby">
      <section className="sala-lobby__entrar">
        <h1 className="sala-rotulo">Entre em {window.location.host} → Sala ao vivo, com o código</h1>
        <p className="sala-codigo" aria-label={`Código da sala: ${model.codigo.split("").join(" ")}`}>
          {model.codigo}
        </p>
        <QrCode texto={link} tamanho={240} />
        <p className="sala-link">{link}</p>
      </section>
      <section className="sala-lobby__jogadores" aria-live="polite">
        <h2>
          {model.jogadores.length} {model.jogadores.length === 1 ? "jogador" : "jogadores"}
          {trancada ? " · sala trancada" : ""}
        </h2>
        <ul className="sala-nomes">
          {model.jogadores.map((j) => (
            <li key={j.id}>
              {j.nome}
              <button type="button" aria-label={`Remover ${j.nome}`} onClick={() => void model.remover(j.id)}>
                ×
              </button>
            </li>
          ))}
        </ul>
        <div className="sala-acoes">
          <button
            type="button"
            className="sala-botao sala-botao--principal"
            disabled={model.jogadores.length === 0}
            onClick={() => void model.iniciar()}
          >
            Começar
          </button>
          <button type="button" className="sala-botao" onClick={() => void model.trancar(!trancada)}>
            {trancada ? "Destrancar sala" : "Trancar sala"}
          </button>
        </div>
      </section>
    </div>
  );
}

function Pergunta({ model }: { model: SalaHostModel }) {
  // The assertion holds because SalaHostWidget mounts this view only when pergunta is set. The
  // alternatives serve as React keys below, so they must differ within a question.
  const p = model.pergunta!;
  return (
    <div className="sala-pergunta">
      <div className="sala-pergunta__topo">
        <span>
          Pergunta {p.ordem} de {p.total}
        </span>
        <span className="sala-tempo" role="timer" aria-live="off">
          {model.restante > 0 ? `${model.restante} s` : "Tempo esgotado"}
        </span>
        <span>
          {model.respondidas} de {model.jogadores.length} responderam
        </span>
      </div>
      <h1 className="sala-titulo">{p.pergunta.titulo}</h1>
      <ol className="sala-alternativas">
        {p.pergunta.alternativas.map((a, i) => (
          <li key={a} className={`sala-alt sala-alt--${i}`}>
            {a}
          </li>
        ))}
      </ol>
      <div className="sala-acoes">
        <button type="button" className="sala-botao" onClick={() => void model.pular()}>
          Pular pergunta
        </button>
      </div>
    </div>
  );
}

function Resultado({ model }: { model: SalaHostModel }) {
  // SalaHostWidget mounts this view only when resultado is set.
  const r = model.resultado!;
  // A read during the results may bring no question. The title is then left out and the rows come
  // from the counted answers, in the order of their keys, so an alternative missing from contagem
  // gets no row.
  const alternativas = model.pergunta?.pergunta.alternativas ?? Object.keys(r.contagem ?? {});
  const pausada = model.sala?.pausada ?? false;
  // On the last question, say 10 of 10, only the wording changes to the podium; the button calls
  // the same proxima. In the rows above it, a share of 0% is drawn 1% wide so that its bar stays
  // visible.
  const ultima = r.ordem >= r.total;
  return (
    <div className="sala-resultado">
      <section className="sala-resultado__resposta">
        <p className="sala-rotulo">
          Pergunta {r.ordem} de {r.total}
        </p>
        {model.pergunta ? (
          <h1 className="sala-titulo sala-titulo--menor">{model.pergunta.pergunta.titulo}</h1>
        ) : null}
        {r.pulada ? (
          <p className="sala-explicacao">Pergunta pulada: não vale pontos.</p>
        ) : (
          <>
            <ul className="sala-partes">
              {partes(alternativas, r.contagem).map((x) => (
                <li key={x.alternativa} className={x.alternativa === r.correta ? "sala-parte--certa" : ""}>
                  <span className="sala-parte__nome">
                    {x.alternativa === r.correta ? "✓ " : ""}
                    {x.alternativa}
                  </span>
                  <span className="sala-parte__barra" style={{ width: `${Math.max(x.pct, 1)}%` }} />
                  <span className="sala-parte__n">
                    {x.n} ({x.pct}%)
                  </span>
                </li>
              ))}
            </ul>
            <p className="sala-certa">
              Resposta: <strong>{r.correta}</strong>
              {r.referencia ? <span className="sala-ref"> — {r.referencia}</span> : null}
            </p>
            {r.explicacao ? <p className="sala-explicacao">{r.explicacao}</p> : null}
          </>
        )}
      </section>
      <section className="sala-resultado__placar">
        <h2>Classificação</h2>
        <Placar placar={r.placar} max={8} />
        <p className="sala-rotulo" aria-live="polite">
          {pausada
            ? "Sala pausada"
            : ultima
              ? `Pódio em ${model.proximaEm} s`
              : `Próxima em ${model.proximaEm} s`}
        </p>
        <div className="sala-acoes">
          <button
            type="button"
            className="sala-botao sala-botao--principal"
            onClick={() => void model.proxima()}
          >
            {ultima ? "Ver pódio" : "Próxima pergunta"}
          </button>
          <button type="button" className="sala-botao" onClick={() => void model.pausar(!pausada)}>
            {pausada ? "Continuar" : "Pausar"}
          </button>
        </div>
      </section>
    </div>
  );
}

/**
 * podio gives the order on screen (2nd, 1st, 3rd), while each step's class comes from lugar, so
 * the styling follows the place and not the position. The list below starts at the fourth entry
 * and shows up to seven: of 12 players, the last two do not appear. An empty ranking leaves just
 * the heading and two empty lists.
 */
function Podio({ placar }: { placar: readonly Colocacao[] }) {
  return (
    <div className="sala-fim">
      <h1 className="sala-titulo">Pódio</h1>
      <ol className="sala-podio">
        {podio(placar).map((c) => (
          <li key={c.id} className={`sala-podio__degrau sala-podio__degrau--${c.lugar}`}>
            <span className="sala-podio__nome">{c.nome}</span>
            <span className="sala-podio__pontos">{c.pontos} pontos</span>
            <span className="sala-podio__lugar">{c.lugar}º</span>
          </li>
        ))}
      </ol>
      <Placar placar={placar.slice(3)} max={7} />
    </div>
  );
}

export function SalaHostWidget({ codigo }: { codigo: string }) {
  const model = useCreateModel(SalaHostModel, () => new SalaHostModel());
  // Runs after the first render and again if the code changes, so the first paint shows the header
  // with the model's code still empty.
  useEffect(() => {
    void model.onOpen(codigo);
  }, [model, codigo]);

  // Undefined until the first read succeeds: no view and no close button are drawn, only the
  // header and, if the read failed, the error. Question and results also wait for their data,
  // which keeps the assertions in those views true.
  const estado = model.sala?.estado;
  return (
    <ScreenFrame model={model} className="sala-host" reserveBannerSpace>
      <header className="sala-host__barra">
        <span className="sala-host__marca">Velaro · Sala ao vivo</span>
        <span className="sala-host__codigo">Código {model.codigo}</span>
        {estado !== undefined && estado !== "encerrada" ? (
          <button
            type="button"
            className="sala-botao sala-botao--pequeno"
            onClick={() => void model.encerrar()}
          >
            Encerrar sala
          </button>
        ) : null}
      </header>
      <main className="sala-host__palco">
        {model.erro !== undefined ? (
          <p role="alert" className="sala-erro">
            {model.erro}
          </p>
        ) : null}
        {estado === "lobby" ? <Lobby model={model} /> : null}
        {estado === "pergunta" && model.pergunta ? <Pergunta model={model} /> : null}
        {estado === "resultado" && model.resultado ? <Resultado model={model} /> : null}
        {estado === "encerrada" ? <Podio placar={model.placarFinal ?? []} /> : null}
      </main>
    </ScreenFrame>
  );
}
