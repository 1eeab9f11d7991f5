/*
 * Tests how the operators' commands find their address and key, at two levels. The first group
 * calls `resolveConnection` with made-up environments and a temporary data folder holding two
 * signed keys. The second runs the real command line as a child process against a test server,
 * whose service key it writes to a folder of its own. Both groups remove their folder afterwards.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer } from "../../server/test_support.ts";
import type { RunningServer } from "../../server/start_server.ts";
import { signJwt } from "../../server/jwt.ts";
import { resolveConnection } from "./connection.ts";

/**
 * Resolves with the output on exit 0 and rejects on any other code with an error that carries
 * `code` and `stderr`; the last test relies on both.
 */
const run = promisify(execFile);

describe("the operators' connection", () => {
  let dir: string;
  let service: string;
  let anon: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "velaro-keys-"));
    service = await signJwt({ role: "service_role" }, "s3cret-s3cret-s3cret-s3cret-s3cret");
    anon = await signJwt({ role: "anon" }, "s3cret-s3cret-s3cret-s3cret-s3cret");
    // Both keys are stored, so a lookup that took the wrong entry would fail the tests.
    await writeFile(
      path.join(dir, "keys.json"),
      JSON.stringify({ anon_key: anon, service_role_key: service }),
    );
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("takes a hosted project from the environment", () => {
    // The slash at the end of the address is expected to be gone.
    expect(
      resolveConnection({ SUPABASE_URL: "https://abc.supabase.co/", SUPABASE_SERVICE_ROLE_KEY: service }),
    ).toEqual({ ok: true, connection: { url: "https://abc.supabase.co", serviceKey: service } });
  });

  it("takes the local backend's address and the service key it keeps in its data folder", () => {
    // HOST is left out on purpose of the environment, so the expected address also covers its
    // default, 127.0.0.1.
    expect(resolveConnection({ DATA_DIR: dir, PORT: "9100" })).toEqual({
      ok: true,
      connection: { url: "http://127.0.0.1:9100", serviceKey: service },
    });
  });

  // The environments are functions because this table is built while the tests are being
  // collected, before `beforeAll` has run; plain objects would capture `dir` and `anon` while
  // still undefined.
  it.each<[string, () => NodeJS.ProcessEnv, RegExp]>([
    [
      "the anonymous key",
      () => ({ SUPABASE_URL: "https://x", SUPABASE_SERVICE_ROLE_KEY: anon }),
      /its role is anon/,
    ],
    ["a publishable key", () => ({ SUPABASE_SERVICE_ROLE_KEY: "sb_publishable_abc" }), /its role is anon/],
    ["a text that is no key", () => ({ SUPABASE_SERVICE_ROLE_KEY: "abc" }), /its role is unknown/],
    [
      "a hosted address without its key",
      () => ({ SUPABASE_URL: "https://x", DATA_DIR: dir }),
      /give the project's service key/,
    ],
    ["a data folder without keys", () => ({ DATA_DIR: path.join(dir, "nada") }), /no service key/],
  ])("refuses %s without showing it", (_name, env, message) => {
    const result = resolveConnection(env());
    expect(result.ok).toBe(false);
    // An unexpected success becomes an empty text, which matches none of the patterns.
    const text = result.ok ? "" : result.message;
    expect(text).toMatch(message);
    expect(text).not.toContain(anon);
    expect(text).not.toContain(service);
  });
});

describe("npm run questions against a running local backend that caps its answers", () => {
  let server: RunningServer;
  let dir: string;
  beforeAll(async () => {
    // Three rows an answer, fewer than the bank holds: the commands must page through it.
    server = await startTestServer({ maxRows: 3 });
    dir = await mkdtemp(path.join(tmpdir(), "velaro-cli-"));
    await writeFile(path.join(dir, "keys.json"), JSON.stringify({ service_role_key: server.serviceKey }));
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("finds the backend and its key by itself and exits 0, or 1 with the error on stderr", async () => {
    const { port, hostname } = new URL(server.url);
    // The two blanks come after the spread and override the developer's own settings; an empty
    // value counts as unset, so the child process turns to the local backend.
    const env = {
      ...process.env,
      DATA_DIR: dir,
      PORT: port,
      HOST: hostname,
      SUPABASE_URL: "",
      SUPABASE_SERVICE_ROLE_KEY: "",
    };
    const main = path.join(import.meta.dirname, "main.ts");
    const ok = await run(process.execPath, [main, "stats"], { env });
    // Four questions are more than the three rows one answer may hold, so this total is reached
    // only by reading a second page.
    expect(ok.stdout).toContain("Questions: 4");
    expect(ok.stdout).not.toContain(server.serviceKey);
    // The empty reason is refused before any request. `catch` turns the rejection into a value to
    // inspect; had the command succeeded, the result would have no `code` of 1 and the match would
    // fail.
    const failed = await run(process.execPath, [main, "reject", "1", "--motivo", ""], { env }).catch(
      (err: { code: number; stderr: string }) => err,
    );
    expect(failed).toMatchObject({ code: 1, stderr: expect.stringContaining("must not be empty") });
  });
});
