/**
 * The subscribe/notify pair every store here uses: `add` returns its own unsubscribe, and `notify`
 * calls the listeners registered when it starts, so one that unsubscribes itself or adds another
 * during a notice changes nothing for that notice.
 */
export class Listeners<A extends unknown[] = []> {
  readonly #listeners = new Set<(...args: A) => void>();

  readonly add = (listener: (...args: A) => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  notify(...args: A): void {
    for (const listener of [...this.#listeners]) listener(...args);
  }

  clear(): void {
    this.#listeners.clear();
  }

  get size(): number {
    return this.#listeners.size;
  }
}
