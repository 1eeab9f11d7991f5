import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode } from "react";
import { dialogStore } from "./dialog_store.ts";
import type { DialogEntry, DialogStore } from "./dialog_store.ts";

const CurrentDialog = createContext<(() => void) | undefined>(undefined);

/** Closes the dialog this view sits in (undefined outside a dialog). */
export function useCloseDialog(): (() => void) | undefined {
  return useContext(CurrentDialog);
}

const focusableSelector =
  "button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex='-1'])";

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (node) => !node.closest("[hidden]"),
  );
}

/** Keeps Tab inside the dialog, as a modal route would. */
function trapTab(event: ReactKeyboardEvent<HTMLDivElement>) {
  if (event.key !== "Tab") return;
  const nodes = focusables(event.currentTarget);
  const first = nodes[0];
  const last = nodes.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (
    event.shiftKey &&
    (document.activeElement === first || document.activeElement === event.currentTarget)
  ) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

function DialogLayer({ entry, store, isTop }: { entry: DialogEntry; store: DialogStore; isTop: boolean }) {
  const { options } = entry;
  const ref = useRef<HTMLDivElement>(null);
  const dismissible = options.barrierDismissible ?? true;
  const close = () => store.close(entry.id);

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const container = ref.current;
    const first = container ? focusables(container)[0] : undefined;
    (first ?? container)?.focus({ preventScroll: true });
    return () => previous?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (!isTop || !dismissible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") store.close(entry.id);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [isTop, dismissible, store, entry.id]);

  const alignment = options.alignment ?? "center";
  return (
    <div className={`kx-dialog-layer kx-dialog-layer--${alignment}`} data-kind={options.kind ?? "dialog"}>
      <div
        className="kx-dialog-barrier"
        style={options.barrierColor ? { background: options.barrierColor } : undefined}
        onClick={dismissible ? close : undefined}
        aria-hidden="true"
      />
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={options.ariaLabel}
        tabIndex={-1}
        onKeyDown={trapTab}
        className={`kx-dialog${options.fullScreen ? " kx-dialog--full" : ""}${
          options.kind === "bottomSheet" ? " kx-dialog--sheet" : ""
        }`}
      >
        <CurrentDialog.Provider value={close}>{entry.content}</CurrentDialog.Provider>
      </div>
    </div>
  );
}

/** Draws the open dialogs and bottom sheets over the screens; the root view renders one. */
export function DialogHost({ store = dialogStore }: { store?: DialogStore }): ReactNode {
  const entries = useSyncExternalStore(store.subscribe, store.getEntries, store.getEntries);
  return (
    <>
      {entries.map((entry, index) => (
        <DialogLayer key={entry.id} entry={entry} store={store} isTop={index === entries.length - 1} />
      ))}
    </>
  );
}
