import type { Location, NavigationType } from "react-router";
import { Listeners } from "../listeners.ts";
import type { KxRoute } from "./navigator.tsx";

export type StackEntry = { readonly location: Location; readonly route: KxRoute };

/**
 * The screens on display, bottom to top. A push covers the top screen without ending it, a pop
 * uncovers the one below as it was, a go (replace) starts a new stack.
 */
export class PageStack {
  private entries: readonly StackEntry[];
  private readonly listeners = new Listeners();

  constructor(first: StackEntry) {
    this.entries = [first];
  }

  readonly subscribe = this.listeners.add;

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
    this.listeners.notify();
  }
}
