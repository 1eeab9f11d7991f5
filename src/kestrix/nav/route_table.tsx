import { lazy, type ComponentType } from "react";
import type { AppStateNotifier } from "./app_state_notifier.ts";
import type { KxRoute } from "./navigator.tsx";
import { ParamType } from "./serialization_util.ts";

// The only module that knows the pages. Each page is its own chunk, fetched when first shown; the
// router shows the splash while it arrives.

type Loader<P> = () => Promise<ComponentType<P>>;

function screen<P extends object>(load: Loader<P>) {
  let pending: Promise<ComponentType<P>> | undefined;
  const once = () => (pending ??= load());
  const Component = lazy(async () => ({ default: await once() }));
  return Object.assign(Component, { preload: once });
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
const MinhasPerguntas = screen(
  async () =>
    (await import("../../pages/minhas_perguntas/minhas_perguntas_widget.tsx")).MinhasPerguntasWidget,
);

const Desafio = screen(async () => (await import("../../pages/desafio/desafio_widget.tsx")).DesafioWidget);

/** Starts fetching the screens the app can open on, so their code arrives while the splash shows. */
export function preloadFirstScreens(notifier: AppStateNotifier): void {
  void (notifier.loggedIn ? Loading : PreLogin).preload().catch(() => {
    // A failed fetch is retried, and reported, when the screen is shown.
  });
}

export function kxRoutes(notifier: AppStateNotifier): readonly KxRoute[] {
  const initial = () => (notifier.loggedIn ? <Loading /> : <PreLogin />);
  return [
    {
      name: "_initialize",
      path: "/",
      builder: initial,
      shows: () => (notifier.loggedIn ? "loading" : "preLogin"),
    },
    { name: "home", path: "/home", builder: () => <Home />, preload: Home.preload },
    { name: "game", path: "/game", builder: () => <Game />, preload: Game.preload },
    { name: "preLogin", path: "/preLogin", builder: () => <PreLogin />, preload: PreLogin.preload },
    { name: "criarConta", path: "/criarConta", builder: () => <CriarConta />, preload: CriarConta.preload },
    { name: "login", path: "/login", builder: () => <Login />, preload: Login.preload },
    {
      name: "editarPerfil",
      path: "/editarPerfil",
      builder: () => <EditarPerfil />,
      preload: EditarPerfil.preload,
    },
    { name: "ranking", path: "/ranking", builder: () => <Ranking />, preload: Ranking.preload },
    { name: "loading", path: "/loading", builder: () => <Loading />, preload: Loading.preload },
    {
      name: "respostaCorreta",
      path: "/respostaCorreta",
      builder: () => <RespostaCorreta />,
      preload: RespostaCorreta.preload,
    },
    {
      name: "respostaIncorreta",
      path: "/respostaIncorreta",
      builder: (params) => {
        const texto = params.getParam("texto", ParamType.string);
        return <RespostaIncorreta texto={typeof texto === "string" ? texto : "sem texto"} />;
      },
      preload: RespostaIncorreta.preload,
    },
    {
      name: "parabensClassico",
      path: "/parabens",
      builder: () => <ParabensClassico />,
      preload: ParabensClassico.preload,
    },
    {
      name: "minhasPerguntas",
      path: "/minhasPerguntas",
      builder: () => <MinhasPerguntas />,
      preload: MinhasPerguntas.preload,
    },
    { name: "desafio", path: "/desafio", builder: () => <Desafio />, preload: Desafio.preload },
    {
      name: "amigos",
      path: "/amigos",
      builder: (params) => {
        const codigo = params.getParam("codigo", ParamType.string);
        return <Desafio codigo={typeof codigo === "string" ? codigo : ""} />;
      },
      preload: Desafio.preload,
    },
  ];
}
