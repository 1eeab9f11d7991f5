import { chmod, mkdir, open, readdir, readFile, unlink } from "node:fs/promises";
import path from "node:path";

export const LOCK_FILE = "velaro.lock";

export class DataFolderError extends Error {}

/** Folders locked by this process (another server in the same process has the same pid). */
const lockedHere = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function readLock(file: string): Promise<{ pid: number; started: string } | undefined> {
  try {
    const value = JSON.parse(await readFile(file, "utf8")) as { pid?: unknown; started?: unknown };
    if (typeof value.pid !== "number") return undefined;
    return { pid: value.pid, started: typeof value.started === "string" ? value.started : "?" };
  } catch {
    return undefined;
  }
}

/**
 * Takes the data folder for this server: a second server on the same folder would run its own copy
 * of the database and overwrite the first one's writes. A lock left by a process that is gone
 * (kill -9, power cut) is taken over. Answers the release.
 */
export async function lockDataFolder(dir: string): Promise<() => Promise<void>> {
  const file = path.join(dir, LOCK_FILE);
  const mine = JSON.stringify({ pid: process.pid, started: new Date().toISOString() });
  for (let attempt = 0; attempt < 3; attempt++) {
    if (lockedHere.has(dir)) {
      throw new DataFolderError(`data folder ${dir} is already in use by this process (pid ${process.pid})`);
    }
    try {
      const handle = await open(file, "wx", 0o600);
      try {
        await handle.writeFile(mine);
        await handle.sync();
      } finally {
        await handle.close();
      }
      lockedHere.add(dir);
      return async () => {
        lockedHere.delete(dir);
        const current = await readFile(file, "utf8").catch(() => "");
        if (current === mine) await unlink(file).catch(() => undefined);
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
    const holder = await readLock(file);
    // Our own pid in a lock we do not hold is a leftover: containers hand out the same pid again.
    if (holder !== undefined && holder.pid !== process.pid && isRunning(holder.pid)) {
      throw new DataFolderError(
        `data folder ${dir} is in use by process ${holder.pid} (running since ${holder.started}); ` +
          `stop that server first, or give this one another DATA_DIR (lock file ${file})`,
      );
    }
    await unlink(file).catch(() => undefined);
  }
  throw new DataFolderError(`data folder ${dir}: could not take the lock file ${file}`);
}

/**
 * Where the embedded database may start: an absent or empty folder (a new database) or one that
 * holds a database. A folder with files but no database is refused, never initialised over.
 */
export async function checkDataFolder(dir: string): Promise<"new" | "existing"> {
  let entries: string[];
  try {
    entries = (await readdir(dir)).filter((name) => name !== LOCK_FILE);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return "new";
    throw err;
  }
  if (entries.length === 0) return "new";
  const version = await readFile(path.join(dir, "PG_VERSION"), "utf8").catch(() => undefined);
  const missing = ["base", "global"].filter((d) => !entries.includes(d));
  if (version !== undefined && /^\d+\s*$/.test(version) && missing.length === 0) return "existing";
  const what =
    version === undefined
      ? "PG_VERSION is missing"
      : !/^\d+\s*$/.test(version)
        ? "PG_VERSION is not a version number"
        : `${missing.join(" and ")} missing`;
  const shown = entries.slice(0, 5).join(", ") + (entries.length > 5 ? ", …" : "");
  throw new DataFolderError(
    `data folder ${dir} holds files (${shown}) but no valid database (${what}); refusing to make a new, ` +
      `empty database over them. Put the missing files back from a backup, or set DATA_DIR to an empty folder.`,
  );
}

/** Makes the folder and everything in it reachable by this user only (folders 0700, files 0600). */
export async function restrictDataFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // The database may remove a file of its own while we walk.
  const gone = (err: unknown) => {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  };
  const walk = async (folder: string): Promise<void> => {
    await chmod(folder, 0o700).catch(gone);
    const entries = await readdir(folder, { withFileTypes: true }).catch((err: unknown) => {
      gone(err);
      return [];
    });
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile()) await chmod(full, 0o600).catch(gone);
    }
  };
  await walk(dir);
}
