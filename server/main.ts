import { ConfigError, loadConfig, type Config } from "./config.ts";
import { isClusterWorker, runWorker, startCluster } from "./cluster.ts";
import { startServer } from "./start_server.ts";

/** Process entry: settings from the environment, clean stop on SIGTERM / SIGINT. */
export async function runFromEnvironment(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`velaro: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  if (isClusterWorker()) {
    await runWorker(config);
    return;
  }
  const workers = config.databaseUrl === undefined ? 1 : config.workers;
  let server: { url: string; anonKey: string; close(): Promise<void> };
  try {
    server = workers > 1 ? await startCluster(config, workers) : await startServer(config);
  } catch (err) {
    console.error(`velaro: could not start: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  const where = config.dataDir === "memory" ? "memory (discarded on exit)" : config.dataDir;
  console.log(`Velaro backend listening on ${server.url}`);
  console.log(`Data: ${config.databaseUrl !== undefined ? "PostgreSQL (DATABASE_URL)" : where}`);
  console.log(workersLine(config, workers));
  // The anonymous key is public by design (the app ships it); the other keys are never printed.
  console.log(`Anon key: ${server.anonKey}`);
  if (config.publicUrl === "" && !["127.0.0.1", "localhost", "::1"].includes(config.host)) {
    console.warn(
      `PUBLIC_URL is not set: mail links will point at ${server.url}; set it to the site's address`,
    );
  }
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`velaro: error while stopping: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGINT", () => stop("SIGINT"));
}

function workersLine(config: Config, workers: number): string {
  if (workers > 1) return `Workers: ${workers} processes`;
  return config.databaseUrl === undefined && process.env["WORKERS"] !== undefined && config.workers > 1
    ? "Workers: 1 (the embedded database runs in one process; WORKERS applies with DATABASE_URL)"
    : "Workers: 1";
}

if (import.meta.main) {
  await runFromEnvironment();
}
