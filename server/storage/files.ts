import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";

/** Object bytes on disk, one file per object under `<root>/<bucket>/<key>`. */
export class FileStore {
  readonly root: string;
  readonly #temporary: boolean;

  private constructor(root: string, temporary: boolean) {
    this.root = root;
    this.#temporary = temporary;
  }

  static async open(dataDir: string): Promise<FileStore> {
    if (dataDir === "memory")
      return new FileStore(await mkdtemp(path.join(os.tmpdir(), "velaro-storage-")), true);
    const root = path.join(dataDir, "storage");
    await mkdir(root, { recursive: true, mode: 0o700 });
    return new FileStore(root, false);
  }

  /** A store another process opened (and removes, when temporary). */
  static at(root: string): FileStore {
    return new FileStore(root, false);
  }

  /** The file for an object; refuses anything that would land outside the store. */
  pathOf(bucket: string, segments: readonly string[]): string {
    const file = path.resolve(this.root, bucket, ...segments);
    const relative = path.relative(this.root, file);
    if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative)) {
      throw new Error("object path outside the store");
    }
    return file;
  }

  async write(file: string, bytes: Uint8Array): Promise<void> {
    await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    const temp = `${file}.${process.pid}.${Date.now()}.part`;
    await writeFile(temp, bytes, { flush: true, mode: 0o600 });
    await rename(temp, file);
  }

  async read(file: string): Promise<Buffer | undefined> {
    try {
      return await readFile(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return undefined;
      throw err;
    }
  }

  async close(): Promise<void> {
    if (this.#temporary) await rm(this.root, { recursive: true, force: true });
  }
}
