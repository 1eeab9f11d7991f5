import { mkdtemp, readFile, rm } from "node:fs/promises";
import { existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { resolveKeys } from "./keys.ts";
import { verifyJwt } from "./jwt.ts";

const folders: string[] = [];
async function folder(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "velaro-keys-"));
  folders.push(dir);
  return dir;
}
afterAll(async () => {
  for (const dir of folders) await rm(dir, { recursive: true, force: true });
});

describe("keys", () => {
  it("makes keys once and finds them again in the data folder", async () => {
    const dir = await folder();
    const first = await resolveKeys(dir, {});
    const again = await resolveKeys(dir, {});
    expect(again).toEqual(first);
    for (const [key, role] of [
      [first.anonKey, "anon"],
      [first.serviceKey, "service_role"],
    ] as const) {
      const checked = await verifyJwt(key, first.jwtSecret);
      expect(checked.ok && checked.claims.role).toBe(role);
    }
  });

  it("never writes a secret given as a setting, and signs the keys with it", async () => {
    const dir = await folder();
    const keys = await resolveKeys(dir, { jwtSecret: "given-secret-0123456789abcdef0123" });
    const stored = await readFile(path.join(dir, "keys.json"), "utf8");
    expect(stored).not.toContain("given-secret");
    expect(JSON.parse(stored)).not.toHaveProperty("jwt_secret");
    expect((await verifyJwt(keys.anonKey, "given-secret-0123456789abcdef0123")).ok).toBe(true);
  });

  it("re-signs stored keys when the secret changes", async () => {
    const dir = await folder();
    const before = await resolveKeys(dir, {});
    const after = await resolveKeys(dir, { jwtSecret: "another-secret-0123456789abcdef01" });
    expect(after.anonKey).not.toBe(before.anonKey);
    expect((await verifyJwt(after.anonKey, "another-secret-0123456789abcdef01")).ok).toBe(true);
  });

  it("keeps a usable VAPID pair with the other keys, and never writes one given as settings", async () => {
    const dir = await folder();
    const made = await resolveKeys(dir, {});
    // The public half is an uncompressed P-256 point, the private half its 32-byte scalar.
    expect(Buffer.from(made.vapidPublicKey, "base64url")).toHaveLength(65);
    expect(Buffer.from(made.vapidPrivateKey, "base64url")).toHaveLength(32);
    const stored = JSON.parse(await readFile(path.join(dir, "keys.json"), "utf8")) as Record<string, string>;
    expect(stored["vapid_private_key"]).toBe(made.vapidPrivateKey);

    const givenDir = await folder();
    const given = { vapidPublicKey: made.vapidPublicKey, vapidPrivateKey: made.vapidPrivateKey };
    expect(await resolveKeys(givenDir, given)).toMatchObject(given);
    expect(await readFile(path.join(givenDir, "keys.json"), "utf8")).not.toContain(made.vapidPrivateKey);
    await expect(resolveKeys(givenDir, { vapidPublicKey: made.vapidPublicKey })).rejects.toThrow(
      /give both or neither/,
    );
  });

  it("keeps nothing on disk in memory mode", async () => {
    const keys = await resolveKeys("memory", {});
    expect(keys.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(existsSync(path.join("memory", "keys.json"))).toBe(false);
  });
});
