import type { Location, NavigationType } from "react-router";
import { Listeners } from "../listeners.ts";

/** A screen on the stack: where it was reached and the route that shows it. */
export type StackEntry<R> = { readonly location: Location; readonly route: R };

/**
 * The screens on display, bottom to top. A push covers the top screen without ending it, a pop
 * uncovers the one below as it was, a go (replace) starts a new stack.
 */
export class PageStack<R> {
  private entries: readonly StackEntry<R>[];
  private readonly listeners = new Listeners();

  constructor(first: StackEntry<R>) {
    this.entries = [first];
  }

  readonly subscribe = this.listeners.add;

  readonly getEntries = (): readonly StackEntry<R>[] => this.entries;

  top(): StackEntry<R> {
    const top = this.entries.at(-1);
    if (top === undefined) throw new Error("The screen stack is empty.");
    return top;
  }

  follow(action: NavigationType, entry: StackEntry<R>): void {
    if (action === "PUSH") this.entries = [...this.entries, entry];
    else if (action === "POP" && this.entries.at(-2)?.location.key === entry.location.key) {
      this.entries = this.entries.slice(0, -1);
    } else this.entries = [entry];
    this.listeners.notify();
  }
}
