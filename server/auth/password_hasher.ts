import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

export type HashRequest =
  { op: "hash"; password: string; cost: number } | { op: "compare"; password: string; hash: string };

export type HashReply = { ok: true; value: string | boolean } | { ok: false; error: string };

export interface PasswordHasherOptions {
  /** worker threads at most; started only when there is work */
  workers?: number;
  /** jobs waiting for a worker at most; past that a call fails at once */
  maxQueue?: number;
  workerUrl?: URL;
}

/** Thrown when the queue is full, so the caller can answer "busy" instead of waiting. */
export class PasswordHasherBusyError extends Error {
  constructor() {
    super("password hasher is busy");
    this.name = "PasswordHasherBusyError";
  }
}

interface Job {
  request: HashRequest;
  resolve(value: string | boolean): void;
  reject(err: Error): void;
}

const DUMMY_PASSWORD = "velaro-no-such-user";

/**
 * bcrypt (bcryptjs) on a few worker threads, so a hash of about 100 ms never holds up the server's
 * own thread. Idle workers do not keep the process alive; close() ends them, and a later call
 * starts new ones.
 */
export class PasswordHasher {
  readonly #size: number;
  readonly #maxQueue: number;
  readonly #workerUrl: URL;
  /** every live worker and the job it runs (undefined when idle) */
  readonly #workers = new Map<Worker, Job | undefined>();
  readonly #queue: Job[] = [];
  readonly #dummies = new Map<number, Promise<string>>();
  #users = 0;

  constructor(options: PasswordHasherOptions = {}) {
    this.#size = Math.max(1, options.workers ?? Math.min(4, availableParallelism() - 1));
    this.#maxQueue = options.maxQueue ?? 128;
    this.#workerUrl = options.workerUrl ?? new URL("./password_hasher_worker.ts", import.meta.url);
  }

  /** live worker threads */
  get workerCount(): number {
    return this.#workers.size;
  }

  hash(password: string, cost: number): Promise<string> {
    return this.#run({ op: "hash", password, cost }) as Promise<string>;
  }

  compare(password: string, hash: string): Promise<boolean> {
    return this.#run({ op: "compare", password, hash }) as Promise<boolean>;
  }

  /** A hash of a password nobody has, compared against for unknown e-mails; made once per cost. */
  dummyHash(cost: number): Promise<string> {
    let dummy = this.#dummies.get(cost);
    if (dummy === undefined) {
      dummy = this.hash(DUMMY_PASSWORD, cost);
      this.#dummies.set(cost, dummy);
      dummy.catch(() => {
        if (this.#dummies.get(cost) === dummy) this.#dummies.delete(cost);
      });
    }
    return dummy;
  }

  /** Counts one more user (a running server); the returned release closes the pool after the last one. */
  retain(): () => Promise<void> {
    this.#users += 1;
    let released = false;
    return async () => {
      if (released) return;
      released = true;
      this.#users -= 1;
      if (this.#users === 0) await this.close();
    };
  }

  /** Ends every worker; jobs not yet answered are rejected. */
  async close(): Promise<void> {
    const workers = [...this.#workers];
    this.#workers.clear();
    this.#dummies.clear();
    const closed = new Error("password hasher closed");
    for (const job of this.#queue.splice(0)) job.reject(closed);
    for (const [, job] of workers) job?.reject(closed);
    await Promise.all(workers.map(([worker]) => worker.terminate()));
  }

  #run(request: HashRequest): Promise<string | boolean> {
    if (this.#queue.length >= this.#maxQueue) return Promise.reject(new PasswordHasherBusyError());
    return new Promise((resolve, reject) => {
      this.#queue.push({ request, resolve, reject });
      this.#dispatch();
    });
  }

  #dispatch() {
    while (this.#queue.length > 0) {
      const worker = this.#idleWorker();
      if (worker === undefined) return;
      const job = this.#queue.shift() as Job;
      this.#workers.set(worker, job);
      worker.ref();
      worker.postMessage(job.request);
    }
  }

  #idleWorker(): Worker | undefined {
    for (const [worker, job] of this.#workers) if (job === undefined) return worker;
    return this.#workers.size < this.#size ? this.#start() : undefined;
  }

  #start(): Worker {
    const worker = new Worker(this.#workerUrl);
    worker.unref();
    this.#workers.set(worker, undefined);
    worker.on("message", (reply: HashReply) => {
      const job = this.#workers.get(worker);
      if (job === undefined) return;
      this.#workers.set(worker, undefined);
      worker.unref();
      if (reply.ok) job.resolve(reply.value);
      else job.reject(new Error(reply.error));
      this.#dispatch();
    });
    worker.on("error", (err) => this.#lost(worker, `password worker failed: ${err.message}`));
    worker.on("exit", (code) => this.#lost(worker, `password worker stopped (exit code ${code})`));
    return worker;
  }

  /** A worker that died takes only its own job with it; the next job starts a new one. */
  #lost(worker: Worker, message: string) {
    if (!this.#workers.has(worker)) return;
    const job = this.#workers.get(worker);
    this.#workers.delete(worker);
    job?.reject(new Error(message));
    this.#dispatch();
  }
}

/** The process's one pool, shared by every server it runs. */
export const passwordHasher = new PasswordHasher();
