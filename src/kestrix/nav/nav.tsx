import {
  createContext,
  use,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import {
  createBrowserRouter,
  createMemoryRouter,
  useBlocker,
  type Location,
  type NavigationType,
  type RouteObject,
} from "react-router";
import type { VelaroSupabaseUser } from "../../auth/supabase_auth/velaro_supabase_user.ts";
import { CriarContaWidget } from "../../pages/criar_conta/criar_conta_widget.tsx";
import { EditarPerfilWidget } from "../../pages/editar_perfil/editar_perfil_widget.tsx";
import { GameWidget } from "../../pages/game/game_widget.tsx";
import { HomeWidget } from "../../pages/home/home_widget.tsx";
import { LoadingWidget } from "../../pages/loading/loading_widget.tsx";
import { LoginWidget } from "../../pages/login/login_widget.tsx";
import { MinhasPerguntasWidget } from "../../pages/minhas_perguntas/minhas_perguntas_widget.tsx";
import { ParabensClassicoWidget } from "../../pages/parabens_classico/parabens_classico_widget.tsx";
import { PreLoginWidget } from "../../pages/pre_login/pre_login_widget.tsx";
import { RankingWidget } from "../../pages/ranking/ranking_widget.tsx";
import { RespostaCorretaWidget } from "../../pages/resposta_correta/resposta_correta_widget.tsx";
import { RespostaIncorretaWidget } from "../../pages/resposta_incorreta/resposta_incorreta_widget.tsx";
import { deserializeParam, ParamType, type DataRowClass, type DataRowLike } from "./serialization_util.ts";
import { SplashView } from "./splash_view.tsx";

// ---- sign-in state that drives the router ----

type Listener = () => void;

export class AppStateNotifier {
  private static single: AppStateNotifier | undefined;

  authUser: VelaroSupabaseUser | undefined = undefined;
  splashVisible = true;
  notifyRouterOnAuthChange = true;

  private version = 0;
  private readonly listeners = new Set<Listener>();

  static get instance(): AppStateNotifier {
    AppStateNotifier.single ??= new AppStateNotifier();
    return AppStateNotifier.single;
  }

  get loggedIn(): boolean {
    return this.authUser?.loggedIn ?? false;
  }

  get showsSplash(): boolean {
    return this.authUser === undefined || this.splashVisible;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  update(user: VelaroSupabaseUser): void {
    const previous = this.authUser;
    const matters =
      previous === undefined ||
      previous.uid === undefined ||
      user.uid === undefined ||
      previous.uid !== user.uid;
    this.authUser = user;
    if (this.notifyRouterOnAuthChange && matters) this.notify();
    this.notifyRouterOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.splashVisible = false;
    this.notify();
  }

  private notify(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}

// ---- page transitions ----

export const transitionInfoKey = "__transition_info__";

export type TransitionKind = "fade";

export class TransitionInfo {
  readonly enabled: boolean;
  readonly kind: TransitionKind;
  /** In milliseconds. */
  readonly duration: number;

  constructor(enabled: boolean, kind: TransitionKind = "fade", duration = 300) {
    this.enabled = enabled;
    this.kind = kind;
    this.duration = duration;
  }

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false);
  }
}

// ---- page parameters ----

export type Extra = Readonly<Record<string, unknown>>;

export type KxParameterState = {
  pathParameters: Readonly<Record<string, string | undefined>>;
  queryParameters: Readonly<Record<string, string>>;
  extra: Extra | undefined;
};

export class KxParameters {
  readonly state: KxParameterState;

  constructor(state: KxParameterState) {
    this.state = state;
  }

  get allParams(): Record<string, unknown> {
    return { ...this.state.pathParameters, ...this.state.queryParameters, ...this.state.extra };
  }

  getParam<R extends DataRowLike>(name: string, type: "supabaseRow", rowClass: DataRowClass<R>): unknown;
  getParam(name: string, type: ParamType): unknown;
  getParam(name: string, type: ParamType, rowClass?: DataRowClass<DataRowLike>): unknown {
    const params = this.allParams;
    if (!(name in params)) return undefined;
    const value = params[name];
    if (typeof value !== "string") return value;
    if (type === ParamType.supabaseRow) {
      return rowClass === undefined ? undefined : deserializeParam(value, type, rowClass);
    }
    return deserializeParam(value, type);
  }
}

function transitionOf(extra: Extra | undefined): TransitionInfo {
  const info = extra?.[transitionInfoKey];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
}

// ---- route table ----

export type KxRoute = {
  readonly name: string;
  readonly path: string;
  readonly builder: (params: KxParameters) => ReactNode;
};

export function kxRoutes(notifier: AppStateNotifier): readonly KxRoute[] {
  const initial = () => (notifier.loggedIn ? <LoadingWidget /> : <PreLoginWidget />);
  return [
    { name: "_initialize", path: "/", builder: initial },
    { name: "home", path: "/home", builder: () => <HomeWidget /> },
    { name: "game", path: "/game", builder: () => <GameWidget /> },
    { name: "preLogin", path: "/preLogin", builder: () => <PreLoginWidget /> },
    { name: "criarConta", path: "/criarConta", builder: () => <CriarContaWidget /> },
    { name: "login", path: "/login", builder: () => <LoginWidget /> },
    { name: "editarPerfil", path: "/editarPerfil", builder: () => <EditarPerfilWidget /> },
    { name: "ranking", path: "/ranking", builder: () => <RankingWidget /> },
    { name: "loading", path: "/loading", builder: () => <LoadingWidget /> },
    { name: "respostaCorreta", path: "/respostaCorreta", builder: () => <RespostaCorretaWidget /> },
    {
      name: "respostaIncorreta",
      path: "/respostaIncorreta",
      builder: (params) => {
        const texto = params.getParam("texto", ParamType.string);
        return <RespostaIncorretaWidget texto={typeof texto === "string" ? texto : "sem texto"} />;
      },
    },
    { name: "parabensClassico", path: "/parabens", builder: () => <ParabensClassicoWidget /> },
    { name: "minhasPerguntas", path: "/minhasPerguntas", builder: () => <MinhasPerguntasWidget /> },
  ];
}

// ---- router ----

export type KxRouter = ReturnType<typeof createBrowserRouter>;

export type RouterOptions = {
  /** An in-memory history starting at these locations (tests); the browser's history otherwise. */
  initialEntries?: string[];
};

/** What the router keeps in each history entry: how deep the screen stack is, and the extra's key. */
type EntryState = { kxDepth: number; kxExtra?: string };

type RouterContextValue = {
  router: KxRouter;
  notifier: AppStateNotifier;
  routes: readonly KxRoute[];
  extras: Map<string, Extra>;
  allowedPops: PopPermits;
  stack: PageStack;
};

/** How many of the coming POP navigations are the app's own pops. */
class PopPermits {
  private count = 0;

  grant(): void {
    this.count++;
  }

  consume(): boolean {
    if (this.count === 0) return false;
    this.count--;
    return true;
  }
}

const RouterContext = createContext<RouterContextValue | undefined>(undefined);

const routers = new WeakMap<KxRouter, RouterContextValue>();

export function createRouter(notifier: AppStateNotifier, options: RouterOptions = {}): KxRouter {
  const routes = kxRoutes(notifier);
  const initialRoute = routes[0];
  if (initialRoute === undefined) throw new Error("The route table is empty.");
  // The layout draws the screen stack itself; the routes only tell the router which paths exist.
  const children: RouteObject[] = [...routes.map((route) => route.path), "*"].map((path) => ({
    path,
    element: null,
  }));
  const table: RouteObject[] = [{ element: <KxRootLayout />, children }];
  const router =
    options.initialEntries === undefined
      ? createBrowserRouter(table)
      : createMemoryRouter(table, { initialEntries: options.initialEntries });
  const routeOf = (state: KxRouter["state"]): KxRoute => {
    const path = state.matches.at(-1)?.route.path;
    return routes.find((route) => route.path === path) ?? initialRoute;
  };
  const stack = new PageStack({ location: router.state.location, route: routeOf(router.state) });
  routers.set(router, { router, notifier, routes, extras: new Map(), allowedPops: new PopPermits(), stack });
  router.subscribe((state) => {
    if (state.location.key === stack.top().location.key) return;
    console.debug(`KxRouter: ${state.historyAction} ${state.location.pathname}${state.location.search}`);
    stack.follow(state.historyAction, { location: state.location, route: routeOf(state) });
  });
  return router;
}

type StackEntry = { readonly location: Location; readonly route: KxRoute };

/**
 * The screens on display, bottom to top. A push covers the top screen without ending it, a pop
 * uncovers the one below as it was, a go (replace) starts a new stack.
 */
class PageStack {
  private entries: readonly StackEntry[];
  private readonly listeners = new Set<Listener>();

  constructor(first: StackEntry) {
    this.entries = [first];
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getEntries = (): readonly StackEntry[] => this.entries;

  top(): StackEntry {
    const top = this.entries.at(-1);
    if (top === undefined) throw new Error("The screen stack is empty.");
    return top;
  }

  follow(action: NavigationType, entry: StackEntry): void {
    if (action === "PUSH") this.entries = [...this.entries, entry];
    else if (action === "POP" && this.entries.at(-2)?.location.key === entry.location.key) {
      this.entries = this.entries.slice(0, -1);
    } else this.entries = [entry];
    for (const listener of this.listeners) listener();
  }
}

/** Provides the router's own context to the pages; wrap `RouterProvider` in it. */
export function KxRouterScope({ router, children }: { router: KxRouter; children: ReactNode }) {
  const value = routers.get(router);
  if (value === undefined) throw new Error("KxRouterScope needs a router made by createRouter.");
  return <RouterContext value={value}>{children}</RouterContext>;
}

function useRouterContext(): RouterContextValue {
  const value = use(RouterContext);
  if (value === undefined) throw new Error("A page must be rendered inside KxRouterScope.");
  return value;
}

// The system back action reaches the router as a POP; only the app's own pops may pass.
function KxRootLayout() {
  const { allowedPops, stack } = useRouterContext();
  const entries = useSyncExternalStore(stack.subscribe, stack.getEntries);
  const blocker = useBlocker(({ historyAction }) => {
    return historyAction === "POP" && !allowedPops.consume();
  });
  useEffect(() => {
    if (blocker.state === "blocked") blocker.reset();
  }, [blocker]);
  return entries.map((entry, index) => (
    <div key={entry.location.key} style={{ display: index === entries.length - 1 ? "contents" : "none" }}>
      <KxPage entry={entry} />
    </div>
  ));
}

function KxPage({ entry: { location, route } }: { entry: StackEntry }) {
  const { notifier, extras } = useRouterContext();
  useSyncExternalStore(notifier.subscribe, notifier.getVersion);
  if (notifier.showsSplash) return <SplashView />;
  const state = location.state as EntryState | null;
  const extra = state?.kxExtra === undefined ? undefined : extras.get(state.kxExtra);
  const params = new KxParameters({
    pathParameters: {},
    queryParameters: Object.fromEntries(new URLSearchParams(location.search)),
    extra,
  });
  const screen = route.builder(params);
  const transition = transitionOf(extra);
  if (!transition.enabled) return screen;
  return <FadeIn durationMs={transition.duration}>{screen}</FadeIn>;
}

function FadeIn({ durationMs, children }: { durationMs: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || durationMs <= 0 || typeof element.animate !== "function") return;
    const animation = element.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: durationMs,
      easing: "ease",
    });
    return () => animation.cancel();
  }, [durationMs]);
  return <div ref={ref}>{children}</div>;
}

// ---- navigation helpers ----

export type NavigationOptions = {
  queryParameters?: Readonly<Record<string, string | undefined>>;
  extra?: Extra;
};

export class KxNavigator {
  private readonly scope: RouterContextValue;

  constructor(router: KxRouter) {
    const scope = routers.get(router);
    if (scope === undefined) throw new Error("KxNavigator needs a router made by createRouter.");
    this.scope = scope;
  }

  /** Goes to the named route, replacing the screen stack. */
  goNamed(name: string, options: NavigationOptions = {}): void {
    void this.scope.router.navigate(this.target(name, options), {
      replace: true,
      state: this.entryState(0, options.extra),
    });
  }

  /** Stacks the named route on top of the current screen. */
  pushNamed(name: string, options: NavigationOptions = {}): void {
    void this.scope.router.navigate(this.target(name, options), {
      state: this.entryState(this.depth() + 1, options.extra),
    });
  }

  canPop(): boolean {
    return this.depth() > 0;
  }

  pop(): void {
    if (!this.canPop()) return;
    this.scope.allowedPops.grant();
    void this.scope.router.navigate(-1);
  }

  goNamedAuth(name: string, mounted: boolean): void {
    if (mounted) this.goNamed(name);
  }

  safePop(): void {
    if (this.canPop()) this.pop();
    else void this.scope.router.navigate("/", { replace: true, state: this.entryState(0, undefined) });
  }

  /** The next auth change will not refresh the router; the caller navigates by itself. */
  prepareAuthEvent(): void {
    this.scope.notifier.notifyRouterOnAuthChange = false;
  }

  private depth(): number {
    const state = this.scope.router.state.location.state as EntryState | null;
    return state?.kxDepth ?? 0;
  }

  private target(name: string, options: NavigationOptions): string {
    const route = this.scope.routes.find((candidate) => candidate.name === name);
    if (route === undefined) throw new Error(`There is no route named ${name}.`);
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(options.queryParameters ?? {})) {
      if (value !== undefined) query.set(key, value);
    }
    const search = query.toString();
    return search === "" ? route.path : `${route.path}?${search}`;
  }

  private entryState(depth: number, extra: Extra | undefined): EntryState {
    if (extra === undefined) return { kxDepth: depth };
    // Extras may hold class instances, which history entries cannot keep; they stay in memory.
    const key = crypto.randomUUID();
    this.scope.extras.set(key, extra);
    return { kxDepth: depth, kxExtra: key };
  }
}

/** The navigation helpers for the screen being rendered. */
export function useKxNavigator(): KxNavigator {
  const { router } = useRouterContext();
  const [navigator] = useState(() => new KxNavigator(router));
  return navigator;
}
