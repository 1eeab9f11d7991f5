import type { BroadcastBody } from "./protocol.ts";
import type { PresenceDiff, PresenceState } from "./presence.ts";
import { Relay, type HubEvent, type HubRequest, type Peer } from "./relay.ts";

export type HubDelivery =
  | { kind: "broadcast"; channel: string; body: BroadcastBody; origin: string }
  | { kind: "diff"; channel: string; diff: PresenceDiff };

/** A process's way to the relay: requests out, deliveries in. */
export class Hub {
  readonly #send: (request: HubRequest) => void;
  readonly #waiting = new Map<number, (value: never) => void>();
  readonly #states = new Map<number, (state: PresenceState) => void>();
  #next = 0;
  onDelivery: (delivery: HubDelivery) => void = () => undefined;

  constructor(send: (request: HubRequest) => void) {
    this.#send = send;
  }

  /** Called with each event the relay sends to this process. */
  receive(event: HubEvent): void {
    if (event.kind === "state") {
      const onState = this.#states.get(event.id);
      this.#states.delete(event.id);
      onState?.(event.state);
      return;
    }
    if (event.kind === "admitted") {
      const resolve = this.#waiting.get(event.id);
      this.#waiting.delete(event.id);
      resolve?.(event.ok as never);
      return;
    }
    this.onDelivery(event);
  }

  broadcast(channel: string, body: BroadcastBody, origin: string): void {
    this.#send({ op: "broadcast", channel, body, origin });
  }

  track(channel: string, subscriber: string, key: string, payload: Record<string, unknown>): void {
    this.#send({ op: "track", channel, subscriber, key, payload });
  }

  untrack(subscriber: string): void {
    this.#send({ op: "untrack", subscriber });
  }

  /**
   * The channel's presences, handed over in order with the deliveries (not a promise, which would
   * settle after the diffs that follow it): every diff after `onState` is newer than the state.
   */
  state(channel: string, onState: (state: PresenceState) => void): void {
    const id = ++this.#next;
    this.#states.set(id, onState);
    this.#send({ op: "state", id, channel });
  }

  /** Counts one more connection from `address`, unless it has `max` already (0: no limit). */
  admit(address: string, max: number): Promise<boolean> {
    return this.#ask<boolean>((id) => ({ op: "admit", id, address, max }));
  }

  release(address: string): void {
    this.#send({ op: "release", address });
  }

  #ask<T>(request: (id: number) => HubRequest): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = ++this.#next;
      this.#waiting.set(id, resolve as (value: never) => void);
      this.#send(request(id));
    });
  }
}

/** A process serving alone keeps its own relay. */
export function localHub(): Hub {
  const relay = new Relay();
  const peer: Peer = { id: "local", send: (event) => hub.receive(event) };
  const hub = new Hub((request) => relay.handle(peer, request));
  relay.join(peer);
  return hub;
}

// Over a cluster's IPC channel.

interface Envelope {
  velaroRealtime: HubRequest | HubEvent;
}

export interface Channel {
  send(message: unknown): unknown;
  on(event: "message", listener: (message: unknown) => void): unknown;
}

function unwrap(message: unknown): HubRequest | HubEvent | undefined {
  return typeof message === "object" && message !== null && "velaroRealtime" in message
    ? (message as Envelope).velaroRealtime
    : undefined;
}

/** A worker's hub: the relay is in the primary. */
export function hubOverIpc(channel: Channel): Hub {
  const hub = new Hub((request) => channel.send({ velaroRealtime: request } satisfies Envelope));
  channel.on("message", (message) => {
    const event = unwrap(message);
    if (event !== undefined && "kind" in event) hub.receive(event);
  });
  return hub;
}

/** The primary's side for one worker; `leave` once it has died. */
export function serveOverIpc(relay: Relay, worker: Channel, id: string): { leave(): void } {
  const peer: Peer = {
    id,
    send: (event) => {
      try {
        worker.send({ velaroRealtime: event } satisfies Envelope);
      } catch {
        // A worker that is going away; its exit removes it.
      }
    },
  };
  relay.join(peer);
  worker.on("message", (message) => {
    const request = unwrap(message);
    if (request !== undefined && "op" in request) relay.handle(peer, request);
  });
  return { leave: () => relay.leave(peer) };
}
