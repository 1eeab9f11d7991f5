import pg from "pg";
import type { Statement } from "./database.ts";

/**
 * Several statements as one series of extended-protocol messages closed by a single Sync: one
 * write, one answer, and PostgreSQL runs the series as one implicit transaction (an error skips
 * the rest and rolls it all back at the Sync). Each statement keeps its own bound values.
 */
class Together extends pg.Query {
  readonly #statements: readonly Statement[];

  constructor(statements: readonly Statement[], callback: (err: Error | undefined, result: unknown) => void) {
    super({ text: statements.map((s) => s.sql).join(";\n") }, callback);
    this.#statements = statements;
  }

  override submit = (connection: pg.Connection): void => {
    connection.stream.cork();
    try {
      for (const s of this.#statements) {
        connection.parse({ text: s.sql, name: "", types: [] }, true);
        connection.bind({ portal: "", statement: "", values: [...s.params] }, true);
        connection.describe({ type: "P", name: "" }, true);
        connection.execute({ portal: "" }, true);
      }
      connection.sync();
    } finally {
      connection.stream.uncork();
    }
  };
}

export function sendTogether(
  client: pg.ClientBase,
  statements: readonly Statement[],
): Promise<pg.QueryResult[]> {
  return new Promise((resolve, reject) => {
    void client.query(
      new Together(statements, (err, result) => {
        if (err) reject(err);
        else resolve(Array.isArray(result) ? (result as pg.QueryResult[]) : [result as pg.QueryResult]);
      }),
    );
  });
}

interface Link {
  client: pg.Client;
  ready: Promise<void>;
  /** series sent and not answered yet */
  inFlight: number;
  broken: boolean;
  corked: boolean;
}

/**
 * Up to `max` connections that carry the series of many requests at once. Each series is closed
 * by its own Sync, so it stays a transaction of its own, settings included, however many others
 * share the connection; what the requests of one turn of the event loop send leaves in one write,
 * so the database wakes once for all of them. A series goes to an idle connection when there is
 * one (opening another while fewer than `max` are open), and only when all are busy to the one with
 * the fewest waiting: a statement slow to commit then holds up nothing at a human pace, and few
 * others under load.
 */
export class SharedLinks {
  readonly #config: pg.ClientConfig;
  readonly #max: number;
  #links: Link[] = [];

  constructor(config: pg.ClientConfig, max: number) {
    this.#config = config;
    this.#max = max;
  }

  async run(statements: readonly Statement[]): Promise<pg.QueryResult[]> {
    const link = this.#pick();
    link.inFlight += 1;
    try {
      await link.ready;
      if (!link.corked) {
        // Everything sent in this turn of the event loop leaves together.
        link.corked = true;
        link.client.connection.stream.cork();
        process.nextTick(() => {
          link.corked = false;
          link.client.connection.stream.uncork();
        });
      }
      return await sendTogether(link.client, statements);
    } finally {
      link.inFlight -= 1;
    }
  }

  #pick(): Link {
    const lost = this.#links.filter((l) => l.broken);
    for (const link of lost) void link.client.end().catch(() => undefined);
    if (lost.length > 0) this.#links = this.#links.filter((l) => !l.broken);
    const idle = this.#links.find((l) => l.inFlight === 0);
    if (idle !== undefined) return idle;
    if (this.#links.length < this.#max) {
      const link = this.#open();
      this.#links.push(link);
      return link;
    }
    return this.#links.reduce((a, b) => (b.inFlight < a.inFlight ? b : a));
  }

  #open(): Link {
    const client = new pg.Client({ ...this.#config, pipeline: true });
    const link: Link = { client, ready: Promise.resolve(), inFlight: 0, broken: false, corked: false };
    // A lost link fails what it carries; the next request opens another.
    client.on("error", () => {
      link.broken = true;
    });
    client.on("end", () => {
      link.broken = true;
    });
    link.ready = client.connect().then(() => undefined);
    // Heard here too, for a link opened that no request has waited on yet.
    link.ready.catch(() => {
      link.broken = true;
    });
    return link;
  }

  async close(): Promise<void> {
    await Promise.all(this.#links.map((l) => l.client.end().catch(() => undefined)));
  }
}
