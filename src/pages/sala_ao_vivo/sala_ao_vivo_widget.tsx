/*
 * Draws the entry page for live rooms: a form to join by code and a card to create a room. What
 * the person types or picks goes into SalaAoVivoModel through updatePage or ajustar, and the
 * controls read their values back from the model at each render. The creation card shows its
 * settings only when podeCriar() is true; joining is offered either way. The only state kept in
 * the component itself is whether a creation call is running.
 */
import { useState } from "react";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { OPCOES, SalaAoVivoModel } from "./sala_ao_vivo_model.ts";
import "./sala_ao_vivo.css";

/**
 * One group of radio buttons, fully controlled: it keeps no choice of its own, so a click shows
 * only once the caller passes the new valor back in.
 */
function Escolha<T extends string | number>({
  legenda,
  nome,
  opcoes,
  valor,
  onEscolha,
}: {
  legenda: string;
  /**
   * Browsers group radios by name, so each Escolha on the page needs a different one.
   */
  nome: string;
  /**
   * Each pair is the value handed to onEscolha, then the label shown; the values must differ,
   * since they also serve as React keys.
   */
  opcoes: readonly (readonly [T, string])[];
  /**
   * Compared with === against each option, so a value missing from opcoes leaves no radio marked.
   */
  valor: T;
  onEscolha: (v: T) => void;
}) {
  return (
    <fieldset className="aovivo-escolha">
      <legend>{legenda}</legend>
      {opcoes.map(([v, rotulo]) => (
        <label
          key={String(v)}
          className={v === valor ? "aovivo-opcao aovivo-opcao--marcada" : "aovivo-opcao"}
        >
          <input type="radio" name={nome} checked={v === valor} onChange={() => onEscolha(v)} />
          {rotulo}
        </label>
      ))}
    </fieldset>
  );
}

export function SalaAoVivoWidget() {
  const model = useCreateModel(SalaAoVivoModel, () => new SalaAoVivoModel());
  const navigator = useKxNavigator();
  // Covers only the create button; joining makes no backend call from this page, so it needs no
  // busy flag.
  const [criando, setCriando] = useState(false);
  // Read again at each render because ajustar replaces the object; a copy held across renders
  // would show old choices.
  const a = model.ajustes;
  return (
    <ScreenFrame model={model} className="aovivo-tela" reserveBannerSpace>
      <header className="aovivo-topo">
        <button type="button" className="aovivo-voltar" onClick={() => navigator.pop()}>
          Voltar
        </button>
        <h1>Sala ao vivo</h1>
      </header>
      {model.erro !== undefined ? (
        <p role="alert" className="aovivo-erro">
          {model.erro}
        </p>
      ) : null}
      <form
        className="aovivo-cartao"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // what the model holds. Enter in the field comes through here too.
          event.preventDefault();
          // The field takes up to 80 characters rather than six, so a pasted link fits; entrar
          // picks the code out of it.
          model.entrar(navigator);
        }}
      >
        <h2>Entrar numa sala</h2>
        <label htmlFor="aovivo-codigo">Código da sala</label>
        <input
          id="aovivo-codigo"
          className="aovivo-campo"
          inputMode="numeric"
          autoComplete="off"
          maxLength={80}
          value={model.codigo}
          onChange={(event) => model.updatePage(() => (model.codigo = event.target.value))}
        />
        <button type="submit" className="aovivo-botao">
          Entrar
        </button>
      </form>
      <section className="aovivo-cartao" aria-labelledby="aovivo-criar">
        <h2 id="aovivo-criar">Criar sala</h2>
        {model.podeCriar() ? (
          <>
            <Escolha
              legenda="Perguntas"
              nome="total"
              opcoes={OPCOES.total.map((n) => [n, String(n)] as const)}
              valor={a.total}
              onEscolha={(total) => model.ajustar({ total })}
            />
            <Escolha
              legenda="Dificuldade"
              nome="dificuldade"
              opcoes={OPCOES.dificuldade}
              valor={a.dificuldade}
              onEscolha={(dificuldade) => model.ajustar({ dificuldade })}
            />
            <Escolha
              legenda="Tempo por pergunta"
              nome="segundos"
              opcoes={OPCOES.segundos.map((n) => [n, `${n} s`] as const)}
              valor={a.segundos}
              onEscolha={(segundos) => model.ajustar({ segundos })}
            />
            <label className="aovivo-rapidez">
              <input
                type="checkbox"
                checked={a.rapidez}
                onChange={(event) => model.ajustar({ rapidez: event.target.checked })}
              />
              Pontos por rapidez
            </label>
            <button
              type="button"
              className="aovivo-botao"
              disabled={criando}
              onClick={() => {
                // Set before the call starts, so the disabled button keeps a second click from
                // creating another room.
                setCriando(true);
                // finally also runs after a refusal, when criar returns without navigating, so the
                // person can change the settings and try again.
                void model.criar(navigator).finally(() => setCriando(false));
              }}
            >
              Criar sala
            </button>
          </>
        ) : (
          <p>Entre na sua conta para criar uma sala. Para jogar, basta o código.</p>
        )}
      </section>
    </ScreenFrame>
  );
}
