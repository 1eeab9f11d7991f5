import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { chown, mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
export const PG_BIN = "/usr/lib/postgresql/15/bin";

export interface TestPostgres {
  /** Connection string of a fresh, empty database. */
  url: string;
  /** Stops the server and deletes its files. */
  stop(): Promise<void>;
  /** Stops the server at once (as a crash would) and starts it again on the same files and port. */
  restart(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === "object") resolve(address.port);
        else reject(new Error("no port"));
      });
    });
  });
}

async function postgresUserIds(): Promise<{ uid: number; gid: number } | null> {
  try {
    const uid = Number((await run("id", ["-u", "postgres"])).stdout.trim());
    const gid = Number((await run("id", ["-g", "postgres"])).stdout.trim());
    return Number.isInteger(uid) && Number.isInteger(gid) ? { uid, gid } : null;
  } catch {
    return null;
  }
}

export interface TestPostgresOptions {
  /** Commits wait for the disk, as in production (benches); tests skip that. */
  fsync?: boolean;
}

/**
 * A throw-away PostgreSQL 15 cluster on a free loopback port, or null where the binaries are
 * missing. The server refuses to run as root, so when we are root it runs as `postgres`.
 */
export async function startTestPostgres(options: TestPostgresOptions = {}): Promise<TestPostgres | null> {
  if (!existsSync(path.join(PG_BIN, "postgres"))) return null;
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? await postgresUserIds() : null;
  if (asRoot && !owner) return null;

  const base = await mkdtemp(path.join(tmpdir(), "velaro-pg-"));
  const dataDir = path.join(base, "data");
  const cmd = (bin: string, args: string[]) =>
    asRoot
      ? run("runuser", ["-u", "postgres", "--", path.join(PG_BIN, bin), ...args])
      : run(path.join(PG_BIN, bin), args);

  try {
    if (owner) await chown(base, owner.uid, owner.gid);
    await cmd("initdb", ["-D", dataDir, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--no-instructions"]);
    const port = await freePort();
    const settings = `-c listen_addresses=127.0.0.1 -p ${port} -k ${base} -c fsync=${options.fsync === true ? "on" : "off"} -c max_connections=300`;
    const start = () =>
      cmd("pg_ctl", ["-D", dataDir, "-l", path.join(base, "log"), "-o", settings, "-w", "start"]);
    await start();
    const restart = async () => {
      await cmd("pg_ctl", ["-D", dataDir, "-m", "immediate", "-w", "stop"]);
      await start();
    };
    const stop = async () => {
      await cmd("pg_ctl", ["-D", dataDir, "-m", "immediate", "-w", "stop"]).catch((err: unknown) => {
        console.error("test postgres did not stop cleanly:", err);
      });
      await rm(base, { recursive: true, force: true });
    };
    try {
      await cmd("createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "postgres", "velaro"]);
    } catch (err) {
      await stop();
      throw err;
    }
    return { url: `postgres://postgres@127.0.0.1:${port}/velaro`, stop, restart };
  } catch (err) {
    await rm(base, { recursive: true, force: true });
    throw err;
  }
}
