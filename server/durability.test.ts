import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { FIXTURE_BANK, GUEST_SECRET_HEADER, TEST_GUEST_SECRET } from "./test_support.ts";

const MAIN = path.join(import.meta.dirname, "main.ts");

interface Child {
  process: ChildProcess;
  url: string;
  anonKey: string;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

async function startChild(dataDir: string): Promise<Child> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, QUESTION_BANK: FIXTURE_BANK },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  // A ceiling, not a measure: a child making a database from nothing is slow on a loaded machine.
  const deadline = Date.now() + 150_000;
  while (Date.now() < deadline) {
    const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
    const anonKey = /Anon key: (\S+)/.exec(output)?.[1];
    if (url !== undefined && anonKey !== undefined)
      return { process: child, url, anonKey, output: () => output, exited };
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill("SIGKILL");
  throw new Error(`server did not start:\n${output}`);
}

function headers(key: string) {
  return {
    apikey: key,
    Authorization: `Bearer ${key}`,
    "Content-Type": "application/json",
    [GUEST_SECRET_HEADER]: TEST_GUEST_SECRET,
  };
}

async function addGuest(child: Child, nome: string): Promise<number> {
  const res = await fetch(`${child.url}/rest/v1/convidados?select=*`, {
    method: "POST",
    headers: {
      ...headers(child.anonKey),
      Prefer: "return=representation",
      Accept: "application/vnd.pgrst.object+json",
    },
    body: JSON.stringify({ nome }),
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

async function guestNames(child: Child): Promise<string[]> {
  const res = await fetch(`${child.url}/rest/v1/convidados?select=nome&order=id`, {
    headers: headers(child.anonKey),
  });
  return ((await res.json()) as { nome: string }[]).map((r) => r.nome);
}

describe("durability of answered writes (child process on a data folder)", () => {
  const folders: string[] = [];
  afterAll(async () => {
    for (const f of folders) await rm(f, { recursive: true, force: true });
  });

  it("keeps writes across SIGTERM and kill -9, and keeps its keys", async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), "velaro-durable-"));
    folders.push(dataDir);

    const first = await startChild(dataDir);
    await addGuest(first, "antes do SIGTERM");
    // A second server on the folder would keep its own copy of the database: it must not start.
    const rival = spawn(process.execPath, [MAIN], {
      env: { ...process.env, PORT: "0", DATA_DIR: dataDir, QUESTION_BANK: FIXTURE_BANK },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let rivalOutput = "";
    rival.stderr.on("data", (chunk: Buffer) => (rivalOutput += chunk.toString()));
    expect(await new Promise((resolve) => rival.once("close", resolve))).toBe(1);
    expect(rivalOutput).toContain(`data folder ${dataDir} is in use by process ${first.process.pid}`);
    const signup = await fetch(`${first.url}/auth/v1/signup`, {
      method: "POST",
      headers: headers(first.anonKey),
      body: JSON.stringify({ email: "duravel@example.com", password: "segredo1" }),
    });
    expect(signup.status).toBe(200);
    first.process.kill("SIGTERM");
    expect(await first.exited).toEqual({ code: 0, signal: null });

    const second = await startChild(dataDir);
    expect(second.anonKey).toBe(first.anonKey);
    expect(await guestNames(second)).toEqual(["antes do SIGTERM"]);
    const signin = await fetch(`${second.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: headers(second.anonKey),
      body: JSON.stringify({ email: "duravel@example.com", password: "segredo1" }),
    });
    expect(signin.status).toBe(200);
    await addGuest(second, "antes do kill -9");
    second.process.kill("SIGKILL");
    expect((await second.exited).signal).toBe("SIGKILL");

    const third = await startChild(dataDir);
    expect(await guestNames(third)).toEqual(["antes do SIGTERM", "antes do kill -9"]);
    third.process.kill("SIGTERM");
    await third.exited;

    // The secret stays in an owner-only file and never reaches the output.
    const keys = JSON.parse(await readFile(path.join(dataDir, "keys.json"), "utf8")) as Record<
      string,
      string
    >;
    expect((await stat(path.join(dataDir, "keys.json"))).mode & 0o077).toBe(0);
    for (const child of [first, second, third]) {
      expect(child.output()).not.toContain(keys["jwt_secret"]);
      expect(child.output()).not.toContain(keys["service_role_key"]);
      expect(child.output()).not.toContain("segredo1");
    }
  }, 180_000);
});
