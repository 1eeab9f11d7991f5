/** At most `limit` events per second (0: no limit), counted in fixed one-second windows. */
export class PerSecond {
  readonly #limit: number;
  readonly #now: () => number;
  #windowStart = -Infinity;
  #count = 0;

  constructor(limit: number, now: () => number = Date.now) {
    this.#limit = limit;
    this.#now = now;
  }

  /** Counts one event when it is within the limit; false when it is over. */
  take(): boolean {
    if (this.#limit === 0) return true;
    const now = this.#now();
    if (now - this.#windowStart >= 1000) {
      this.#windowStart = now;
      this.#count = 0;
    }
    if (this.#count >= this.#limit) return false;
    this.#count += 1;
    return true;
  }
}
