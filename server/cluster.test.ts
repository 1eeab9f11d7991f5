import { execFile, spawn, type ChildProcess } from "node:child_process";
import { request } from "node:http";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestPostgres, type TestPostgres } from "./db/test_postgres.ts";
import { ENGINES } from "./db/testing/engines.ts";
import { FIXTURE_BANK, GUEST_SECRET_HEADER, TEST_GUEST_SECRET, uniqueEmail } from "./test_support.ts";

const MAIN = path.join(import.meta.dirname, "main.ts");
const run = promisify(execFile);

/** The worker processes the primary has started. */
async function workersOf(primary: number): Promise<number[]> {
  const { stdout } = await run("ps", ["--ppid", String(primary), "-o", "pid="]).catch(() => ({ stdout: "" }));
  return stdout
    .split("\n")
    .map((line) => Number(line.trim()))
    .filter((pid) => Number.isInteger(pid) && pid > 0);
}

interface Answer {
  status: number;
  body: string;
}

/** Every call on a connection of its own, so the cluster hands the calls to its workers in turn. */
function call(url: string, method: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (text += chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

describe.runIf(ENGINES.includes("postgres"))("several workers behind one port", () => {
  let pg: TestPostgres | null = null;
  let child: ChildProcess | undefined;
  let output = "";
  let url = "";
  let anonKey = "";
  let exited: Promise<number | null>;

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
        RATE_LIMIT_SIGN_UP: "3",
        RATE_LIMIT_GUESTS: "4",
        RATE_LIMIT_SIGN_IN_FAILURES: "3",
        RATE_LIMIT_EMAIL_INTERVAL: "0",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
    exited = new Promise((resolve) => child?.once("exit", (code) => resolve(code)));
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline && (url === "" || anonKey === "")) {
      url = /listening on (http:\/\/\S+)/.exec(output)?.[1] ?? "";
      anonKey = /Anon key: (\S+)/.exec(output)?.[1] ?? "";
      if (child.exitCode !== null) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    if (url === "") throw new Error(`cluster did not start:\n${output}`);
  }, 90_000);

  afterAll(async () => {
    if (child && child.exitCode === null) {
      child.kill("SIGKILL");
      await exited;
    }
    await pg?.stop();
  });

  const json = () => ({
    apikey: anonKey,
    Authorization: `Bearer ${anonKey}`,
    "Content-Type": "application/json",
    [GUEST_SECRET_HEADER]: TEST_GUEST_SECRET,
  });

  it("keeps one count of a rate limit, one set of keys and one outbox for all workers", async () => {
    expect(output).toContain("Workers: 2 processes");
    const signUps: Answer[] = [];
    for (let i = 0; i < 6; i++) {
      signUps.push(
        await call(
          `${url}/auth/v1/signup`,
          "POST",
          json(),
          JSON.stringify({ email: uniqueEmail("cluster"), password: "segredo1" }),
        ),
      );
    }
    // Counted apart, each of the two workers would have let three through.
    expect(signUps.map((a) => a.status)).toEqual([200, 200, 200, 429, 429, 429]);

    // A token one worker signed is good on the other.
    const token = (JSON.parse(signUps[0]?.body ?? "{}") as { access_token?: string }).access_token ?? "";
    const users = await Promise.all(
      [0, 1, 2, 3].map(() =>
        call(`${url}/auth/v1/user`, "GET", { apikey: anonKey, Authorization: `Bearer ${token}` }),
      ),
    );
    expect(users.map((a) => a.status)).toEqual([200, 200, 200, 200]);

    // A mail sent through one worker is listed by both.
    const email = (JSON.parse(signUps[0]?.body ?? "{}") as { user?: { email?: string } }).user?.email ?? "";
    expect((await call(`${url}/auth/v1/recover`, "POST", json(), JSON.stringify({ email }))).status).toBe(
      200,
    );
    const lists = await Promise.all([0, 1, 2, 3].map(() => call(`${url}/_dev/outbox.json`, "GET", {})));
    for (const list of lists) {
      expect(list.status).toBe(200);
      expect((JSON.parse(list.body) as { to: string }[]).map((m) => m.to)).toContain(email);
    }
  });

  it("reserves atomically across workers: a burst sent at once gets the limit through, no more", async () => {
    const count = (answers: Answer[]) => answers.map((a) => a.status).sort();
    const guests = await Promise.all(
      Array.from({ length: 16 }, () =>
        call(`${url}/rest/v1/convidados`, "POST", json(), JSON.stringify({ nome: "Rajada" })),
      ),
    );
    expect(count(guests)).toEqual([...Array(4).fill(201), ...Array(12).fill(429)]);
    const email = uniqueEmail("cluster-senha");
    const wrong = await Promise.all(
      Array.from({ length: 12 }, () =>
        call(
          `${url}/auth/v1/token?grant_type=password`,
          "POST",
          json(),
          JSON.stringify({ email, password: "errada99" }),
        ),
      ),
    );
    expect(count(wrong)).toEqual([...Array(3).fill(400), ...Array(9).fill(429)]);
  });

  it("replaces a worker that dies, and the port keeps answering meanwhile", async () => {
    const primary = child?.pid ?? 0;
    const before = await workersOf(primary);
    expect(before).toHaveLength(2);
    process.kill(before[0] ?? 0, "SIGKILL");
    // Once the primary has seen it go, the other worker answers while a new one starts.
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline && !output.includes(`worker ${before[0]} stopped`)) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect((await call(`${url}/auth/v1/health`, "GET", {})).status).toBe(200);
    let after = await workersOf(primary);
    while (Date.now() < deadline && (after.length !== 2 || after.includes(before[0] ?? 0))) {
      await new Promise((r) => setTimeout(r, 100));
      after = await workersOf(primary);
    }
    expect(after).toHaveLength(2);
    expect(after).not.toContain(before[0]);
    const answers = await Promise.all([0, 1, 2, 3].map(() => call(`${url}/auth/v1/health`, "GET", {})));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
  });

  it("stops every worker on SIGTERM and exits cleanly", async () => {
    child?.kill("SIGTERM");
    expect(await exited).toBe(0);
    await expect(call(`${url}/auth/v1/health`, "GET", {})).rejects.toThrow(/ECONNREFUSED/);
  });
});
