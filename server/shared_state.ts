import type { Mail, MailBox, Outbox } from "./dev/outbox.ts";
import { LIMIT_NAMES, type Limit, type LimitName, type RateLimiter, type Reservation } from "./rate_limit.ts";

// The one process that keeps what the workers must agree on (rate limits, the outbox) answers
// their questions over the cluster's IPC channel.

type Ask =
  | {
      op: "limit";
      name: LimitName;
      method: "reserve" | "release" | "take";
      key: string;
      n?: number | undefined;
      window?: number | undefined;
    }
  | { op: "mail.send"; mail: Omit<Mail, "id" | "created_at"> }
  | { op: "mail.list" };

interface Question {
  velaroState: number;
  ask: Ask;
}

interface Reply {
  velaroState: number;
  value?: unknown;
  error?: string;
}

/** Something that carries messages both ways: a cluster worker seen from the primary, or `process`. */
export interface Channel {
  send(message: unknown): unknown;
  on(event: "message", listener: (message: unknown) => void): unknown;
}

function isQuestion(message: unknown): message is Question {
  return typeof message === "object" && message !== null && "velaroState" in message && "ask" in message;
}

function isReply(message: unknown): message is Reply {
  return typeof message === "object" && message !== null && "velaroState" in message && !("ask" in message);
}

/** The primary's side: answers one worker's questions from the one set of limiters and the outbox. */
export function answerWorker(
  worker: Channel,
  state: { limiters: Record<LimitName, RateLimiter>; outbox: Outbox },
): void {
  worker.on("message", (message) => {
    if (!isQuestion(message)) return;
    void answer(message.ask, state).then(
      (value) => worker.send({ velaroState: message.velaroState, value }),
      (err: unknown) =>
        worker.send({
          velaroState: message.velaroState,
          error: err instanceof Error ? err.message : String(err),
        }),
    );
  });
}

async function answer(
  ask: Ask,
  state: { limiters: Record<LimitName, RateLimiter>; outbox: Outbox },
): Promise<unknown> {
  switch (ask.op) {
    case "limit": {
      // Answered within the one message's turn, so each reservation counts before the next is read.
      const limiter = state.limiters[ask.name];
      if (ask.method === "release") return limiter.release(ask.key, ask.n ?? 1, ask.window ?? 0);
      if (ask.method === "take") return limiter.take(ask.key);
      return limiter.reserve(ask.key, ask.n);
    }
    case "mail.send":
      return state.outbox.send(ask.mail);
    case "mail.list":
      return state.outbox.list();
  }
}

/** A worker's side: the limits and the outbox as the primary keeps them. */
export function askPrimary(channel: Channel): { limits: Record<LimitName, Limit>; outbox: MailBox } {
  let next = 0;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(err: Error): void }>();
  channel.on("message", (message) => {
    if (!isReply(message)) return;
    const pending = waiting.get(message.velaroState);
    if (pending === undefined) return;
    waiting.delete(message.velaroState);
    if (message.error !== undefined) pending.reject(new Error(message.error));
    else pending.resolve(message.value);
  });
  const ask = (question: Ask): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      channel.send({ velaroState: id, ask: question } satisfies Question);
    });
  const limit = (name: LimitName): Limit => ({
    reserve: async (key, n) => (await ask({ op: "limit", name, method: "reserve", key, n })) as Reservation,
    release: async (key, n, window) => {
      await ask({ op: "limit", name, method: "release", key, n, window });
    },
    take: async (key) => (await ask({ op: "limit", name, method: "take", key })) as number,
  });
  return {
    limits: Object.fromEntries(LIMIT_NAMES.map((name) => [name, limit(name)])) as Record<LimitName, Limit>,
    outbox: {
      send: async (mail) => (await ask({ op: "mail.send", mail })) as Mail,
      list: async () => (await ask({ op: "mail.list" })) as Mail[],
    },
  };
}
