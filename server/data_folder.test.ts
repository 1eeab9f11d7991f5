import { createServer } from "node:net";
import { mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, it } from "vitest";
import type { RunningServer } from "./start_server.ts";
import { anonFetch, CapturingLogger, startTestServer } from "./test_support.ts";

const folders: string[] = [];
afterAll(async () => {
  for (const f of folders) await rm(f, { recursive: true, force: true });
});

async function newFolder(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "velaro-data-"));
  folders.push(dir);
  return dir;
}

/** The answer's status: the cases run at once, so each asserts with its own `expect`. */
async function addGuest(server: RunningServer, nome: string): Promise<number> {
  const res = await anonFetch(server, "/rest/v1/convidados", {
    method: "POST",
    body: JSON.stringify({ nome }),
  });
  return res.status;
}

async function guestNames(server: RunningServer): Promise<string[]> {
  const res = await anonFetch(server, "/rest/v1/convidados?select=nome&order=id");
  return ((await res.json()) as { nome: string }[]).map((r) => r.nome);
}

async function everyMode(dir: string): Promise<{ name: string; mode: number }[]> {
  const out: { name: string; mode: number }[] = [];
  for (const entry of await readdir(dir, { recursive: true })) {
    out.push({ name: entry, mode: (await stat(path.join(dir, entry))).mode & 0o777 });
  }
  return out;
}

// Each case has a folder (or port) of its own, so they run at once.
// Ceilings, not measures: each case makes a database from nothing, slow on a loaded machine.
describe.concurrent("the data folder", { timeout: 180_000 }, () => {
  it("is held by one server at a time; a second is refused, naming the folder and the process", async ({
    expect,
  }) => {
    const dataDir = await newFolder();
    const first = await startTestServer({ dataDir, questionBank: false });
    expect(await addGuest(first, "primeiro")).toBe(201);
    await expect(startTestServer({ dataDir, questionBank: false })).rejects.toThrow(
      new RegExp(`data folder ${dataDir} is already in use by this process \\(pid ${process.pid}\\)`),
    );
    expect(await addGuest(first, "ainda o primeiro")).toBe(201);
    await first.close();
    const next = await startTestServer({ dataDir, questionBank: false });
    expect(await guestNames(next)).toEqual(["primeiro", "ainda o primeiro"]);
    await next.close();
  });

  it("is readable by the server's user only, database files included", async ({ expect }) => {
    const dataDir = await newFolder();
    const server = await startTestServer({ dataDir, questionBank: false });
    expect(await addGuest(server, "x")).toBe(201);
    await server.close();
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    const modes = await everyMode(dataDir);
    expect(modes.length).toBeGreaterThan(100);
    expect(modes.filter((m) => (m.mode & 0o077) !== 0)).toEqual([]);
  });

  it("with files but no valid database is refused and left as it is; put right, it starts with its data", async ({
    expect,
  }) => {
    const dataDir = await newFolder();
    const server = await startTestServer({ dataDir, questionBank: false });
    expect(await addGuest(server, "guardado")).toBe(201);
    await server.close();
    await rename(
      path.join(dataDir, "PG_VERSION"),
      path.join(dataDir, "..", `${path.basename(dataDir)}.PG_VERSION`),
    );
    const before = await readdir(dataDir);
    await expect(startTestServer({ dataDir, questionBank: false })).rejects.toThrow(
      /holds files .* but no valid database \(PG_VERSION is missing\); refusing to make a new, empty database/,
    );
    expect(await readdir(dataDir)).toEqual(before);
    await rename(
      path.join(dataDir, "..", `${path.basename(dataDir)}.PG_VERSION`),
      path.join(dataDir, "PG_VERSION"),
    );
    const again = await startTestServer({ dataDir, questionBank: false });
    expect(await guestNames(again)).toEqual(["guardado"]);
    await again.close();
  });

  it("skips a torn last line of the outbox, says so, and goes on writing whole lines", async ({ expect }) => {
    const dataDir = await newFolder();
    await (await startTestServer({ dataDir, questionBank: false })).close();
    const mail = {
      id: "1",
      to: "a@example.com",
      subject: "s",
      text: "t",
      link: "l",
      kind: "recovery",
      created_at: "c",
    };
    const file = path.join(dataDir, "outbox.jsonl");
    await writeFile(file, `${JSON.stringify(mail)}\n{"id":"2","to":"b@exa`);
    const logger = new CapturingLogger();
    const server = await startTestServer({ dataDir, questionBank: false, logger });
    expect(logger.lines).toContain(`outbox file ${file}: skipped a torn last line (21 bytes)`);
    const auth = (path: string) =>
      fetch(`${server.url}/auth/v1/${path}`, {
        method: "POST",
        headers: { apikey: server.anonKey, "Content-Type": "application/json" },
        body: JSON.stringify({ email: "c@example.com", password: "segredo1" }),
      });
    expect((await auth("signup")).status).toBe(200);
    expect((await auth("recover")).status).toBe(200);
    await server.close();
    const lines = (await readFile(file, "utf8")).split("\n");
    expect(lines.at(-1)).toBe("");
    expect(lines.slice(0, -1).map((l) => (JSON.parse(l) as { to: string }).to)).toEqual([
      "a@example.com",
      "c@example.com",
    ]);
    const again = await startTestServer({ dataDir, questionBank: false });
    expect((await (await fetch(`${again.url}/_dev/outbox.json`)).json()) as unknown[]).toHaveLength(2);
    await again.close();
  });
});

describe.concurrent("start-up errors name the file or setting at fault", { timeout: 180_000 }, () => {
  const portInUse = () =>
    new Promise<{ port: number; close: () => void }>((resolve) => {
      const blocker = createServer();
      blocker.listen(0, "127.0.0.1", () => {
        const address = blocker.address() as { port: number };
        resolve({ port: address.port, close: () => blocker.close() });
      });
    });

  it.for([
    ["keys.json", "keys.json", "{not json", /keys file .*keys\.json is not valid JSON/],
    [
      "outbox.jsonl",
      "outbox.jsonl",
      'broken\n{"id":"2"}\n',
      /outbox file .*outbox\.jsonl line 1 is not valid JSON/,
    ],
  ] as const)("a broken %s", async ([, file, content, message], { expect }) => {
    const dataDir = await newFolder();
    const first = await startTestServer({ dataDir, questionBank: false });
    await first.close();
    await writeFile(path.join(dataDir, file), content);
    await expect(startTestServer({ dataDir, questionBank: false })).rejects.toThrow(message);
    // The refused start let go of the folder.
    await writeFile(path.join(dataDir, file), "");
    await rm(path.join(dataDir, file));
    const after = await startTestServer({ dataDir, questionBank: false });
    await after.close();
  });

  it("a question bank that is not there", async ({ expect }) => {
    await expect(startTestServer({ questionBank: "/nao/existe.json" })).rejects.toThrow(
      /^QUESTION_BANK \/nao\/existe\.json: .*no such file/,
    );
  });

  it("a port already taken", async ({ expect }) => {
    const blocker = await portInUse();
    try {
      await expect(startTestServer({ questionBank: false, port: blocker.port })).rejects.toThrow(
        new RegExp(`^PORT ${blocker.port} on HOST 127\\.0\\.0\\.1: .*EADDRINUSE`),
      );
    } finally {
      blocker.close();
    }
  });

  it("a database that does not answer, without showing its password", async ({ expect }) => {
    const blocker = await portInUse();
    blocker.close();
    const start = startTestServer({
      databaseUrl: `postgres://velaro:segredo@127.0.0.1:${blocker.port}/velaro`,
    });
    await expect(start).rejects.toThrow(
      /^DATABASE_URL \(postgres:\/\/velaro:\*\*\*@127\.0\.0\.1:\d+\/velaro\): /,
    );
    await expect(start).rejects.not.toThrow(/segredo/);
  });
});
