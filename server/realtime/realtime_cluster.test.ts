/*
 * Runs the real server program as a child process with two workers on a PostgreSQL of its own, and
 * checks that clients on different workers act as one realtime service. The address and the
 * anonymous key are read from the child's output, since the port is chosen at start. A second
 * database connection, outside the cluster, fires the trigger and sends messages. The last test
 * kills a worker to see its presences leave. The suite runs only when the PostgreSQL engine is
 * among those available.
 */
import { execFile, spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { openDatabase } from "../db/open_database.ts";
import type { Database } from "../db/database.ts";
import { startTestPostgres, type TestPostgres } from "../db/test_postgres.ts";
import { ENGINES } from "../db/testing/engines.ts";
import { FIXTURE_BANK } from "../test_support.ts";
import { eventsOf, realtimeClient, waitFor, watch, type Watched } from "./test_clients.ts";

const MAIN = path.join(import.meta.dirname, "../main.ts");
const run = promisify(execFile);

/**
 * Lists the child processes of the primary. `pid=` prints no header, and `ps` fails when nothing
 * matches, which the catch turns into an empty list. The final line break leaves an empty string
 * that becomes 0, which the filter drops: " 4242\n" gives [4242].
 */
async function workersOf(primary: number): Promise<number[]> {
  const { stdout } = await run("ps", ["--ppid", String(primary), "-o", "pid="]).catch(() => ({ stdout: "" }));
  return stdout
    .split("\n")
    .map((line) => Number(line.trim()))
    .filter((pid) => Number.isInteger(pid) && pid > 0);
}

// The cluster hands new connections to its workers in turn, so among four clients both workers hold some.
const CLIENTS = 4;

describe.runIf(ENGINES.includes("postgres"))("realtime across two workers", () => {
  let pg: TestPostgres | null = null;
  let db: Database | undefined;
  let child: ChildProcess | undefined;
  // Collects both streams, since it serves to find the address and the key and also to explain a
  // failed start.
  let output = "";
  let url = "";
  let anonKey = "";
  const clients: SupabaseClient[] = [];

  beforeAll(async () => {
    pg = await startTestPostgres();
    if (!pg) throw new Error("PostgreSQL binaries vanished");
    child = spawn(process.execPath, [MAIN], {
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        DATA_DIR: "memory",
        DATABASE_URL: pg.url,
        WORKERS: "2",
        QUESTION_BANK: FIXTURE_BANK,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    // The wait also ends when the child exits, because `exitCode` is null only while it runs. A
    // crash is then reported at once with its output, not after a minute.
    await waitFor(
      "the cluster to listen",
      () => {
        url = /listening on (http:\/\/\S+)/.exec(output)?.[1] ?? "";
        anonKey = /Anon key: (\S+)/.exec(output)?.[1] ?? "";
        return (url !== "" && anonKey !== "") || child?.exitCode !== null;
      },
      60_000,
    );
    if (url === "") throw new Error(`cluster did not start:\n${output}`);
    // The test's own connection to the same database, so its messages start in none of the
    // workers.
    db = await openDatabase({ databaseUrl: pg.url, poolSize: 2 });
    await db.exec(`
      create table public.rt_placar (id serial primary key, n int not null);
      create function public.rt_placar_anunciar() returns trigger language plpgsql security definer as $$
      begin
        perform realtime.send(jsonb_build_object('n', new.n), 'ponto', 'placar', false);
        return null;
      end $$;
      create trigger rt_placar_anunciar after insert on public.rt_placar
        for each row execute function public.rt_placar_anunciar();`);
  }, 90_000);

  afterEach(async () => {
    await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
  });

  afterAll(async () => {
    if (child && child.exitCode === null) {
      // The listener is attached before the kill so the exit cannot be missed, and the exit is
      // awaited before the database stops beneath the process.
      const exited = new Promise((resolve) => child?.once("exit", resolve));
      child.kill("SIGKILL");
      await exited;
    }
    await db?.close();
    await pg?.stop();
  });

  const client = () => {
    const c = realtimeClient(url, anonKey);
    clients.push(c);
    return c;
  };
  // Joins `CLIENTS` clients to one topic and returns them once they are subscribed, so a message
  // sent afterwards has its full audience.
  const joinAll = async (
    topic: string,
    config: Parameters<SupabaseClient["channel"]>[1] = { config: {} },
  ) => {
    const all: Watched[] = [];
    // One after another, so the workers take them in turn.
    for (let i = 0; i < CLIENTS; i++) all.push(await watch(client(), topic, config));
    await waitFor("every client subscribed", () => all.every((w) => w.statuses.includes("SUBSCRIBED")));
    return all;
  };

  it("gives every worker's clients one presence state and each other's broadcasts", async () => {
    const all: Watched[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      all.push(
        await watch(client(), "sala-comum", { config: { presence: { key: `p${i}` } } }, (ch) =>
          ch.on("presence", { event: "sync" }, () => undefined),
        ),
      );
    }
    await waitFor("every client subscribed", () => all.every((w) => w.statuses.includes("SUBSCRIBED")));
    // Tracking starts after everyone has subscribed, so presences must also spread as live
    // changes, not just in the state given on joining.
    await Promise.all(all.map((w, i) => w.channel.track({ i })));
    const keys = all.map((_, i) => `p${i}`);
    // Each of the four clients must see p0 to p3, including keys tracked through the other worker.
    await waitFor("everyone in everyone's state", () =>
      all.every((w) => keys.every((k) => k in w.channel.presenceState())),
    );
    await all[0]?.channel.send({ type: "broadcast", event: "ola", payload: { de: 0 } });
    await waitFor("the broadcast at the others", () =>
      all.slice(1).every((w) => eventsOf(w).includes("ola")),
    );
    // `self` is off by default, so the sender must not get its own message back, not even by way
    // of the other worker.
    expect(eventsOf(all[0] as Watched)).toEqual([]);
  });

  it("delivers a trigger's message once to each subscriber, whichever worker holds it", async () => {
    const all = await joinAll("placar");
    // One statement inserts three rows and the trigger fires for each, giving n = 1, 2, 3. The
    // marker carries 0, so the expected list is 1, 2, 3, 0, and a message delivered twice would
    // show as a repeated number.
    await db?.query("insert into public.rt_placar (n) select generate_series(1, 3)");
    await db?.query(`select realtime.send('{"n": 0}'::jsonb, 'fim', 'placar', false)`);
    for (const w of all) {
      await waitFor("the end marker", () => eventsOf(w).includes("fim"));
      expect(w.received.map((m) => m.payload["n"])).toEqual([1, 2, 3, 0]);
    }
  });

  it("takes a killed worker's presences out of the others' state", async () => {
    const trackers: Watched[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      trackers.push(await watch(client(), "sala-queda", { config: { presence: { key: `t${i}` } } }));
    }
    // The observer tracks nothing, so its state holds the trackers' four keys and none of its own.
    const observer = await watch(client(), "sala-queda", { config: {} }, (ch) =>
      ch.on("presence", { event: "sync" }, () => undefined),
    );
    await waitFor("everyone subscribed", () =>
      [...trackers, observer].every((w) => w.statuses.includes("SUBSCRIBED")),
    );
    await Promise.all(trackers.map((w, i) => w.channel.track({ i })));
    await waitFor("four presences", () => Object.keys(observer.channel.presenceState()).length === CLIENTS);
    // Remembers how many statuses each tracker had before the kill, so that an earlier error is
    // not taken for a lost worker.
    const before = trackers.map((w) => w.statuses.length);

    const [victim] = await workersOf(child?.pid ?? 0);
    process.kill(victim ?? 0, "SIGKILL");
    // Computed afresh at each call, because clients notice the broken socket at different moments.
    const lostOnes = () => trackers.filter((w, i) => w.statuses.slice(before[i]).includes("CHANNEL_ERROR"));
    await waitFor("some clients to lose their worker", () => lostOnes().length > 0);
    // Those that lost their socket come back without tracking again; the others' presences stay.
    const staying = () =>
      trackers
        .filter((w) => !lostOnes().includes(w))
        .map((w) => `t${trackers.indexOf(w)}`)
        .sort();
    // Both sides are recomputed at each poll and sorted, so their JSON can be compared as text. If
    // t0 and t2 lost their worker, the observer must end up with t1 and t3.
    await waitFor("the lost presences to leave", () => {
      const keys = Object.keys(observer.channel.presenceState()).sort();
      return JSON.stringify(keys) === JSON.stringify(staying());
    });
    const lost = lostOnes();
    expect(lost.length).toBeGreaterThan(0);
  });
});
