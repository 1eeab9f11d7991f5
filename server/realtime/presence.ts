/** One tracked presence: the client's payload with the ref that tells it apart. */
export type Meta = Record<string, unknown> & { phx_ref: string };

/** The client's presence state shape: per key, the metas of everyone tracked under it. */
export type PresenceState = Record<string, { metas: Meta[] }>;

export interface PresenceDiff {
  joins: PresenceState;
  leaves: PresenceState;
}

interface Entry {
  channel: string;
  key: string;
  meta: Meta;
  /** the process that holds the subscriber, so its presences can leave with it */
  holder: string;
}

/**
 * Presences of every channel, each held by one subscriber: a subscriber tracks at most one meta
 * per channel (tracking again replaces it), and a holder going away takes all of its own along.
 */
export class PresenceStore {
  readonly #bySubscriber = new Map<string, Entry>();
  readonly #byChannel = new Map<string, Set<string>>();
  #next = 0;
  readonly #refPrefix: string;

  constructor(refPrefix: string) {
    this.#refPrefix = refPrefix;
  }

  track(
    channel: string,
    subscriber: string,
    holder: string,
    key: string,
    payload: Record<string, unknown>,
  ): PresenceDiff {
    const diff = this.untrack(subscriber);
    const meta: Meta = { ...payload, phx_ref: `${this.#refPrefix}${++this.#next}` };
    this.#bySubscriber.set(subscriber, { channel, key, meta, holder });
    let members = this.#byChannel.get(channel);
    if (members === undefined) this.#byChannel.set(channel, (members = new Set()));
    members.add(subscriber);
    add(diff.joins, key, meta);
    return diff;
  }

  untrack(subscriber: string): PresenceDiff {
    const diff: PresenceDiff = { joins: {}, leaves: {} };
    const entry = this.#bySubscriber.get(subscriber);
    if (entry === undefined) return diff;
    this.#bySubscriber.delete(subscriber);
    const members = this.#byChannel.get(entry.channel);
    members?.delete(subscriber);
    if (members?.size === 0) this.#byChannel.delete(entry.channel);
    add(diff.leaves, entry.key, entry.meta);
    return diff;
  }

  channelOf(subscriber: string): string | undefined {
    return this.#bySubscriber.get(subscriber)?.channel;
  }

  /** Every presence of `holder` removed: the diff of each channel that lost some. */
  dropHolder(holder: string): Map<string, PresenceDiff> {
    const diffs = new Map<string, PresenceDiff>();
    for (const [subscriber, entry] of [...this.#bySubscriber]) {
      if (entry.holder !== holder) continue;
      const diff = this.untrack(subscriber);
      const merged = diffs.get(entry.channel) ?? { joins: {}, leaves: {} };
      for (const [key, { metas }] of Object.entries(diff.leaves))
        for (const m of metas) add(merged.leaves, key, m);
      diffs.set(entry.channel, merged);
    }
    return diffs;
  }

  state(channel: string): PresenceState {
    const state: PresenceState = {};
    for (const subscriber of this.#byChannel.get(channel) ?? []) {
      const entry = this.#bySubscriber.get(subscriber);
      if (entry !== undefined) add(state, entry.key, entry.meta);
    }
    return state;
  }
}

function add(state: PresenceState, key: string, meta: Meta): void {
  (state[key] ??= { metas: [] }).metas.push(meta);
}
