/*
 * Checks what the server answers while its PostgreSQL keeps connections open but sends nothing.
 * The server gets the address of a relay instead of the cluster's, so a test can stop the traffic
 * without stopping either end. Each case waits for a healthy server, pauses the relay, expects a
 * quick 503, then resumes and expects normal service. All cases share one relay and one server, so
 * each has to leave the relay resumed. Without a cluster the whole block is skipped.
 */
import net, { type AddressInfo, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestPostgres, type TestPostgres } from "./db/test_postgres.ts";
import type { RunningServer } from "./start_server.ts";
import { anonFetch, startTestServer, uniqueEmail } from "./test_support.ts";

/**
 * Awaited at the top level because describe.runIf needs the result while tests are being
 * collected, before a beforeAll could run.
 */
const cluster = await startTestPostgres();
afterAll(async () => {
  await cluster?.stop();
});

/**
 * A loopback relay to PostgreSQL that can fall silent: while paused it accepts connections and
 * bytes from both sides but passes nothing on, as a network partition looks from either end.
 */
class SilentRelay {
  readonly #server: net.Server;
  readonly #sockets = new Set<Socket>();
  /**
   * Writes held back during a pause, in order of arrival, so the bytes of each direction go out in
   * the order they came.
   */
  readonly #held: (() => void)[] = [];
  #paused = false;

  private constructor(server: net.Server) {
    this.#server = server;
  }

  static async to(port: number): Promise<SilentRelay> {
    const server = net.createServer();
    const relay = new SilentRelay(server);
    // Each accepted client gets a PostgreSQL connection of its own, also during a pause: only the
    // data is withheld, not the connection.
    server.on("connection", (client) => relay.#join(client, net.connect(port, "127.0.0.1")));
    // Port 0 lets the system choose a free port. The port getter has an address to read only once
    // the server listens, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return relay;
  }

  get port(): number {
    return (this.#server.address() as AddressInfo).port;
  }

  /**
   * Wires both directions alike. An error or close on one socket destroys its partner, so no half
   * of a pair stays open alone.
   */
  #join(a: Socket, b: Socket): void {
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      this.#sockets.add(from);
      from.on("data", (chunk: Buffer) => {
        if (this.#paused) this.#held.push(() => to.write(chunk));
        else to.write(chunk);
      });
      from.on("error", () => to.destroy());
      from.on("close", () => {
        this.#sockets.delete(from);
        to.destroy();
      });
    }
  }

  pause(): void {
    this.#paused = true;
  }

  resume(): void {
    this.#paused = false;
    // splice(0) empties the list as it hands it over, so calling resume again, as the teardown
    // does, sends nothing twice.
    for (const send of this.#held.splice(0)) send();
  }

  async close(): Promise<void> {
    this.resume();
    // The server's close callback waits for open connections to end, so the sockets must be
    // destroyed first or the promise would not resolve.
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}

describe.runIf(cluster !== null)("a PostgreSQL that stops answering", () => {
  let relay: SilentRelay;
  let server: RunningServer;
  beforeAll(async () => {
    const pg = cluster as TestPostgres;
    relay = await SilentRelay.to(Number(new URL(pg.url).port));
    // Only the port changes; the user, database and other parts of the cluster's URL are kept.
    const url = new URL(pg.url);
    url.port = String(relay.port);
    server = await startTestServer({
      questionBank: false,
      databaseUrl: url.toString(),
      // Queries then fail after 2.3 seconds without an answer.
      statementTimeoutMs: 300,
    });
  });
  afterAll(async () => {
    // Resumed first so the server doesn't shut down against a silent database, and the relay
    // closes last because the server's connections run through it. The optional calls cover a
    // beforeAll that failed partway.
    relay?.resume();
    await server?.close();
    await relay?.close();
  });

  async function answersAgain(): Promise<boolean> {
    // Up to 200 tries with 50 ms between them, so at least 10 seconds before giving up. A failed
    // fetch counts as not ready yet.
    for (let i = 0; i < 200; i++) {
      const res = await anonFetch(server, "/rest/v1/convidados?id=eq.0").catch(() => undefined);
      if (res?.status === 200) return true;
      await new Promise((r) => setTimeout(r, 50));
    }
    return false;
  }

  const signIn = () =>
    fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { apikey: server.anonKey, "Content-Type": "application/json" },
      body: JSON.stringify({ email: uniqueEmail("particao"), password: "segredo1" }),
    });

  // The requests are wrapped in functions because this table is built before beforeAll has set the
  // server.
  it.each([
    ["a read", () => anonFetch(server, "/rest/v1/convidados?id=eq.0"), "PGRST001"],
    [
      "a write",
      () => anonFetch(server, "/rest/v1/convidados", { method: "POST", body: '{"nome":"particao"}' }),
      "PGRST001",
    ],
    [
      "a write answering one object (its own transaction)",
      () =>
        anonFetch(server, "/rest/v1/convidados", {
          method: "POST",
          headers: { Accept: "application/vnd.pgrst.object+json", Prefer: "return=representation" },
          body: '{"nome":"particao"}',
        }),
      "PGRST001",
    ],
    ["a sign-in", signIn, "unexpected_failure"],
  ])(
    "%s fails with 503 while the database is silent, and works once it answers",
    async (_name, send, code) => {
      expect(await answersAgain()).toBe(true);
      relay.pause();
      try {
        const res = await send();
        expect(res.status).toBe(503);
        expect(res.headers.get("retry-after")).toBe("1");
        expect(await res.json()).toMatchObject({ code });
      } finally {
        // Runs even when an assertion fails; otherwise the following cases would start with a
        // silent database.
        relay.resume();
      }
      expect(await answersAgain()).toBe(true);
      const again = await send();
      // Below 500 rather than 200: no account is created here for the sign-in, so a refusal is a
      // normal answer once the database is back.
      expect(again.status).toBeLessThan(500);
    },
  );
});
