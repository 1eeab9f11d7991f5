import type { Caller } from "../caller.ts";
import type { Permissions } from "./authorize.ts";
import type { HubDelivery } from "./hub.ts";
import { encode, userBroadcastFrame, userBroadcastJson, type Frame, type Vsn } from "./protocol.ts";

/** Where a subscription's frames go: one client's socket. */
export interface Outlet {
  readonly vsn: Vsn;
  send(data: string | Buffer): void;
}

/** One channel joined on one socket. */
export interface Subscription {
  /** unique across processes: it names the sender of a broadcast and the holder of a presence */
  readonly id: string;
  readonly topic: string;
  /** topic and privacy: a public and a private channel of one name are two channels */
  readonly channel: string;
  readonly joinRef: string | null;
  readonly isPrivate: boolean;
  readonly self: boolean;
  readonly ack: boolean;
  readonly presenceEnabled: boolean;
  readonly presenceKey: string;
  readonly outlet: Outlet;
  caller: Caller;
  /** policies' answer for a private channel; a public one allows everything */
  permissions: Permissions | undefined;
  /** diffs are sent once the state they follow has been */
  presenceReady: boolean;
}

export const channelKey = (topic: string, isPrivate: boolean): string =>
  `${isPrivate ? "private" : "public"}:${topic}`;

const mayRead = (sub: Subscription, ext: "broadcast" | "presence") =>
  sub.permissions === undefined || sub.permissions[ext].read;

/** The subscriptions of this process, by channel, and delivery to them. */
export class Channels {
  readonly #byChannel = new Map<string, Set<Subscription>>();

  add(sub: Subscription): void {
    let set = this.#byChannel.get(sub.channel);
    if (set === undefined) this.#byChannel.set(sub.channel, (set = new Set()));
    set.add(sub);
  }

  remove(sub: Subscription): void {
    const set = this.#byChannel.get(sub.channel);
    set?.delete(sub);
    if (set?.size === 0) this.#byChannel.delete(sub.channel);
  }

  count(): number {
    let n = 0;
    for (const set of this.#byChannel.values()) n += set.size;
    return n;
  }

  deliver(delivery: HubDelivery): void {
    const set = this.#byChannel.get(delivery.channel);
    if (set === undefined) return;
    if (delivery.kind === "broadcast") {
      // Encoded once per form, whatever the number of subscribers.
      const forms = new Map<Vsn, string | Buffer | undefined>();
      for (const sub of set) {
        if (sub.id === delivery.origin && !sub.self) continue;
        if (!mayRead(sub, "broadcast")) continue;
        const vsn = sub.outlet.vsn;
        if (!forms.has(vsn)) {
          forms.set(
            vsn,
            (vsn === "2.0.0" ? userBroadcastFrame(sub.topic, delivery.body) : undefined) ??
              userBroadcastJson(sub.topic, delivery.body, vsn),
          );
        }
        const data = forms.get(vsn);
        if (data !== undefined) sub.outlet.send(data);
      }
      return;
    }
    for (const sub of set) {
      if (!sub.presenceEnabled || !sub.presenceReady || !mayRead(sub, "presence")) continue;
      sub.outlet.send(encode(frameTo(sub, "presence_diff", delivery.diff), sub.outlet.vsn));
    }
  }
}

export function frameTo(sub: Subscription, event: string, payload: unknown): Frame {
  return { joinRef: sub.joinRef, ref: null, topic: sub.topic, event, payload };
}
