/*
 * Speaks the channel protocol with one client socket: each message is decoded, checked against
 * limits and policies, then answered on the socket or passed to the hub. Messages run through one
 * promise chain, so a handler waiting on a token or the database finishes before the next begins.
 * A join creates a subscription held both in this connection's map and in the process-wide
 * channels, which send deliveries back through `send`. A leave, a rejoin, an expired or refused
 * token and the socket's close all go through the same drop step, which undoes all of that.
 */
import { randomUUID } from "node:crypto";
import type { Caller } from "../caller.ts";
import { resolveCaller } from "../caller.ts";
import type { Database } from "../db/database.ts";
import type { Keys } from "../keys.ts";
import type { Logger } from "../log.ts";
import { permissionsFor } from "./authorize.ts";
import { channelKey, frameTo, type Channels, type Outlet, type Subscription } from "./channels.ts";
import type { Hub } from "./hub.ts";
import {
  bodySize,
  decode,
  encode,
  isRecord,
  reply,
  type BroadcastBody,
  type Frame,
  type Vsn,
} from "./protocol.ts";
import { PerSecond } from "./window.ts";
import type { RealtimeSettings } from "./settings.ts";

export interface ConnectionDeps {
  db: Database;
  keys: Keys;
  hub: Hub;
  channels: Channels;
  settings: RealtimeSettings;
  logger: Logger;
  /** a name unique across processes and starts, for subscription ids */
  newId(): string;
}

/** The socket as a connection sees it. */
export interface Socket {
  send(data: string | Buffer): void;
  close(code: number, reason: string): void;
}

/**
 * The longest delay `setTimeout` takes, about 24.8 days; Node turns a longer one into 1 ms, which
 * would fire almost at once.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** One client's socket: its channels, its limits, its heartbeats. */
export class Connection implements Outlet {
  readonly vsn: Vsn;
  readonly #socket: Socket;
  readonly #deps: ConnectionDeps;
  /** the key the socket was opened with: the caller until a join brings a user's token */
  readonly #apiKey: string;
  /**
   * Keyed by the full topic the client sent, so a socket holds one channel per topic, public or
   * private. Comparing the stored object with a subscription in hand tells whether that one is
   * still current.
   */
  readonly #subs = new Map<string, Subscription>();
  readonly #expiry = new Map<Subscription, NodeJS.Timeout>();
  /**
   * One allowance shared by broadcasts and presence messages across all channels of the socket;
   * joins draw on their own.
   */
  readonly #events: PerSecond;
  readonly #joins: PerSecond;
  readonly #heartbeat: NodeJS.Timeout | undefined;
  #closed = false;
  /**
   * The tail of the message queue. Its `catch` keeps it from staying rejected, so a message that
   * fails does not block the ones behind it.
   */
  #chain = Promise.resolve();

  constructor(socket: Socket, vsn: Vsn, apiKey: string, deps: ConnectionDeps) {
    this.#socket = socket;
    this.vsn = vsn;
    this.#apiKey = apiKey;
    this.#deps = deps;
    this.#events = new PerSecond(deps.settings.maxEventsPerSecond);
    this.#joins = new PerSecond(deps.settings.maxJoinsPerSecond);
    const timeout = deps.settings.heartbeatTimeoutMs;
    if (timeout > 0) {
      // Only a heartbeat message restarts this timer; a client that sends nothing but broadcasts
      // is still closed when it runs out.
      this.#heartbeat = setTimeout(
        () => socket.close(1000, "heartbeat timeout"),
        Math.min(timeout, MAX_TIMER_MS),
      );
    }
  }

  send(data: string | Buffer): void {
    if (!this.#closed) this.#socket.send(data);
  }

  #frame(frame: Frame): void {
    this.send(encode(frame, this.vsn));
  }

  /** The socket has closed: every channel is left. */
  closed(): void {
    // Set before the drops, so a join still waiting on its checks sees it and does not register a
    // channel that nothing would remove.
    this.#closed = true;
    clearTimeout(this.#heartbeat);
    for (const sub of [...this.#subs.values()]) this.#drop(sub);
  }

  /** One message at a time, in the order they came: a join's checks finish before the next. */
  receive(raw: Buffer, isBinary: boolean): Promise<void> {
    this.#chain = this.#chain
      .then(() => this.#receive(raw, isBinary))
      .catch((err: unknown) => {
        this.#deps.logger.error(`realtime: ${err instanceof Error ? err.message : String(err)}`);
      });
    return this.#chain;
  }

  async #receive(raw: Buffer, isBinary: boolean): Promise<void> {
    const incoming = decode(raw, isBinary, this.vsn);
    if (incoming.kind === "invalid") {
      this.#deps.logger.warn(`realtime: a message was not understood (${incoming.reason})`);
      return;
    }
    if (incoming.kind === "broadcast") {
      this.#broadcast(incoming, incoming.body);
      return;
    }
    const frame = incoming.frame;
    if (frame.topic === "phoenix" && frame.event === "heartbeat") {
      this.#heartbeat?.refresh();
      this.#frame(reply(frame, "ok", {}));
      return;
    }
    switch (frame.event) {
      case "phx_join":
        await this.#join(frame);
        return;
      case "phx_leave": {
        // Leaving a topic that was never joined is still answered with ok, but only a real channel
        // gets the `phx_close` after it.
        const sub = this.#subs.get(frame.topic);
        if (sub !== undefined) this.#drop(sub);
        this.#frame(reply(frame, "ok", {}));
        if (sub !== undefined) this.#frame(frameTo(sub, "phx_close", {}));
        return;
      }
      case "access_token":
        await this.#accessToken(frame);
        return;
      case "presence":
        this.#presence(frame);
        return;
      default:
        this.#frame(reply(frame, "error", { reason: "unmatched topic" }));
    }
  }

  /**
   * The earlier join of the topic stays in place until every check has passed, so a refused rejoin
   * leaves the old channel running.
   */
  async #join(frame: Frame): Promise<void> {
    const refuse = (reason: string) => this.#frame(reply(frame, "error", { reason }));
    if (!this.#joins.take()) return refuse("ClientJoinRateLimitReached: Too many joins per second");
    // Parts that are missing or of the wrong type become empty objects, so their options fall back
    // to off instead of failing the join.
    const payload = isRecord(frame.payload) ? frame.payload : {};
    const config = isRecord(payload["config"]) ? payload["config"] : {};
    const broadcast = isRecord(config["broadcast"]) ? config["broadcast"] : {};
    const presence = isRecord(config["presence"]) ? config["presence"] : {};
    const pgChanges = Array.isArray(config["postgres_changes"]) ? config["postgres_changes"] : [];
    if (pgChanges.length > 0) {
      return refuse("postgres_changes is not served here: broadcast from the database instead");
    }
    const previous = this.#subs.get(frame.topic);
    // A rejoin takes no new place: with a limit of 100 and 100 topics joined, joining one of them
    // again passes and a new topic is refused.
    if (previous === undefined && this.#subs.size >= this.#deps.settings.maxChannelsPerConnection) {
      return refuse("ChannelRateLimitReached: Too many channels");
    }
    const token = typeof payload["access_token"] === "string" ? payload["access_token"] : this.#apiKey;
    const caller = await this.#callerOf(token);
    if (typeof caller === "string") return refuse(caller);
    const isPrivate = config["private"] === true;
    const subTopic = subTopicOf(frame.topic);
    let permissions;
    // For a public channel `permissions` stays undefined, which every later check reads as
    // allowed.
    if (isPrivate) {
      try {
        permissions = await permissionsFor(this.#deps.db, caller, subTopic);
      } catch (err) {
        this.#deps.logger.error(
          `realtime: authorization failed: ${err instanceof Error ? err.message : String(err)}`,
        );
        return refuse("Unable to check the channel's policies: the database is unavailable");
      }
      // One readable extension is enough to join; the other is held back when its messages are
      // delivered.
      if (!permissions.broadcast.read && !permissions.presence.read) {
        return refuse(
          `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopic}`,
        );
      }
    }
    // The socket may have closed during the awaits above.
    if (this.#closed) return;
    // Joining a topic again replaces the earlier join, as the client expects after a rejoin.
    if (previous !== undefined) this.#drop(previous);
    const key =
      typeof presence["key"] === "string" && presence["key"] !== "" ? presence["key"] : randomUUID();
    const sub: Subscription = {
      id: this.#deps.newId(),
      topic: frame.topic,
      channel: channelKey(frame.topic, isPrivate),
      joinRef: frame.joinRef ?? frame.ref,
      isPrivate,
      self: broadcast["self"] === true,
      ack: broadcast["ack"] === true,
      presenceEnabled: presence["enabled"] === true,
      presenceKey: key,
      outlet: this,
      caller,
      permissions,
      presenceReady: false,
    };
    this.#subs.set(frame.topic, sub);
    this.#deps.channels.add(sub);
    this.#watchExpiry(sub);
    // Sent before the state is requested, so the client has its join confirmed before any
    // `presence_state` arrives.
    this.#frame(reply(frame, "ok", { postgres_changes: [] }));
    if (sub.presenceEnabled) {
      this.#deps.hub.state(sub.channel, (state) => {
        // By the time the state arrives the channel may have been left or replaced by a rejoin,
        // which asks for a state of its own.
        if (this.#subs.get(sub.topic) !== sub) return;
        sub.presenceReady = true;
        const readable = sub.permissions === undefined || sub.permissions.presence.read;
        if (readable) this.#frame(frameTo(sub, "presence_state", state));
      });
    }
  }

  #broadcast(push: { joinRef: string | null; ref: string | null; topic: string }, body: BroadcastBody): void {
    const sub = this.#subs.get(push.topic);
    const answer = (status: "ok" | "error", response: unknown) => {
      // Errors are answered whenever the push has a ref to match them to; ok is sent only if the
      // join asked for `ack`.
      if (push.ref !== null && (status === "error" || sub?.ack === true))
        this.#frame(reply(push, status, response));
    };
    if (sub === undefined) return answer("error", { reason: "unmatched topic" });
    // Taken before the size and policy checks, so refused messages use up the allowance too.
    if (!this.#events.take()) return answer("error", { reason: "Too many messages per second" });
    if (bodySize(body) > this.#deps.settings.maxPayloadBytes) {
      return answer("error", { reason: "Payload too large" });
    }
    if (sub.permissions !== undefined && !sub.permissions.broadcast.write) {
      return answer("error", {
        reason: `Unauthorized: You do not have permissions to write to this Channel topic: ${subTopicOf(sub.topic)}`,
      });
    }
    // The subscription id goes along as origin, which lets delivery skip the sender unless it
    // joined with `self`.
    this.#deps.hub.broadcast(sub.channel, body, sub.id);
    answer("ok", {});
  }

  #presence(frame: Frame): void {
    const sub = this.#subs.get(frame.topic);
    const answer = (status: "ok" | "error", response: unknown) => this.#frame(reply(frame, status, response));
    if (sub === undefined) return answer("error", { reason: "unmatched topic" });
    if (!this.#events.take()) return answer("error", { reason: "Too many messages per second" });
    const payload = isRecord(frame.payload) ? frame.payload : {};
    if (sub.permissions !== undefined && !sub.permissions.presence.write) {
      return answer("error", {
        reason: `Unauthorized: You do not have permissions to track presence on this Channel topic: ${subTopicOf(sub.topic)}`,
      });
    }
    if (payload["event"] === "untrack") {
      this.#deps.hub.untrack(sub.id);
      return answer("ok", {});
    }
    if (payload["event"] !== "track") return answer("error", { reason: "unknown presence event" });
    const meta = isRecord(payload["payload"]) ? payload["payload"] : {};
    // Counts UTF-8 bytes of the JSON, not characters: `{"a":"é"}` is 9 characters but 10 bytes.
    if (Buffer.byteLength(JSON.stringify(meta)) > this.#deps.settings.maxPayloadBytes) {
      return answer("error", { reason: "Payload too large" });
    }
    this.#deps.hub.track(sub.channel, sub.id, sub.presenceKey, meta);
    answer("ok", {});
  }

  async #accessToken(frame: Frame): Promise<void> {
    const sub = this.#subs.get(frame.topic);
    const payload = isRecord(frame.payload) ? frame.payload : {};
    const token = payload["access_token"];
    // An unknown topic or a missing token is ignored without an answer, and a successful change is
    // not confirmed either.
    if (sub === undefined || typeof token !== "string") return;
    const caller = await this.#callerOf(token);
    if (typeof caller === "string") return this.#shut(sub, caller);
    sub.caller = caller;
    this.#watchExpiry(sub);
    if (sub.isPrivate) {
      // The policies are asked again, since the new claims may allow more or less than those of
      // the join.
      const permissions = await permissionsFor(this.#deps.db, caller, subTopicOf(sub.topic));
      if (!permissions.broadcast.read && !permissions.presence.read) {
        return this.#shut(
          sub,
          `Unauthorized: You do not have permissions to read from this Channel topic: ${subTopicOf(sub.topic)}`,
        );
      }
      sub.permissions = permissions;
    }
  }

  /** The server ends a channel: the client hears why, then the close. */
  #shut(sub: Subscription, message: string): void {
    // An expiry timer or a slow token check can end after the channel was left or replaced; the
    // newer one must not be closed for it.
    if (this.#subs.get(sub.topic) !== sub) return;
    this.#drop(sub);
    this.#frame(
      frameTo(sub, "system", {
        status: "error",
        extension: "system",
        channel: subTopicOf(sub.topic),
        message,
      }),
    );
    this.#frame(frameTo(sub, "phx_close", {}));
  }

  #drop(sub: Subscription): void {
    // Deletes only its own entry, so dropping an old subscription cannot remove a newer one on the
    // same topic.
    if (this.#subs.get(sub.topic) === sub) this.#subs.delete(sub.topic);
    this.#deps.channels.remove(sub);
    clearTimeout(this.#expiry.get(sub));
    this.#expiry.delete(sub);
    this.#deps.hub.untrack(sub.id);
  }

  /** A channel lasts as long as its token does. */
  #watchExpiry(sub: Subscription): void {
    // A new token replaces the earlier deadline, and one without a numeric `exp` leaves the
    // channel with none.
    clearTimeout(this.#expiry.get(sub));
    const exp = sub.caller.claims.exp;
    if (typeof exp !== "number") return;
    // `exp` is in seconds: 1700000060 seen at 1700000000000 ms gives 60000 ms, and one already
    // past gives 0, which ends the channel on a coming timer turn.
    const ms = Math.min(Math.max(0, exp * 1000 - Date.now()), MAX_TIMER_MS);
    const timer = setTimeout(() => this.#shut(sub, "Token has expired"), ms);
    // A pending expiry alone does not keep the process running.
    timer.unref();
    this.#expiry.set(sub, timer);
  }

  /**
   * Gives the caller, or a string with the reason for refusal, which callers tell apart by
   * `typeof`. The socket's own key goes along with every token.
   */
  async #callerOf(token: string): Promise<Caller | string> {
    const result = await resolveCaller(
      { apikey: this.#apiKey, authorization: `Bearer ${token}` },
      this.#deps.keys,
    );
    if (result.ok) return result.caller;
    return result.reason === "expired"
      ? "InvalidJWTToken: Token has expired"
      : "InvalidJWTToken: Invalid token";
  }
}

/** The topic without the client's `realtime:` prefix: the name the database and policies use. */
export function subTopicOf(topic: string): string {
  // Only the leading prefix is cut: `realtime:room:1` becomes `room:1`, and a topic without it
  // comes back unchanged.
  return topic.startsWith("realtime:") ? topic.slice("realtime:".length) : topic;
}
