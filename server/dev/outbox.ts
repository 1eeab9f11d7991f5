import { randomUUID } from "node:crypto";
import { appendFile, mkdir, readFile, truncate } from "node:fs/promises";
import type { Logger } from "../log.ts";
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

/** Where mails go: this process's outbox, or the one another process keeps. */
export interface MailBox {
  send(mail: Omit<Mail, "id" | "created_at">): Promise<Mail>;
  /** Newest first. */
  list(): readonly Mail[] | Promise<readonly Mail[]>;
}

/**
 * Where the backend "sends" e-mail: a list the developer reads under /_dev/. Kept in the data
 * folder as JSON lines, or in memory only.
 */
export class Outbox implements MailBox {
  readonly #file: string | undefined;
  readonly #mails: Mail[] = [];

  private constructor(file: string | undefined) {
    this.#file = file;
  }

  static async open(dataDir: string, logger: Logger): Promise<Outbox> {
    if (dataDir === "memory") return new Outbox(undefined);
    const file = path.join(dataDir, "outbox.jsonl");
    const box = new Outbox(file);
    let text: string;
    try {
      text = await readFile(file, "utf8");
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return box;
      throw err;
    }
    const lines = text.split("\n");
    // Text after the last newline is a write cut short (a full disk, a crash): it never completed.
    const tail = lines.pop() ?? "";
    lines.forEach((line, i) => {
      if (line.trim() === "") return;
      try {
        box.#mails.push(JSON.parse(line) as Mail);
      } catch {
        throw new Error(`outbox file ${file} line ${i + 1} is not valid JSON; remove that line to start`);
      }
    });
    if (tail !== "") {
      logger.warn(`outbox file ${file}: skipped a torn last line (${Buffer.byteLength(tail)} bytes)`);
      // New mails must start on a line of their own.
      await truncate(file, Buffer.byteLength(text) - Buffer.byteLength(tail));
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
