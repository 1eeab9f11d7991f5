import type { BroadcastBody } from "./protocol.ts";
import { PresenceStore, type PresenceDiff, type PresenceState } from "./presence.ts";

// What every process serving sockets must agree on: one order of broadcasts per channel, one
// presence state, one count of connections per address. One relay keeps it: the cluster's
// primary, or the process itself when it serves alone.

export type HubRequest =
  | { op: "broadcast"; channel: string; body: BroadcastBody; origin: string }
  | { op: "track"; channel: string; subscriber: string; key: string; payload: Record<string, unknown> }
  | { op: "untrack"; subscriber: string }
  | { op: "state"; id: number; channel: string }
  | { op: "admit"; id: number; address: string; max: number }
  | { op: "release"; address: string };

export type HubEvent =
  | { kind: "broadcast"; channel: string; body: BroadcastBody; origin: string }
  | { kind: "diff"; channel: string; diff: PresenceDiff }
  | { kind: "state"; id: number; channel: string; state: PresenceState }
  | { kind: "admitted"; id: number; ok: boolean };

/** A process holding sockets, as the relay sees it. */
export interface Peer {
  readonly id: string;
  send(event: HubEvent): void;
}

export class Relay {
  readonly #peers = new Set<Peer>();
  readonly #presence = new PresenceStore("p");
  /** connections per address, and which peer holds how many of them */
  readonly #connections = new Map<string, Map<Peer, number>>();

  join(peer: Peer): void {
    this.#peers.add(peer);
  }

  /** A peer gone (a worker that died): its presences leave, its connections stop counting. */
  leave(peer: Peer): void {
    if (!this.#peers.delete(peer)) return;
    for (const [channel, diff] of this.#presence.dropHolder(peer.id))
      this.#all({ kind: "diff", channel, diff });
    for (const [address, holders] of this.#connections) {
      holders.delete(peer);
      if (holders.size === 0) this.#connections.delete(address);
    }
  }

  handle(peer: Peer, request: HubRequest): void {
    switch (request.op) {
      case "broadcast":
        this.#all({
          kind: "broadcast",
          channel: request.channel,
          body: request.body,
          origin: request.origin,
        });
        return;
      case "track": {
        const before = this.#presence.channelOf(request.subscriber);
        const diff = this.#presence.track(
          request.channel,
          request.subscriber,
          peer.id,
          request.key,
          request.payload,
        );
        if (before !== undefined && before !== request.channel) {
          this.#all({ kind: "diff", channel: before, diff: { joins: {}, leaves: diff.leaves } });
          this.#all({ kind: "diff", channel: request.channel, diff: { joins: diff.joins, leaves: {} } });
        } else {
          this.#all({ kind: "diff", channel: request.channel, diff });
        }
        return;
      }
      case "untrack": {
        const channel = this.#presence.channelOf(request.subscriber);
        if (channel === undefined) return;
        this.#all({ kind: "diff", channel, diff: this.#presence.untrack(request.subscriber) });
        return;
      }
      case "state":
        peer.send({
          kind: "state",
          id: request.id,
          channel: request.channel,
          state: this.#presence.state(request.channel),
        });
        return;
      case "admit": {
        const holders = this.#connections.get(request.address) ?? new Map<Peer, number>();
        let total = 0;
        for (const n of holders.values()) total += n;
        const ok = request.max === 0 || total < request.max;
        if (ok) {
          holders.set(peer, (holders.get(peer) ?? 0) + 1);
          this.#connections.set(request.address, holders);
        }
        peer.send({ kind: "admitted", id: request.id, ok });
        return;
      }
      case "release": {
        const holders = this.#connections.get(request.address);
        const n = holders?.get(peer);
        if (holders === undefined || n === undefined) return;
        if (n <= 1) holders.delete(peer);
        else holders.set(peer, n - 1);
        if (holders.size === 0) this.#connections.delete(request.address);
        return;
      }
    }
  }

  #all(event: HubEvent): void {
    for (const peer of this.#peers) peer.send(event);
  }
}
