import { afterEach, describe, expect, it } from "vitest";
import bcrypt from "bcryptjs";
import { PasswordHasher, PasswordHasherBusyError } from "./password_hasher.ts";

const CRASHING_WORKER = new URL("./password_hasher_crashing_worker.ts", import.meta.url);

// Made earlier by bcryptjs, as stored for existing users; both of "senha-antiga".
const STORED = [
  ["$2a$", "$2a$04$A9Yp8yV1SMZThgQfC/MTDeB5ndQBUnQQCMLFJ.1Ur6PNGS0ZoDAOO"],
  ["$2b$", "$2b$04$TDOUHVeIHvIjAJovskARp.CEGMVk/cbZGlSA7Z7xmrahCUpp4p4Ua"],
] as const;

const pools: PasswordHasher[] = [];
function pool(options: ConstructorParameters<typeof PasswordHasher>[0] = {}): PasswordHasher {
  const made = new PasswordHasher(options);
  pools.push(made);
  return made;
}
afterEach(async () => {
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

describe("password hashing on worker threads", () => {
  it("makes bcrypt hashes that bcryptjs verifies, and verifies bcryptjs' own", async () => {
    const hasher = pool();
    const hash = await hasher.hash("senha-nova", 4);
    expect(hash).toMatch(/^\$2b\$04\$[./A-Za-z0-9]{53}$/);
    expect(bcrypt.compareSync("senha-nova", hash)).toBe(true);
    expect(await hasher.compare("senha-nova", bcrypt.hashSync("senha-nova", 5))).toBe(true);
  });

  it.each(STORED)("verifies a stored %s hash and refuses a wrong password", async (_prefix, stored) => {
    const hasher = pool();
    expect(await hasher.compare("senha-antiga", stored)).toBe(true);
    expect(await hasher.compare("senha-antigA", stored)).toBe(false);
    expect(await hasher.compare("", stored)).toBe(false);
  });

  it("answers many calls at once on a few workers", async () => {
    const hasher = pool({ workers: 2 });
    const passwords = Array.from({ length: 12 }, (_, i) => `senha-${i}`);
    const hashes = await Promise.all(passwords.map((p) => hasher.hash(p, 4)));
    expect(new Set(hashes).size).toBe(passwords.length);
    const checks = await Promise.all(
      passwords.flatMap((p, i) => [
        hasher.compare(p, hashes[i] ?? ""),
        hasher.compare(p, hashes[(i + 1) % 12] ?? ""),
      ]),
    );
    expect(checks).toEqual(passwords.flatMap(() => [true, false]));
    expect(hasher.workerCount).toBe(2);
  });

  it("turns a bcrypt error into a rejection and keeps working", async () => {
    const hasher = pool({ workers: 1 });
    await expect(hasher.compare("x", "$9z$04$" + "a".repeat(53))).rejects.toThrow(/Invalid salt version/);
    expect(await hasher.compare("x", await hasher.hash("x", 4))).toBe(true);
  });

  it("replaces a worker that dies, failing only the job it had", async () => {
    const hasher = pool({ workers: 1, workerUrl: CRASHING_WORKER });
    const crashed = hasher.hash("crash", 4);
    const queued = hasher.hash("depois", 4);
    await expect(crashed).rejects.toThrow(/exit code 3/);
    expect(bcrypt.compareSync("depois", await queued)).toBe(true);
    expect(hasher.workerCount).toBe(1);
  });

  it("refuses work at once when the queue is full", async () => {
    const hasher = pool({ workers: 1, maxQueue: 2 });
    const accepted = [hasher.hash("a", 4), hasher.hash("b", 4), hasher.hash("c", 4)];
    await expect(hasher.hash("d", 4)).rejects.toBeInstanceOf(PasswordHasherBusyError);
    expect(await Promise.all(accepted)).toHaveLength(3);
  });

  it("makes the dummy hash once per cost, on first use", async () => {
    const hasher = pool({ workers: 1 });
    expect(hasher.workerCount).toBe(0);
    const dummy = await hasher.dummyHash(4);
    expect(await hasher.dummyHash(4)).toBe(dummy);
    expect(dummy).toMatch(/^\$2b\$04\$/);
    expect(await hasher.compare("senha-nova", dummy)).toBe(false);
  });

  it("close ends the workers and the jobs still open, and a later call starts afresh", async () => {
    const hasher = pool({ workers: 2 });
    await hasher.hash("a", 4);
    const open = Promise.allSettled([hasher.hash("b", 12), hasher.hash("c", 12), hasher.hash("d", 12)]);
    await hasher.close();
    expect(hasher.workerCount).toBe(0);
    expect((await open).map((o) => (o.status === "rejected" ? String(o.reason) : o.status))).toEqual(
      Array(3).fill("Error: password hasher closed"),
    );
    expect(await hasher.compare("e", await hasher.hash("e", 4))).toBe(true);
  });

  it("closes only when the last user releases it", async () => {
    const hasher = pool({ workers: 1 });
    const releaseFirst = hasher.retain();
    const releaseSecond = hasher.retain();
    await hasher.hash("a", 4);
    await releaseFirst();
    await releaseFirst();
    expect(hasher.workerCount).toBe(1);
    await releaseSecond();
    expect(hasher.workerCount).toBe(0);
  });
});
