import {
  Component,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from "react";
import { createBrowserRouter, createMemoryRouter, useBlocker, type RouteObject } from "react-router";
import type { AppStateNotifier } from "./app_state_notifier.ts";
import {
  KxParameters,
  PopPermits,
  RouterContext,
  routerScopes,
  transitionOf,
  useRouterContext,
  type EntryState,
  type KxRoute,
  type KxRouter,
} from "./navigator.tsx";
import { dialogStore } from "../../components/dialogs/dialog_store.ts";
import { PageStack, type StackEntry } from "./page_stack.ts";
import { SplashView } from "./splash_view.tsx";

export type RouterOptions = {
  /** An in-memory history starting at these locations (tests); the browser's history otherwise. */
  initialEntries?: string[];
};

/** A router over `routes`, the first of which is shown for `/` and for any unknown location. */
export function createRouter(
  notifier: AppStateNotifier,
  routes: readonly KxRoute[],
  options: RouterOptions = {},
): KxRouter {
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
  routerScopes.set(router, {
    router,
    notifier,
    routes,
    extras: new Map(),
    allowedPops: new PopPermits(),
    stack,
  });
  router.subscribe((state) => {
    if (state.location.key === stack.top().location.key) return;
    console.debug("KxRouter:", state.historyAction, state.location.pathname + state.location.search);
    stack.follow(state.historyAction, { location: state.location, route: routeOf(state) });
  });
  return router;
}

/** Provides the router's own context to the pages; wrap `RouterProvider` in it. */
export function KxRouterScope({ router, children }: { router: KxRouter; children: ReactNode }) {
  const value = routerScopes.get(router);
  if (value === undefined) throw new Error("KxRouterScope needs a router made by createRouter.");
  return <RouterContext value={value}>{children}</RouterContext>;
}

// The system back action reaches the router as a POP; only the app's own pops may pass. A refused one
// closes the top sheet or dialog, if any may be dismissed.
function KxRootLayout() {
  const { allowedPops, stack } = useRouterContext();
  const entries = useSyncExternalStore(stack.subscribe, stack.getEntries);
  const blocker = useBlocker(({ historyAction }) => {
    const refused = historyAction === "POP" && !allowedPops.consume();
    if (refused) dialogStore.dismissTop();
    return refused;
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

function KxPage({ entry: { location, route } }: { entry: StackEntry<KxRoute> }) {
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
  // The marker tells tests (and the stylesheets) which screen is shown; it appears with the screen's
  // code, not while the splash stands in for it.
  const screen = (
    <div className="kx-route" data-route={route.shows?.() ?? route.name}>
      {route.builder(params)}
    </div>
  );
  const transition = transitionOf(extra);
  return (
    <ScreenLoadBoundary>
      <Suspense fallback={<SplashView />}>
        {transition.enabled ? <FadeIn durationMs={transition.duration}>{screen}</FadeIn> : screen}
      </Suspense>
    </ScreenLoadBoundary>
  );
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

/** A screen whose code could not be fetched (offline before it was cached) says so, with a way on. */
class ScreenLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("Screen failed to load.", error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="kx-load-failed" role="alert">
        <p>Não foi possível abrir esta tela. Verifique sua conexão.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Tentar novamente
        </button>
      </div>
    );
  }
}
