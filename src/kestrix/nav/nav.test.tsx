import { act, render, screen } from "@testing-library/react";
import type { User } from "@supabase/supabase-js";
import { RouterProvider } from "react-router";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { KxAppState } from "../../app_state.ts";
import { VelaroSupabaseUser } from "../../auth/supabase_auth/velaro_supabase_user.ts";
import { ConvidadosRow } from "../../backend/supabase/database/tables/convidados.ts";
import { AppStateNotifier } from "./app_state_notifier.ts";
import { createRouter, KxRouterScope } from "./nav.tsx";
import {
  KxNavigator,
  KxParameters,
  TransitionInfo,
  transitionInfoKey,
  type KxRoute,
  type KxRouter,
} from "./navigator.tsx";
import { kxRoutes } from "./route_table.tsx";
import { ParamType } from "./serialization_util.ts";

// The result screens show a match in play; with none in memory they would look for one to resume.
beforeEach(() => {
  KxAppState.instance.modoJogo = "classico";
});
afterEach(() => {
  KxAppState.instance.modoJogo = "";
});

function userWith(id: string | undefined): VelaroSupabaseUser {
  return new VelaroSupabaseUser(id === undefined ? undefined : ({ id, email: `${id}@x.com` } as User));
}

function countingNotifier(): { notifier: AppStateNotifier; notifications: () => number } {
  const notifier = new AppStateNotifier();
  let count = 0;
  notifier.subscribe(() => count++);
  return { notifier, notifications: () => count };
}

describe("AppStateNotifier.update", () => {
  it.each([
    { case: "first value, no user", previous: [], next: undefined, notifies: true },
    { case: "first value, a user", previous: [], next: "u1", notifies: true },
    { case: "signed out twice", previous: [undefined], next: undefined, notifies: true },
    { case: "sign-in after none", previous: [undefined], next: "u1", notifies: true },
    { case: "sign-out", previous: ["u1"], next: undefined, notifies: true },
    { case: "another user", previous: ["u1"], next: "u2", notifies: true },
    { case: "token refresh, same id", previous: ["u1"], next: "u1", notifies: false },
  ])("$case → notifies: $notifies", ({ previous, next, notifies }) => {
    const { notifier, notifications } = countingNotifier();
    for (const id of previous) notifier.update(userWith(id));
    const before = notifications();
    notifier.update(userWith(next));
    expect(notifications() - before).toBe(notifies ? 1 : 0);
    expect(notifier.loggedIn).toBe(next !== undefined);
  });

  it("after prepareAuthEvent swallows exactly one change, mattering or not", () => {
    const { notifier, notifications } = countingNotifier();
    notifier.update(userWith(undefined));
    const router = createRouter(notifier, stubRoutes(notifier), { initialEntries: ["/"] });
    const navigator = new KxNavigator(router);

    navigator.prepareAuthEvent();
    notifier.update(userWith("u1"));
    expect(notifications()).toBe(1);
    notifier.update(userWith(undefined));
    expect(notifications()).toBe(2);

    navigator.prepareAuthEvent();
    notifier.update(userWith(undefined));
    notifier.update(userWith("u2"));
    expect(notifications()).toBe(3);
  });

  it("shows the splash until a user value has come and the splash was stopped", () => {
    const { notifier } = countingNotifier();
    expect(notifier.showsSplash).toBe(true);
    notifier.stopShowingSplashImage();
    expect(notifier.showsSplash).toBe(true);
    notifier.update(userWith(undefined));
    expect(notifier.showsSplash).toBe(false);
  });
});

describe("route table", () => {
  it("has the routes in order, with parabensClassico at /parabens and the live room under /sala", () => {
    const table = kxRoutes(AppStateNotifier.instance).map(({ name, path }) => `${name} ${path}`);
    expect(table).toEqual([
      "_initialize /",
      "home /home",
      "game /game",
      "preLogin /preLogin",
      "criarConta /criarConta",
      "login /login",
      "editarPerfil /editarPerfil",
      "ranking /ranking",
      "loading /loading",
      "respostaCorreta /respostaCorreta",
      "respostaIncorreta /respostaIncorreta",
      "parabensClassico /parabens",
      "minhasPerguntas /minhasPerguntas",
      "salaAoVivo /sala",
      "salaHost /sala/host",
      "salaJogador /sala/jogar",
      "esqueciSenha /esqueciSenha",
      "novaSenha /novaSenha",
      "desafio /desafio",
      "amigos /amigos",
    ]);
  });
});

/** The real table's names, paths and first-screen choice, with pages that only name themselves. */
function stubRoutes(notifier: AppStateNotifier): readonly KxRoute[] {
  return kxRoutes(notifier).map(({ name, path, shows }) => ({
    name,
    path,
    ...(shows === undefined ? {} : { shows }),
    builder: () => <p>{name}</p>,
  }));
}

function renderApp(location: string, userId?: string, table = stubRoutes) {
  const { notifier } = countingNotifier();
  notifier.update(userWith(userId));
  notifier.stopShowingSplashImage();
  const router = createRouter(notifier, table(notifier), { initialEntries: [location] });
  render(
    <KxRouterScope router={router}>
      <RouterProvider router={router} />
    </KxRouterScope>,
  );
  return { notifier, router, navigator: new KxNavigator(router) };
}

const pages = () => [...document.querySelectorAll("[data-route]")];
const topPage = () => pages().at(-1);
const shownRoute = () => topPage()?.getAttribute("data-route");

describe("pages", () => {
  it.each([
    { location: "/", userId: undefined, route: "preLogin" },
    { location: "/", userId: "u1", route: "loading" },
    { location: "/nowhere/at/all", userId: undefined, route: "preLogin" },
    { location: "/parabensClassico", userId: "u1", route: "loading" },
    { location: "/parabens", userId: undefined, route: "parabensClassico" },
    { location: "/minhasPerguntas", userId: undefined, route: "minhasPerguntas" },
  ])("$location with user $userId shows $route", ({ location, userId, route }) => {
    renderApp(location, userId);
    expect(shownRoute()).toBe(route);
  });

  // The page module loads before the cases, so how long jsdom takes to load it decides nothing.
  beforeAll(() => import("../../pages/resposta_incorreta/resposta_incorreta_widget.tsx"), 60_000);

  it.each([
    { location: "/respostaIncorreta", texto: "sem texto" },
    { location: "/respostaIncorreta?texto=Tempo+esgotado", texto: "Tempo esgotado" },
    { location: `/respostaIncorreta?texto=${encodeURIComponent("VOCÊ ERROU")}`, texto: "VOCÊ ERROU" },
  ])(
    "respostaIncorreta at $location reads texto $texto",
    async ({ location, texto }) => {
      renderApp(location, undefined, kxRoutes);
      expect(await screen.findByText(texto, {}, { timeout: 10_000 })).toBeTruthy();
    },
    15_000,
  );

  it("switches / between pre-login and loading when the user changes", () => {
    const { notifier } = renderApp("/");
    expect(shownRoute()).toBe("preLogin");
    act(() => notifier.update(userWith("u1")));
    expect(shownRoute()).toBe("loading");
    act(() => notifier.update(userWith(undefined)));
    expect(shownRoute()).toBe("preLogin");
  });

  it("shows the splash instead of the page while it is wanted", () => {
    const { notifier } = countingNotifier();
    const router = createRouter(notifier, stubRoutes(notifier), { initialEntries: ["/home"] });
    render(
      <KxRouterScope router={router}>
        <RouterProvider router={router} />
      </KxRouterScope>,
    );
    expect(screen.getByTestId("splash")).toBeTruthy();
    expect(shownRoute()).toBeUndefined();
    act(() => notifier.update(userWith(undefined)));
    expect(screen.getByTestId("splash")).toBeTruthy();
    act(() => notifier.stopShowingSplashImage());
    expect(shownRoute()).toBe("home");
  });
});

async function settle(router: KxRouter): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 5 && router.state.navigation.state !== "idle"; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("navigation helpers", () => {
  it("push covers the screen without ending it, pop uncovers the same screen, go replaces the stack", async () => {
    const { router, navigator } = renderApp("/home");
    const home = topPage();
    expect(navigator.canPop()).toBe(false);
    act(() => navigator.pushNamed("ranking"));
    await settle(router);
    expect(pages().map((page) => page.getAttribute("data-route"))).toEqual(["home", "ranking"]);
    expect((home?.parentElement as HTMLElement).style.display).toBe("none");
    expect(navigator.canPop()).toBe(true);
    act(() => navigator.pop());
    await settle(router);
    expect(pages()).toEqual([home]);
    expect((home?.parentElement as HTMLElement).style.display).toBe("contents");
    act(() => navigator.pushNamed("ranking"));
    await settle(router);
    act(() => navigator.goNamed("game"));
    await settle(router);
    expect(pages().map((page) => page.getAttribute("data-route"))).toEqual(["game"]);
    expect(navigator.canPop()).toBe(false);
  });

  it("safePop on the only screen goes to /", async () => {
    const { router, navigator } = renderApp("/home");
    act(() => navigator.safePop());
    await settle(router);
    expect(router.state.location.pathname).toBe("/");
    expect(shownRoute()).toBe("preLogin");
  });

  it("goNamedAuth does nothing for a screen no longer mounted", async () => {
    const { router, navigator } = renderApp("/login");
    act(() => navigator.goNamedAuth("loading", false));
    await settle(router);
    expect(shownRoute()).toBe("login");
    act(() => navigator.goNamedAuth("loading", true));
    await settle(router);
    expect(shownRoute()).toBe("loading");
  });

  it("refuses a back step that the app did not ask for", async () => {
    const { router, navigator } = renderApp("/home");
    act(() => navigator.pushNamed("ranking"));
    await settle(router);
    await act(() => router.navigate(-1));
    await settle(router);
    expect(shownRoute()).toBe("ranking");
    expect(navigator.canPop()).toBe(true);
  });

  it("passes query parameters and keeps an extra with class instances", async () => {
    const { router, navigator } = renderApp("/respostaCorreta", undefined, kxRoutes);
    const transition = new TransitionInfo(true, "fade", 0);
    act(() =>
      navigator.pushNamed("respostaIncorreta", {
        queryParameters: { texto: "Tempo esgotado" },
        extra: { [transitionInfoKey]: transition },
      }),
    );
    await settle(router);
    expect(router.state.location.search).toBe("?texto=Tempo+esgotado");
    expect(await screen.findByText("Tempo esgotado")).toBeTruthy();
  });

  it.each([
    { case: "no transition", extra: undefined, fades: [] },
    { case: "an enabled fade", extra: { [transitionInfoKey]: new TransitionInfo(true) }, fades: [300] },
    {
      case: "a fade of zero duration",
      extra: { [transitionInfoKey]: new TransitionInfo(true, "fade", 0) },
      fades: [],
    },
    {
      case: "a disabled fade",
      extra: { [transitionInfoKey]: new TransitionInfo(false, "fade", 500) },
      fades: [],
    },
  ])("enters with $case", async ({ extra, fades }) => {
    const durations: number[] = [];
    const animate = vi.fn((_frames: Keyframe[], options?: number | KeyframeAnimationOptions) => {
      durations.push(typeof options === "number" ? options : Number(options?.duration));
      return { cancel: () => {} } as Animation;
    });
    Element.prototype.animate = animate;
    try {
      const { router, navigator } = renderApp("/respostaCorreta");
      act(() => navigator.goNamed("game", extra === undefined ? {} : { extra }));
      await settle(router);
      expect(shownRoute()).toBe("game");
      expect(durations).toEqual(fades);
    } finally {
      delete (Element.prototype as Partial<Element>).animate;
    }
  });

  it("keeps the current screen until the next one's code is here; a later move wins over a waiting one", async () => {
    let arrive = () => {};
    let here = false;
    const Slow = Object.assign(() => <p>slow</p>, {
      preload: () =>
        here
          ? Promise.resolve()
          : new Promise<void>((resolve) => {
              arrive = () => {
                here = true;
                resolve();
              };
            }),
    });
    const table = (notifier: AppStateNotifier) =>
      stubRoutes(notifier).map((route) =>
        route.name === "ranking" ? { ...route, builder: () => <Slow /> } : route,
      );
    const { router, navigator } = renderApp("/home", "u1", table);
    act(() => navigator.goNamed("ranking"));
    await settle(router);
    expect([shownRoute(), screen.queryByTestId("splash")]).toEqual(["home", null]);
    act(() => arrive());
    await settle(router);
    expect(shownRoute()).toBe("ranking");

    here = false;
    act(() => navigator.goNamed("home"));
    await settle(router);
    act(() => navigator.goNamed("ranking"));
    act(() => navigator.goNamed("game"));
    act(() => arrive());
    await settle(router);
    expect(shownRoute()).toBe("game");
  });

  it("rejects an unknown route name", () => {
    const { navigator } = renderApp("/home");
    expect(() => navigator.goNamed("nope")).toThrow("There is no route named nope.");
  });

  it("preloads a screen's code without showing it; a failed fetch is left for the visit", async () => {
    const asked: string[] = [];
    const table = (notifier: AppStateNotifier) =>
      stubRoutes(notifier).map((route) => ({
        ...route,
        preload: () => {
          asked.push(route.name);
          return route.name === "ranking" ? Promise.reject(new Error("offline")) : Promise.resolve();
        },
      }));
    const { navigator } = renderApp("/home", "u1", table);
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      navigator.preload("game");
      navigator.preload("ranking");
      navigator.preload("nope");
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(asked).toEqual(["game", "ranking"]);
      expect(unhandled).not.toHaveBeenCalled();
      expect(shownRoute()).toBe("home");
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });
});

describe("KxParameters.getParam", () => {
  const row = new ConvidadosRow({ id: 3 });
  const params = new KxParameters({
    pathParameters: { shared: "path", onlyPath: "7" },
    queryParameters: { shared: "query", count: "12", flag: "True", bad: "x1" },
    extra: { shared: "extra", row, number: 5 },
  });

  it.each([
    { name: "shared", type: ParamType.string, expected: "extra" },
    { name: "onlyPath", type: ParamType.int, expected: 7 },
    { name: "count", type: ParamType.int, expected: 12 },
    { name: "bad", type: ParamType.int, expected: undefined },
    { name: "flag", type: ParamType.bool, expected: false },
    { name: "number", type: ParamType.string, expected: 5 },
    { name: "missing", type: ParamType.string, expected: undefined },
  ])("$name as $type gives $expected", ({ name, type, expected }) => {
    expect(params.getParam(name, type)).toBe(expected);
  });

  it("hands a value that is not text back unchanged", () => {
    expect(params.getParam("row", ParamType.supabaseRow, ConvidadosRow)).toBe(row);
  });

  it("decodes a row text into the wanted row class", () => {
    const fromText = new KxParameters({
      pathParameters: {},
      queryParameters: { row: '{"id":9}' },
      extra: undefined,
    });
    const decoded = fromText.getParam("row", ParamType.supabaseRow, ConvidadosRow);
    expect(decoded).toBeInstanceOf(ConvidadosRow);
    expect((decoded as ConvidadosRow).id).toBe(9);
  });
});
