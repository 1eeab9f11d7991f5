/**
 * Refuses the system back action for as long as the app runs, handing each press to `onBack` (which
 * closes the top sheet or dialog); returns the undo.
 */
export interface SystemBack {
  refuse(onBack: () => void): () => void;
}

const guardMarker = "kxBackGuard";

/**
 * The router refuses back steps between its own entries; this guard covers the step out of the app's
 * first entry: one entry is kept behind the app, and landing on it steps forward again unseen.
 * Install it before the router so its listener runs first.
 */
export function webSystemBack(win: Window = window): SystemBack {
  return {
    refuse(onBack) {
      win.history.replaceState({ [guardMarker]: true }, "");
      win.history.pushState(null, "", win.location.href);
      let returning = false;
      const onPopState = (event: PopStateEvent) => {
        if (returning) {
          returning = false;
          event.stopImmediatePropagation();
          return;
        }
        if (!isGuard(event.state)) return;
        event.stopImmediatePropagation();
        returning = true;
        win.history.go(1);
        onBack();
      };
      win.addEventListener("popstate", onPopState, true);
      return () => win.removeEventListener("popstate", onPopState, true);
    },
  };
}

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[guardMarker] === true
  );
}
