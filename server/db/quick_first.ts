/**
 * The order in which work waiting for the one embedded connection gets it: in arrival order, except
 * that kinds of work that have been slow so far (long scans) wait while quick work is waiting, so
 * one client's scans do not hold up everyone's short requests for longer than the scan already
 * running. Work that has waited long for its size goes first anyway, so a slow read is never starved.
 */

export interface Waiting<T> {
  readonly job: T;
  /** what kind of work it is (its SQL text): the estimate is kept per kind */
  readonly kind: string;
  readonly since: number;
}

export interface QuickFirstOptions {
  /** weight of the latest duration in a kind's running estimate */
  readonly weight?: number;
  /** work estimated below this is quick: it keeps its place in the arrival order */
  readonly quickMs?: number;
  /** kinds whose estimate is kept; past it the oldest is forgotten */
  readonly maxKinds?: number;
  /** work waits at most this long, or this many times its own estimate when that is longer */
  readonly maxWaitMs?: number;
  readonly maxWaitFactor?: number;
}

export class QuickFirst<T> {
  readonly #waiting: Waiting<T>[] = [];
  readonly #estimates = new Map<string, number>();
  readonly #weight: number;
  readonly #maxWaitMs: number;
  readonly #maxWaitFactor: number;
  readonly #maxKinds: number;
  readonly #quickMs: number;

  constructor(options: QuickFirstOptions = {}) {
    this.#weight = options.weight ?? 0.3;
    this.#maxWaitMs = options.maxWaitMs ?? 5000;
    this.#maxWaitFactor = options.maxWaitFactor ?? 10;
    this.#maxKinds = options.maxKinds ?? 500;
    this.#quickMs = options.quickMs ?? 20;
  }

  get size(): number {
    return this.#waiting.length;
  }

  /** How long this kind of work has taken (0 for a kind never seen). */
  estimate(kind: string): number {
    return this.#estimates.get(kind) ?? 0;
  }

  add(job: T, kind: string, now: number): void {
    this.#waiting.push({ job, kind, since: now });
  }

  /** The next job to run, taken out of the queue. */
  take(now: number): T | undefined {
    if (this.#waiting.length === 0) return undefined;
    // The oldest of those that waited too long; else the oldest quick one; else the quickest.
    let chosen = this.#waiting.findIndex(
      (w) => now - w.since > Math.max(this.#maxWaitMs, this.#maxWaitFactor * this.estimate(w.kind)),
    );
    if (chosen < 0) chosen = this.#waiting.findIndex((w) => this.estimate(w.kind) < this.#quickMs);
    if (chosen < 0) {
      chosen = 0;
      for (let i = 1; i < this.#waiting.length; i++) {
        const w = this.#waiting[i] as Waiting<T>;
        const best = this.#waiting[chosen] as Waiting<T>;
        if (this.estimate(w.kind) < this.estimate(best.kind)) chosen = i;
      }
    }
    return this.#waiting.splice(chosen, 1)[0]?.job;
  }

  /** Records how long a job of this kind held the connection. */
  done(kind: string, ms: number): void {
    const before = this.#estimates.get(kind);
    // Re-inserted, so the map's order is from the least to the most recently seen kind.
    this.#estimates.delete(kind);
    this.#estimates.set(kind, before === undefined ? ms : before + this.#weight * (ms - before));
    if (this.#estimates.size > this.#maxKinds) {
      const oldest = this.#estimates.keys().next().value;
      if (oldest !== undefined) this.#estimates.delete(oldest);
    }
  }
}
