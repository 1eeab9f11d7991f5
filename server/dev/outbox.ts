import { randomUUID } from "node:crypto";
import { appendFile, mkdir, readFile } from "node:fs/promises";
import path from "node:path";

export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  /** the one link the mail carries (confirmation or recovery) */
  link: string;
  kind: "signup" | "recovery";
  created_at: string;
}

/**
 * Where the backend "sends" e-mail: a list the developer reads under /_dev/. Kept in the data
 * folder as JSON lines, or in memory only.
 */
export class Outbox {
  readonly #file: string | undefined;
  readonly #mails: Mail[] = [];

  private constructor(file: string | undefined) {
    this.#file = file;
  }

  static async open(dataDir: string): Promise<Outbox> {
    if (dataDir === "memory") return new Outbox(undefined);
    const file = path.join(dataDir, "outbox.jsonl");
    const box = new Outbox(file);
    try {
      for (const line of (await readFile(file, "utf8")).split("\n")) {
        if (line.trim() !== "") box.#mails.push(JSON.parse(line) as Mail);
      }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
    }
    return box;
  }

  async send(mail: Omit<Mail, "id" | "created_at">): Promise<Mail> {
    const full: Mail = { id: randomUUID(), created_at: new Date().toISOString(), ...mail };
    if (this.#file !== undefined) {
      await mkdir(path.dirname(this.#file), { recursive: true });
      await appendFile(this.#file, JSON.stringify(full) + "\n", { mode: 0o600 });
    }
    this.#mails.push(full);
    return full;
  }

  /** Newest first. */
  list(): readonly Mail[] {
    return [...this.#mails].reverse();
  }
}
