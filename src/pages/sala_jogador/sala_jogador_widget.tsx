import { useEffect, useRef } from "react";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { KxAppState } from "../../app_state.ts";
import { SalaJogadorModel, veredito } from "./sala_jogador_model.ts";
import "./sala_jogador.css";

function Entrar({ model }: { model: SalaJogadorModel }) {
  return (
    <form
      className="jogador-cartao"
      onSubmit={(event) => {
        event.preventDefault();
        void model.entrar();
      }}
    >
      <h1>Sala {model.codigo}</h1>
      <label htmlFor="sala-nome">Seu nome na sala</label>
      <input
        id="sala-nome"
        className="jogador-campo"
        maxLength={20}
        autoComplete="nickname"
        value={model.nome}
        onChange={(event) => model.updatePage(() => (model.nome = event.target.value))}
      />
      <button type="submit" className="jogador-botao" disabled={model.nome.trim() === ""}>
        Entrar na sala
      </button>
    </form>
  );
}

function Pergunta({ model }: { model: SalaJogadorModel }) {
  const p = model.pergunta!;
  const travada = model.minhaResposta !== undefined;
  const acabou = model.restante === 0;
  const titulo = useRef<HTMLHeadingElement>(null);
  const n = p.pergunta.alternativas.length;
  // A new question takes the focus, so a screen reader reads it (number, then the question) at once.
  useEffect(() => titulo.current?.focus(), [p.ordem]);
  return (
    <section className="jogador-pergunta" aria-labelledby="jogador-numero jogador-titulo">
      <div className="jogador-topo">
        <span id="jogador-numero">
          Pergunta {p.ordem} de {p.total}
        </span>
        <span
          className="jogador-tempo"
          role="timer"
          aria-live="off"
          aria-label={acabou ? "Tempo esgotado" : `${model.restante} segundos restantes`}
        >
          {model.restante} s
        </span>
      </div>
      <h1 id="jogador-titulo" className="jogador-titulo" ref={titulo} tabIndex={-1}>
        {p.pergunta.titulo}
      </h1>
      <div className="jogador-tiles" role="group" aria-labelledby="jogador-alternativas">
        <span id="jogador-alternativas" className="jogador-oculto">
          Alternativas
        </span>
        {p.pergunta.alternativas.map((a, i) => (
          <button
            key={a}
            type="button"
            className={`jogador-tile jogador-tile--${i}${model.minhaResposta === a ? " jogador-tile--minha" : ""}`}
            aria-label={`${a}, alternativa ${i + 1} de ${n}`}
            aria-pressed={model.minhaResposta === a}
            disabled={travada || acabou || model.enviando}
            onClick={() => void model.responder(a)}
          >
            {a}
          </button>
        ))}
      </div>
      <p className="jogador-aviso" aria-live="polite">
        {travada ? `Resposta travada: ${model.minhaResposta}` : acabou ? "Tempo esgotado" : ""}
      </p>
    </section>
  );
}

function Resultado({ model }: { model: SalaJogadorModel }) {
  const r = model.resultado!;
  const v = veredito(r, model.minhaResposta, model.eu?.id);
  return (
    <section
      className={`jogador-cartao jogador-resultado jogador-resultado--${v.certa === undefined ? "neutro" : v.certa ? "certa" : "errada"}`}
      aria-live="polite"
    >
      <h1>{v.texto}</h1>
      {r.correta !== undefined ? (
        <p>
          Resposta certa: <strong>{r.correta}</strong>
          {r.referencia ? (
            <>
              {" "}
              <span className="jogador-ref">({r.referencia})</span>
            </>
          ) : null}
        </p>
      ) : null}
      {v.lugar ? (
        <p className="jogador-lugar">
          {v.lugar.lugar}º lugar · {v.lugar.pontos} pontos
        </p>
      ) : null}
      <p>Aguarde a próxima pergunta…</p>
    </section>
  );
}

export function SalaJogadorWidget({ codigo }: { codigo: string }) {
  const model = useCreateModel(SalaJogadorModel, () => new SalaJogadorModel());
  const navigator = useKxNavigator();
  useEffect(() => {
    void model.onOpen(codigo, KxAppState.instance.usuario.nome ?? "");
    const acordou = () => {
      if (document.visibilityState === "visible") void model.carregar();
    };
    document.addEventListener("visibilitychange", acordou);
    return () => document.removeEventListener("visibilitychange", acordou);
  }, [model, codigo]);

  const eu = model.placarFinal?.find((c) => c.id === model.eu?.id);
  return (
    <ScreenFrame model={model} className="jogador-tela" reserveBannerSpace>
      <main className="jogador-palco">
        {model.erro !== undefined ? (
          <p role="alert" className="jogador-erro">
            {model.erro}
          </p>
        ) : null}
        {model.fase === "entrar" ? <Entrar model={model} /> : null}
        {model.fase === "espera" ? (
          <section className="jogador-cartao" aria-live="polite">
            <h1>Você está na sala {model.codigo}</h1>
            <p className="jogador-lugar">{model.eu?.nome}</p>
            <p>Aguarde: a primeira pergunta aparece aqui.</p>
          </section>
        ) : null}
        {model.fase === "pergunta" && model.pergunta ? <Pergunta model={model} /> : null}
        {model.fase === "resultado" && model.resultado ? <Resultado model={model} /> : null}
        {model.fase === "fim" ? (
          <section className="jogador-cartao" aria-live="polite">
            <h1>Fim da sala</h1>
            {eu ? (
              <p className="jogador-lugar">
                {eu.lugar}º lugar · {eu.pontos} pontos
              </p>
            ) : null}
            <button type="button" className="jogador-botao" onClick={() => navigator.goNamed("home")}>
              Voltar ao início
            </button>
          </section>
        ) : null}
        {model.fase === "removido" ? (
          <section className="jogador-cartao">
            <h1>Você saiu desta sala</h1>
            <button type="button" className="jogador-botao" onClick={() => navigator.goNamed("home")}>
              Voltar ao início
            </button>
          </section>
        ) : null}
      </main>
    </ScreenFrame>
  );
}
