import type { KeyValueStore } from "../../platform/key_value_store.ts";

export const SEEN_QUESTIONS_KEY = "kx_perguntasVistas";
/** Enough for the whole bank of today; the draw on the server reads at most as many. */
export const SEEN_QUESTIONS_LIMIT = 1000;

export interface SeenQuestion {
  readonly id: number;
  readonly nivel: number;
}

function isSeenQuestion(value: unknown): value is SeenQuestion {
  if (value === null || typeof value !== "object") return false;
  const { id, nivel } = value as Record<string, unknown>;
  return Number.isInteger(id) && Number.isInteger(nivel);
}

/**
 * The questions this device has shown lately, oldest first, bounded. A draw leaves them out; when
 * the server hands back one of them anyway, every question of that pool has been seen and the
 * pool's cycle starts again.
 */
export class SeenQuestions {
  #entries: SeenQuestion[];
  readonly #limit: number;
  #writes: Promise<void> = Promise.resolve();

  constructor(entries: readonly SeenQuestion[] = [], limit = SEEN_QUESTIONS_LIMIT) {
    this.#limit = limit;
    this.#entries = entries.slice(-limit);
  }

  static async load(store: KeyValueStore | undefined, limit = SEEN_QUESTIONS_LIMIT): Promise<SeenQuestions> {
    if (!store) return new SeenQuestions([], limit);
    try {
      const parsed: unknown = JSON.parse((await store.getString(SEEN_QUESTIONS_KEY)) ?? "[]");
      return new SeenQuestions(Array.isArray(parsed) ? parsed.filter(isSeenQuestion) : [], limit);
    } catch {
      // A list that cannot be read only means questions may repeat once.
      return new SeenQuestions([], limit);
    }
  }

  get entries(): readonly SeenQuestion[] {
    return this.#entries;
  }

  /** Ids to leave out: those of one level in classic mode, all of them in ranking mode. */
  excludedFor(nivel: number | undefined): number[] {
    const pool = nivel === undefined ? this.#entries : this.#entries.filter((e) => e.nivel === nivel);
    return pool.map((e) => e.id);
  }

  /** Notes a question just shown, drawn from `pool` (a level, or undefined for the whole bank). */
  record(question: SeenQuestion, pool: number | undefined, store?: KeyValueStore): void {
    const seenBefore = this.#entries.some((e) => e.id === question.id);
    const kept = seenBefore
      ? this.#entries.filter((e) => pool !== undefined && e.nivel !== pool)
      : this.#entries.filter((e) => e.id !== question.id);
    this.#entries = [...kept, { id: question.id, nivel: question.nivel }].slice(-this.#limit);
    if (store) {
      const text = JSON.stringify(this.#entries);
      this.#writes = this.#writes
        .then(() => store.setString(SEEN_QUESTIONS_KEY, text))
        .catch((error: unknown) => console.warn(`Could not save ${SEEN_QUESTIONS_KEY}: ${String(error)}`));
    }
  }

  /** Resolves once every write started so far has finished. */
  flush(): Promise<void> {
    return this.#writes;
  }
}
