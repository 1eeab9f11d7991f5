import { createContext, use, useState, type ReactNode } from "react";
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

/** A screen whose code is its own chunk, fetched ahead (at once when it is already here). */
export interface SplitScreen {
  preload(): Promise<unknown>;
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
    this.move(name, options, 0);
  }

  /** Stacks the named route on top of the current screen. */
  pushNamed(name: string, options: NavigationOptions = {}): void {
    this.move(name, options, this.depth() + 1);
  }

  /**
   * Moves once the next screen's code is here, so the current screen stays until then (no splash
   * inside the app). A later move wins over one still waiting; a failed fetch moves anyway, and the
   * screen says it could not be opened.
   */
  private move(name: string, options: NavigationOptions, depth: number): void {
    const route = this.scope.routes.find((candidate) => candidate.name === name);
    if (route === undefined) throw new Error(`There is no route named ${name}.`);
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(options.queryParameters ?? {})) {
      if (value !== undefined) query.set(key, value);
    }
    const search = query.toString();
    const ticket = ++moves;
    const go = () => {
      if (ticket === moves) {
        void this.scope.router.navigate(search === "" ? route.path : `${route.path}?${search}`, {
          replace: !depth,
          state: this.entryState(depth, options.extra),
        });
      }
    };
    // The component the route would show: a screen whose code comes apart is fetched first.
    const shown = route.builder(NO_PARAMETERS) as { type?: Partial<SplitScreen> } | null | undefined;
    const preload = shown?.type?.preload;
    if (preload) preload().then(go, go);
    else go();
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

  private entryState(depth: number, extra: Extra | undefined): EntryState {
    if (extra === undefined) return { kxDepth: depth };
    // Extras may hold class instances, which history entries cannot keep; they stay in memory.
    const key = crypto.randomUUID();
    this.scope.extras.set(key, extra);
    return { kxDepth: depth, kxExtra: key };
  }
}

/** The latest move asked for; one still waiting for its screen's code gives way to it. */
let moves = 0;

const NO_PARAMETERS = new KxParameters({ pathParameters: {}, queryParameters: {}, extra: undefined });

/** The navigation helpers for the screen being rendered. */
export function useKxNavigator(): KxNavigator {
  const { router } = useRouterContext();
  const [navigator] = useState(() => new KxNavigator(router));
  return navigator;
}
