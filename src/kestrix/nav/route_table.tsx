/*
 * Ties address paths to screens whose code is fetched on demand. Each screen is wrapped by
 * `screen` when the module loads, and the wrapper holds one fetch promise and the finished
 * component, so routes that name the same screen share a single download. `kxRoutes` pairs paths
 * with builders and preloads, and the builders turn address parameters into text props. The login
 * state is read from the notifier at the moment `/` is built, named or preloaded, not when the
 * table is made.
 */
import { lazy, type ComponentType } from "react";
import { NOVA_SENHA_PATH } from "../../auth/recovery_link.ts";
import type { AppStateNotifier } from "./app_state_notifier.ts";
import type { KxRoute } from "./navigator.tsx";
import { ParamType } from "./serialization_util.ts";

// The only module that knows the pages. Each page is its own chunk: the navigator fetches it before
// it moves, so the screen it leaves stays until the next is ready; only a cold start shows the splash.

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * Keeps the state of one screen's download in its closure, so it must be called once per screen at
 * module level; calling it during a render would create a new component type and a new fetch each
 * time.
 */
function screen<P extends object>(load: Loader<P>) {
  // Set by the first call of `once`; a preload and a render that overlap wait on this same
  // promise.
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  // Assigned inside the promise chain, before the promise resolves, so whoever awaits `preload`
  // finds it set when rendering next.
  let loaded: ComponentType<P> | undefined;
  // The inner assignment both stores the component and yields it as `default`, the module shape
  // that React's `lazy` expects from its loader.
  const once = () => (pending ??= load().then((component) => ({ default: (loaded = component) })));
  // Calls `once` when first rendered, so a screen shown without a preload starts its own fetch.
  const Lazy = lazy(once);
  // Once its code is here the screen renders at once: a lazy component would still suspend a frame.
  const Screen = (props: P) => {
    const Component = loaded ?? Lazy;
    return <Component {...props} />;
  };
  // Hangs the fetch on the component itself, so a route can hand over `preload` without knowing
  // the loader.
  return Object.assign(Screen, { preload: once });
}

const PreLogin = screen(
  async () => (await import("../../pages/pre_login/pre_login_widget.tsx")).PreLoginWidget,
);
const Loading = screen(async () => (await import("../../pages/loading/loading_widget.tsx")).LoadingWidget);
const Home = screen(async () => (await import("../../pages/home/home_widget.tsx")).HomeWidget);
const Game = screen(async () => (await import("../../pages/game/game_widget.tsx")).GameWidget);
const CriarConta = screen(
  async () => (await import("../../pages/criar_conta/criar_conta_widget.tsx")).CriarContaWidget,
);
const Login = screen(async () => (await import("../../pages/login/login_widget.tsx")).LoginWidget);
const EditarPerfil = screen(
  async () => (await import("../../pages/editar_perfil/editar_perfil_widget.tsx")).EditarPerfilWidget,
);
const Ranking = screen(async () => (await import("../../pages/ranking/ranking_widget.tsx")).RankingWidget);
const RespostaCorreta = screen(
  async () =>
    (await import("../../pages/resposta_correta/resposta_correta_widget.tsx")).RespostaCorretaWidget,
);
const RespostaIncorreta = screen(
  async () =>
    (await import("../../pages/resposta_incorreta/resposta_incorreta_widget.tsx")).RespostaIncorretaWidget,
);
const ParabensClassico = screen(
  async () =>
    (await import("../../pages/parabens_classico/parabens_classico_widget.tsx")).ParabensClassicoWidget,
);
const EsqueciSenha = screen(
  async () => (await import("../../pages/esqueci_senha/esqueci_senha_widget.tsx")).EsqueciSenhaWidget,
);
const NovaSenha = screen(
  async () => (await import("../../pages/nova_senha/nova_senha_widget.tsx")).NovaSenhaWidget,
);
const MinhasPerguntas = screen(
  async () =>
    (await import("../../pages/minhas_perguntas/minhas_perguntas_widget.tsx")).MinhasPerguntasWidget,
);
const SalaAoVivo = screen(
  async () => (await import("../../pages/sala_ao_vivo/sala_ao_vivo_widget.tsx")).SalaAoVivoWidget,
);
const SalaHost = screen(
  async () => (await import("../../pages/sala_host/sala_host_widget.tsx")).SalaHostWidget,
);
const SalaJogador = screen(
  async () => (await import("../../pages/sala_jogador/sala_jogador_widget.tsx")).SalaJogadorWidget,
);

/** A route whose screen takes no parameter. */
const plain = (name: string, path: string, Screen: ComponentType & { preload: () => Promise<unknown> }) => ({
  name,
  path,
  builder: () => <Screen />,
  preload: Screen.preload,
});

/** A text parameter of the address, or `missing` when it has none. */
const textParam = (
  params: { getParam(name: string, type: ParamType): unknown },
  name: string,
  missing = "",
): string => {
  // The value arrives untyped, so anything but a string becomes `missing`. An empty string counts
  // as present and is returned unchanged.
  const value = params.getParam(name, ParamType.string);
  return typeof value === "string" ? value : missing;
};

/**
 * Serves two routes below: `/desafio` passes no `codigo`, while `/amigos` passes the one from the
 * address, or an empty text.
 */
const Desafio = screen(async () => (await import("../../pages/desafio/desafio_widget.tsx")).DesafioWidget);

/** Starts fetching the screens the app can open on, so their code arrives while the splash shows. */
export function preloadFirstScreens(notifier: AppStateNotifier): void {
  // Makes the same choice as the `/` route, so the two must change together. The caller does not
  // wait, and the catch keeps a failed fetch from becoming an unhandled rejection.
  void (notifier.loggedIn ? Loading : PreLogin).preload().catch(() => {
    // A failed fetch is retried, and reported, when the screen is shown.
  });
}

export function kxRoutes(notifier: AppStateNotifier): readonly KxRoute[] {
  // A function rather than a ready element: a login or logout after the table is built still
  // changes what `/` shows.
  const initial = () => (notifier.loggedIn ? <Loading /> : <PreLogin />);
  return [
    {
      name: "_initialize",
      path: "/",
      builder: initial,
      // These names must match the `name` of the plain routes for the same two screens, and the
      // condition must match `initial`.
      shows: () => (notifier.loggedIn ? "loading" : "preLogin"),
    },
    plain("home", "/home", Home),
    plain("game", "/game", Game),
    plain("preLogin", "/preLogin", PreLogin),
    plain("criarConta", "/criarConta", CriarConta),
    plain("login", "/login", Login),
    plain("editarPerfil", "/editarPerfil", EditarPerfil),
    plain("ranking", "/ranking", Ranking),
    plain("loading", "/loading", Loading),
    plain("respostaCorreta", "/respostaCorreta", RespostaCorreta),
    {
      name: "respostaIncorreta",
      path: "/respostaIncorreta",
      // An address without `texto` shows "sem texto" instead of a blank.
      builder: (params) => <RespostaIncorreta texto={textParam(params, "texto", "sem texto")} />,
      preload: RespostaIncorreta.preload,
    },
    plain("parabensClassico", "/parabens", ParabensClassico),
    plain("minhasPerguntas", "/minhasPerguntas", MinhasPerguntas),
    plain("salaAoVivo", "/sala", SalaAoVivo),
    {
      name: "salaHost",
      path: "/sala/host",
      builder: (params) => <SalaHost codigo={textParam(params, "codigo")} />,
      preload: SalaHost.preload,
    },
    {
      name: "salaJogador",
      path: "/sala/jogar",
      builder: (params) => <SalaJogador codigo={textParam(params, "codigo")} />,
      preload: SalaJogador.preload,
    },
    {
      name: "esqueciSenha",
      path: "/esqueciSenha",
      builder: (params) => <EsqueciSenha email={textParam(params, "email")} />,
      preload: EsqueciSenha.preload,
    },
    plain("novaSenha", NOVA_SENHA_PATH, NovaSenha),
    plain("desafio", "/desafio", Desafio),
    {
      name: "amigos",
      path: "/amigos",
      builder: (params) => <Desafio codigo={textParam(params, "codigo")} />,
      preload: Desafio.preload,
    },
  ];
}
