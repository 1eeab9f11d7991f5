import type { ReactNode } from "react";
import { Listeners } from "../../kestrix/listeners.ts";

export type DialogAlignment = "center" | "topEnd" | "bottom";

export interface DialogOptions {
  /** Where the content sits; bottom sheets use "bottom". */
  readonly alignment?: DialogAlignment;
  /** Sized to the whole screen (the loader). */
  readonly fullScreen?: boolean;
  /** A tap on the barrier or Escape closes it. Default true. */
  readonly barrierDismissible?: boolean;
  readonly barrierColor?: string;
  /** Spoken name of the dialog. */
  readonly ariaLabel?: string;
  readonly kind?: "dialog" | "bottomSheet";
}

export interface DialogEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: DialogOptions;
}

export interface DialogHandle<T> {
  readonly id: number;
  /** Settles when the dialog closes, with the value it was closed with. */
  readonly closed: Promise<T | undefined>;
  close(result?: T): void;
}

/** The stack of open dialogs and bottom sheets, above every screen; the topmost is the current route. */
export class DialogStore {
  #entries: readonly DialogEntry[] = [];
  #nextId = 1;
  readonly #resolvers = new Map<number, (result: unknown) => void>();
  readonly #listeners = new Listeners();

  readonly subscribe = this.#listeners.add;

  readonly getEntries = (): readonly DialogEntry[] => this.#entries;

  show<T = void>(content: ReactNode, options: DialogOptions = {}): DialogHandle<T> {
    const id = this.#nextId++;
    const closed = new Promise<T | undefined>((resolve) => {
      this.#resolvers.set(id, resolve as (result: unknown) => void);
    });
    this.#entries = [...this.#entries, { id, content, options }];
    this.#notify();
    return { id, closed, close: (result?: T) => this.close(id, result) };
  }

  /** Closes one dialog; closing one that is already gone does nothing. */
  close(id: number, result?: unknown): void {
    const resolve = this.#resolvers.get(id);
    if (!resolve) return;
    this.#resolvers.delete(id);
    this.#entries = this.#entries.filter((entry) => entry.id !== id);
    this.#notify();
    resolve(result);
  }

  /** Closes the topmost dialog only; false when none is open. */
  closeTop(result?: unknown): boolean {
    const top = this.#entries.at(-1);
    if (!top) return false;
    this.close(top.id, result);
    return true;
  }

  /** The system back: closes the topmost dialog when it may be dismissed; false when nothing closed. */
  readonly dismissTop = (): boolean =>
    this.#entries.at(-1)?.options.barrierDismissible !== false && this.closeTop();

  closeAll(): void {
    for (const entry of [...this.#entries].reverse()) this.close(entry.id);
  }

  #notify(): void {
    this.#listeners.notify();
  }
}

export const dialogStore = new DialogStore();

export function showDialog<T = void>(content: ReactNode, options: DialogOptions = {}): DialogHandle<T> {
  return dialogStore.show<T>(content, { kind: "dialog", ...options });
}

export function showModalBottomSheet<T = void>(
  content: ReactNode,
  options: Omit<DialogOptions, "alignment" | "kind"> = {},
): DialogHandle<T> {
  return dialogStore.show<T>(content, { ...options, kind: "bottomSheet", alignment: "bottom" });
}

/** What the toast's close button does: pop the topmost route, which is the dialog holding it. */
export function closeTopDialog(result?: unknown): boolean {
  return dialogStore.closeTop(result);
}
