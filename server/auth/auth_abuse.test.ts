import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../start_server.ts";
import { clientFor, rateLimits, startTestServer, uniqueEmail } from "../test_support.ts";

interface Mail {
  to: string;
  kind: string;
  link: string;
}

async function outbox(server: RunningServer): Promise<Mail[]> {
  return (await (await fetch(`${server.url}/_dev/outbox.json`)).json()) as Mail[];
}

function authPost(server: RunningServer, path: string, body: unknown, from = "") {
  return fetch(`${server.url}/auth/v1${path}`, {
    method: "POST",
    headers: {
      apikey: server.anonKey,
      Authorization: `Bearer ${server.anonKey}`,
      "Content-Type": "application/json",
      ...(from === "" ? {} : { "X-Forwarded-For": from }),
    },
    body: JSON.stringify(body),
  });
}

/** fetch will not send a Host header of our choosing; node:http will. */
function postWithHost(server: RunningServer, path: string, host: string, body: unknown): Promise<number> {
  const url = new URL(server.url + path);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: "POST",
        headers: { Host: host, apikey: server.anonKey, "Content-Type": "application/json" },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

describe("mail links and ownership of an address", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({ confirmEmail: true, questionBank: false, publicUrl: "" });
  });
  afterAll(() => server?.close());

  it.each([
    ["recovery", "/auth/v1/recover?redirect_to=http://evil.example/x"],
    ["signup", "/auth/v1/signup?redirect_to=http://evil.example/x"],
  ])("a %s mail links to the server's own address whatever Host the request names", async (kind, path) => {
    const email = uniqueEmail("host");
    if (kind === "recovery") await clientFor(server).auth.signUp({ email, password: "segredo1" });
    expect(await postWithHost(server, path, "evil.example", { email, password: "segredo1" })).toBe(200);
    const mails = (await outbox(server)).filter((m) => m.to === email && m.kind === kind);
    expect(mails.length).toBeGreaterThan(0);
    for (const mail of mails) {
      const link = new URL(mail.link);
      expect(link.origin).toBe(server.url);
      expect(new URL(link.searchParams.get("redirect_to")!).origin).toBe(server.url);
    }
  });

  it("the password that holds is the one of the sign-up whose link was opened", async () => {
    const email = uniqueEmail("dono");
    const squatter = await clientFor(server).auth.signUp({ email, password: "invasor1" });
    expect(squatter.error).toBeNull();
    const owner = await clientFor(server).auth.signUp({
      email,
      password: "legitimo1",
      options: { data: { n: 2 } },
    });
    expect(owner.error).toBeNull();
    const [ownerMail, squatterMail] = (await outbox(server)).filter((m) => m.to === email);
    expect((await fetch(ownerMail!.link, { redirect: "manual" })).status).toBe(303);

    const signIn = (password: string) => clientFor(server).auth.signInWithPassword({ email, password });
    const real = await signIn("legitimo1");
    expect(real.error).toBeNull();
    expect(real.data.user?.user_metadata).toEqual({ n: 2 });
    expect((await signIn("invasor1")).error).toMatchObject({ code: "invalid_credentials" });
    // The other sign-up's link died with the confirmation.
    const late = await fetch(squatterMail!.link, { redirect: "manual" });
    const fragment = new URLSearchParams(new URL(late.headers.get("location")!).hash.slice(1));
    expect(fragment.get("error_code")).toBe("otp_expired");
    expect((await signIn("legitimo1")).error).toBeNull();
  });
});

describe("auth rate limits", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({
      questionBank: false,
      trustProxy: true,
      rateLimits: rateLimits({
        signIn: 6,
        signInFailures: 3,
        signUp: 2,
        emails: 3,
        emailIntervalSeconds: 60,
      }),
    });
  });
  afterAll(() => server?.close());

  async function expect429(res: Response, code: string) {
    expect(res.status).toBe(429);
    expect(Number(res.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(res.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ code, error_code: code });
    expect(body["msg"]).toEqual(body["message"]);
  }

  it("locks an account after repeated wrong passwords, even for the right one, and only that account", async () => {
    const email = uniqueEmail("lock");
    const other = uniqueEmail("free");
    for (const e of [email, other]) {
      expect(
        (await authPost(server, "/signup", { email: e, password: "segredo1" }, `10.0.0.${e.length}`)).status,
      ).toBe(200);
    }
    const signIn = (e: string, password: string, from: string) =>
      authPost(server, "/token?grant_type=password", { email: e, password }, from);
    for (let i = 0; i < 3; i++) expect((await signIn(email, "errada99", `10.1.0.${i}`)).status).toBe(400);
    await expect429(await signIn(email, "segredo1", "10.1.0.9"), "over_request_rate_limit");
    expect((await signIn(other, "segredo1", "10.1.0.9")).status).toBe(200);
  });

  it.each([
    ["sign-ins", "/token?grant_type=password", 6, "over_request_rate_limit"],
    ["sign-ups", "/signup", 2, "over_request_rate_limit"],
    ["recovery mails", "/recover", 3, "over_email_send_rate_limit"],
  ])("%s from one address stop at the limit; another address goes on", async (_name, path, limit, code) => {
    const from = `10.2.${limit}.${path.length}`;
    for (let i = 0; i < limit; i++) {
      const res = await authPost(server, path, { email: uniqueEmail("rl"), password: "segredo1" }, from);
      expect(res.status).not.toBe(429);
    }
    await expect429(
      await authPost(server, path, { email: uniqueEmail("rl"), password: "segredo1" }, from),
      code,
    );
    const elsewhere = await authPost(
      server,
      path,
      { email: uniqueEmail("rl"), password: "segredo1" },
      `${from}1`,
    );
    expect(elsewhere.status).not.toBe(429);
  });

  it("mails one e-mail address once a minute, whoever asks, and says when to ask again", async () => {
    const email = uniqueEmail("mail");
    expect((await authPost(server, "/recover", { email }, "10.3.0.1")).status).toBe(200);
    const again = await authPost(server, "/recover", { email }, "10.3.0.2");
    const body = (await again.clone().json()) as { message: string };
    expect(body.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
    await expect429(again, "over_email_send_rate_limit");
  });
});
