import { createContext, isValidElement, use, useState, type ReactNode } from "react";
import type { createBrowserRouter } from "react-router";
import type { AppStateNotifier } from "./app_state_notifier.ts";
import type { PageStack } from "./page_stack.ts";
import { deserializeParam, ParamType, type DataRowClass, type DataRowLike } from "./serialization_util.ts";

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

export function transitionOf(extra: Extra | undefined): TransitionInfo {
  const info = extra?.[transitionInfoKey];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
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

// ---- routes ----

export type KxRoute = {
  readonly name: string;
  readonly path: string;
  readonly builder: (params: KxParameters) => ReactNode;
  /** The name of the screen the route shows, where it is not the route's own (`/` shows one of two). */
  readonly shows?: () => string;
  /** Fetches the screen's code ahead of a likely visit. */
  readonly preload?: () => Promise<unknown>;
};

export type KxRouter = ReturnType<typeof createBrowserRouter>;

/** A screen whose code is its own chunk: it can be fetched ahead, and tells whether it is here. */
export interface SplitScreen {
  preload(): Promise<unknown>;
  isLoaded(): boolean;
}

/** What the router keeps in each history entry: how deep the screen stack is, and the extra's key. */
export type EntryState = { kxDepth: number; kxExtra?: string };

/** How many of the coming POP navigations are the app's own pops. */
export class PopPermits {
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

export type RouterContextValue = {
  router: KxRouter;
  notifier: AppStateNotifier;
  routes: readonly KxRoute[];
  extras: Map<string, Extra>;
  allowedPops: PopPermits;
  stack: PageStack<KxRoute>;
  /** The latest move asked for; one still waiting for its screen's code gives way to it. */
  moves: { latest: number };
};

export const RouterContext = createContext<RouterContextValue | undefined>(undefined);

/** The context of every router made by `createRouter`, found from the router itself. */
export const routerScopes = new WeakMap<KxRouter, RouterContextValue>();

export function useRouterContext(): RouterContextValue {
  const value = use(RouterContext);
  if (value === undefined) throw new Error("A page must be rendered inside KxRouterScope.");
  return value;
}

// ---- navigation helpers ----

export type NavigationOptions = {
  queryParameters?: Readonly<Record<string, string | undefined>>;
  extra?: Extra;
};

export class KxNavigator {
  private readonly scope: RouterContextValue;

  constructor(router: KxRouter) {
    const scope = routerScopes.get(router);
    if (scope === undefined) throw new Error("KxNavigator needs a router made by createRouter.");
    this.scope = scope;
  }

  /** Goes to the named route, replacing the screen stack. */
  goNamed(name: string, options: NavigationOptions = {}): void {
    const target = this.target(name, options);
    this.whenReady(name, () => {
      void this.scope.router.navigate(target, { replace: true, state: this.entryState(0, options.extra) });
    });
  }

  /** Stacks the named route on top of the current screen. */
  pushNamed(name: string, options: NavigationOptions = {}): void {
    const target = this.target(name, options);
    this.whenReady(name, () => {
      void this.scope.router.navigate(target, {
        state: this.entryState(this.depth() + 1, options.extra),
      });
    });
  }

  /**
   * Moves once the next screen's code is here, so the current screen stays until then (no splash
   * inside the app). A later move wins over one still waiting; a failed fetch moves anyway, and the
   * screen says it could not be opened.
   */
  private whenReady(name: string, move: () => void): void {
    const ticket = ++this.scope.moves.latest;
    const screen = this.screenOf(name);
    if (screen?.preload === undefined || screen.isLoaded?.() !== false) {
      move();
      return;
    }
    const go = () => {
      if (ticket === this.scope.moves.latest) move();
    };
    screen.preload().then(go, go);
  }

  /** The component a route would show, when it is a screen whose code is fetched apart. */
  private screenOf(name: string): Partial<SplitScreen> | undefined {
    const route = this.scope.routes.find((candidate) => candidate.name === name);
    const element = route?.builder(
      new KxParameters({ pathParameters: {}, queryParameters: {}, extra: undefined }),
    );
    if (!isValidElement(element) || typeof element.type !== "function") return undefined;
    return element.type as Partial<SplitScreen>;
  }

  canPop(): boolean {
    return this.depth() > 0;
  }

  pop(): void {
    if (!this.canPop()) return;
    this.scope.allowedPops.grant();
    void this.scope.router.navigate(-1);
  }

  /** Starts fetching a screen's code the player is about to need; a failure shows when it opens. */
  preload(name: string): void {
    const route = this.scope.routes.find((candidate) => candidate.name === name);
    void route?.preload?.().catch(() => {});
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
