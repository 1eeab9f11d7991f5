/*
 * Checks the limit on failed room joins over HTTP, once for each database engine. Each engine gets
 * its own server with a small failure limit and one room, whose code the tests share. Every test
 * takes a fresh client address, so failures counted in one cannot use up the allowance of another.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "./start_server.ts";
import {
  anonFetch,
  clientFor,
  databaseEngines,
  rateLimits,
  startTestServer,
  uniqueEmail,
} from "./test_support.ts";

// Joining a live room by code is the one way in that a stranger can guess at: failed joins are
// counted per address, so the million codes cannot be walked.

const LIMIT = 4;
const BANK = path.join(import.meta.dirname, "../e2e/fixtures/perguntas.json");
/**
 * Awaited at module level because `describe.each` needs the engine list while the tests are being
 * collected.
 */
const { engines, stop } = await databaseEngines();
afterAll(stop);

let addressNo = 0;
/**
 * The counter is shared by all engines and keeps the last part between 1 and 250: the first call
 * ends in `.0.2`, the 250th in `.1.1`.
 */
const nextAddress = () => `198.20.${Math.floor(++addressNo / 250)}.${(addressNo % 250) + 1}`;

describe.each(engines)("joins of live rooms on %s", (_engine, databaseUrl) => {
  let server: RunningServer;
  let codigo = "";
  beforeAll(async () => {
    server = await startTestServer({
      questionBank: BANK,
      trustProxy: true,
      rateLimits: rateLimits({ roomJoinFailures: LIMIT }),
      ...(databaseUrl === undefined ? {} : { databaseUrl }),
    });
    const { data } = await clientFor(server).auth.signUp({
      email: uniqueEmail("lider"),
      password: "segredo1",
    });
    // The room is created with the token of the freshly signed-up account; the joins below send no
    // such token.
    const room = await anonFetch(server, "/rest/v1/rpc/f_sala_criar", {
      method: "POST",
      headers: { Authorization: `Bearer ${data.session?.access_token ?? ""}` },
      body: JSON.stringify({ p_total: 10 }),
    });
    codigo = ((await room.json()) as { codigo: string }).codigo;
  });
  afterAll(() => server?.close());

  /** A join from `from`; answers the status and the refusal's message. */
  const join = async (from: string, code: string, nome: string) => {
    const res = await anonFetch(server, "/rest/v1/rpc/f_sala_entrar", {
      method: "POST",
      headers: { "X-Forwarded-For": from },
      body: JSON.stringify({ p_codigo: code, p_nome: nome }),
    });
    const body = (await res.json()) as { message?: string };
    return { status: res.status, message: body.message, retryAfter: res.headers.get("retry-after") };
  };
  // Differs from the room's code even when that code is itself `000000`.
  const wrongCode = () => (codigo === "000000" ? "000001" : "000000");

  it("refuses an address that tried too many wrong codes, even with the right one, and no other", async () => {
    const from = nextAddress();
    // The 12 joins run at once, so attempts still in flight must count too: 4 reach the code check
    // and 8 are turned away.
    const burst = await Promise.all(
      Array.from({ length: 3 * LIMIT }, (_, i) => join(from, wrongCode(), `Tentativa ${i}`)),
    );
    const messages = burst.map((b) => b.message).sort();
    expect(messages.filter((m) => m === "no such room")).toHaveLength(LIMIT);
    expect(messages.filter((m) => m === "too many room join attempts")).toHaveLength(2 * LIMIT);
    const refused = burst.find((b) => b.status === 429);
    // A missing header fails here as well, since `Number(null)` is 0.
    expect(Number(refused?.retryAfter)).toBeGreaterThan(0);

    expect((await join(from, codigo, "Agora certo")).status).toBe(429);
    expect((await join(nextAddress(), codigo, "Outra rede")).status).toBe(200);
  });

  it("counts no join that found a seat: a church on one network seats everyone", async () => {
    const from = nextAddress();
    const seated = [];
    // If successes were counted, the fifth join would already be refused with a limit of 4.
    for (let i = 0; i < 3 * LIMIT; i++) seated.push((await join(from, codigo, `Jovem ${i}`)).status);
    expect(seated).toEqual(Array.from({ length: 3 * LIMIT }, () => 200));
    // The wrong code is still looked up, which shows the 12 seats left the allowance unspent.
    expect((await join(from, wrongCode(), "Errou")).message).toBe("no such room");
  });

  it("counts refused names as failures too, as a name may be tried as often as a code", async () => {
    const from = nextAddress();
    // The code is right and only the name is refused; four such failures spend the limit, so the
    // valid fifth join is turned away.
    for (let i = 0; i < LIMIT; i++) expect((await join(from, codigo, "1234")).message).toBe("invalid name");
    expect((await join(from, codigo, "Enfim")).message).toBe("too many room join attempts");
  });
});
