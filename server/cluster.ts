import cluster, { type Worker } from "node:cluster";
import path from "node:path";
import type { Config } from "./config.ts";
import { openDatabase } from "./db/open_database.ts";
import { Outbox } from "./dev/outbox.ts";
import { resolveKeys, type Keys } from "./keys.ts";
import { consoleLogger } from "./log.ts";
import { rateLimiters } from "./rate_limit.ts";
import { answerWorker, askPrimary } from "./shared_state.ts";
import { hubOverIpc, serveOverIpc } from "./realtime/hub.ts";
import { Relay } from "./realtime/relay.ts";
import { prepareDatabase, startServer, step, withoutPassword, type RunningServer } from "./start_server.ts";
import { FileStore } from "./storage/files.ts";

// Several backend processes behind one port (PostgreSQL only). The primary prepares the database
// and the keys once, keeps what the workers must agree on (rate limits, the outbox, the folder of
// stored files) and answers no request itself; the workers are stateless apart from the database.

interface StartMessage {
  velaroStart: { keys: Keys; poolSize: number; storageRoot: string };
}

interface ListeningMessage {
  velaroListening: string;
}

const STOP_GRACE_MS = 10_000;

/**
 * Each worker's pool (transactions, checked answers): about 20 in all, at least 2 each. Each also
 * opens up to 4 connections for the one-round-trip series, so 15 workers stay within 90.
 */
export function poolSizeFor(workers: number): number {
  return Math.max(2, Math.ceil(20 / workers));
}

export interface RunningCluster {
  url: string;
  anonKey: string;
  workers: number;
  /** Stops every worker (each finishes its requests), then the primary's own state. */
  close(): Promise<void>;
}

/** Starts the primary: database and keys prepared, then `workers` processes serving the port. */
export async function startCluster(config: Config, workers: number): Promise<RunningCluster> {
  const databaseUrl = config.databaseUrl;
  if (databaseUrl === undefined) throw new Error("several workers need DATABASE_URL");
  const logger = consoleLogger(config.logRequests);
  const db = await step(`DATABASE_URL (${withoutPassword(databaseUrl)})`, () =>
    openDatabase({ databaseUrl, poolSize: 2 }),
  );
  let keys: Keys;
  try {
    await prepareDatabase(db, config.questionBank);
    keys = await resolveKeys(config.dataDir, {
      jwtSecret: config.jwtSecret,
      anonKey: config.anonKey,
      serviceKey: config.serviceRoleKey,
      vapidPublicKey: config.vapidPublicKey,
      vapidPrivateKey: config.vapidPrivateKey,
    });
  } finally {
    await db.close();
  }
  const outbox = await Outbox.open(config.dataDir, logger);
  const files = await FileStore.open(config.dataDir);
  const limiters = rateLimiters(config.rateLimits);
  const start: StartMessage = {
    velaroStart: { keys, poolSize: poolSizeFor(workers), storageRoot: files.root },
  };

  cluster.setupPrimary({ exec: path.join(import.meta.dirname, "main.ts") });
  let stopping = false;
  const live = new Set<Worker>();
  const relay = new Relay();

  const fork = (): Promise<string> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork();
      live.add(worker);
      answerWorker(worker, { limiters, outbox });
      const realtime = serveOverIpc(relay, worker, `worker-${worker.id}`);
      // An answer sent just as a worker dies fails on the channel; unheard, that would end the primary.
      worker.on("error", (err) => console.error(`velaro: worker ${worker.process.pid}: ${err.message}`));
      let listening = false;
      worker.on("online", () => worker.send(start));
      worker.on("message", (message: unknown) => {
        if (typeof message === "object" && message !== null && "velaroListening" in message) {
          listening = true;
          resolve((message as ListeningMessage).velaroListening);
        }
      });
      worker.on("exit", (code, signal) => {
        live.delete(worker);
        // Its sockets are gone: their presences leave, seen by the other workers' clients.
        realtime.leave();
        if (!listening) {
          reject(new Error(`a worker stopped before it listened (${signal ?? `exit code ${code}`})`));
          return;
        }
        if (stopping) return;
        // One worker failing must not take the port down: the others serve while a new one starts.
        console.error(
          `velaro: worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another`,
        );
        fork().catch((err: unknown) =>
          console.error(`velaro: no new worker: ${err instanceof Error ? err.message : String(err)}`),
        );
      });
    });

  const stopAll = async (): Promise<void> => {
    stopping = true;
    await Promise.all(
      [...live].map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            const force = setTimeout(() => worker.process.kill("SIGKILL"), STOP_GRACE_MS);
            worker.once("exit", () => {
              clearTimeout(force);
              resolve();
            });
            worker.process.kill("SIGTERM");
          }),
      ),
    );
    await files.close();
  };

  let url: string;
  try {
    // The first one alone, so a port of 0 is picked once and the others share it.
    url = await fork();
    await Promise.all(Array.from({ length: workers - 1 }, fork));
  } catch (err) {
    await stopAll();
    throw err;
  }
  let closing: Promise<void> | undefined;
  return { url, anonKey: keys.anonKey, workers, close: () => (closing ??= stopAll()) };
}

/** A worker: waits for the primary's keys, serves until told to stop or the primary is gone. */
export async function runWorker(config: Config): Promise<void> {
  const start = await new Promise<StartMessage["velaroStart"]>((resolve) => {
    const onMessage = (message: unknown) => {
      if (typeof message === "object" && message !== null && "velaroStart" in message) {
        process.off("message", onMessage);
        resolve((message as StartMessage).velaroStart);
      }
    };
    process.on("message", onMessage);
  });
  const shared = askPrimary(process as unknown as Parameters<typeof askPrimary>[0]);
  let server: RunningServer;
  try {
    server = await startServer({
      ...config,
      jwtSecret: start.keys.jwtSecret,
      anonKey: start.keys.anonKey,
      serviceRoleKey: start.keys.serviceKey,
      vapidPublicKey: start.keys.vapidPublicKey,
      vapidPrivateKey: start.keys.vapidPrivateKey,
      questionBank: false,
      prepared: true,
      poolSize: start.poolSize,
      shared: { ...shared, storageRoot: start.storageRoot },
      realtimeHub: hubOverIpc(process as unknown as Parameters<typeof hubOverIpc>[0]),
    });
  } catch (err) {
    console.error(`velaro worker: could not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
  // Without the primary nobody keeps the limits: stop rather than serve without them.
  process.on("disconnect", stop);
  process.send?.({ velaroListening: server.url } satisfies ListeningMessage);
}

export const isClusterWorker = (): boolean => cluster.isWorker;
