import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../start_server.ts";
import { signJwt } from "../jwt.ts";
import {
  CapturingLogger,
  clientFor,
  databaseEngines,
  startTestServer,
  uniqueEmail,
} from "../test_support.ts";

const { engines, stop } = await databaseEngines();
afterAll(stop);

async function outbox(server: RunningServer): Promise<{ to: string; kind: string; link: string }[]> {
  const res = await fetch(`${server.url}/_dev/outbox.json`);
  expect(res.status).toBe(200);
  return (await res.json()) as { to: string; kind: string; link: string }[];
}

function authPost(server: RunningServer, path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.url}/auth/v1${path}`, {
    method: "POST",
    headers: {
      apikey: server.anonKey,
      Authorization: `Bearer ${server.anonKey}`,
      "Content-Type": "application/json",
      ...headers,
    },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

describe.each(engines)("auth on %s", (_engine, databaseUrl) => {
  let server: RunningServer;
  const logger = new CapturingLogger();
  const secrets: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ logger, ...(databaseUrl === undefined ? {} : { databaseUrl }) });
    secrets.push(server.jwtSecret, server.serviceKey);
  });
  afterAll(() => server?.close());

  it("signs up and in at once, with last_sign_in_at, and keeps only a bcrypt hash", async () => {
    const email = uniqueEmail();
    const { data, error } = await clientFor(server).auth.signUp({ email, password: "segredo1" });
    expect(error).toBeNull();
    expect(data.session?.access_token.split(".")).toHaveLength(3);
    expect(data.user).toMatchObject({
      email,
      aud: "authenticated",
      role: "authenticated",
      is_anonymous: false,
    });
    expect(data.user?.last_sign_in_at).toEqual(expect.any(String));
    expect(data.user?.app_metadata).toEqual({ provider: "email", providers: ["email"] });

    const { rows } = await server.db.query<{ encrypted_password: string }>(
      "select encrypted_password from auth.users where email = $1",
      [email],
    );
    expect(rows[0]?.encrypted_password).toMatch(/^\$2[aby]\$\d\d\$/);
    expect(rows[0]?.encrypted_password).not.toContain("segredo1");
    secrets.push(data.session!.access_token, data.session!.refresh_token, "segredo1");
  });

  it.each([
    [
      "an e-mail already registered",
      "DUP",
      "segredo1",
      422,
      "user_already_exists",
      "User already registered",
    ],
    [
      "a bad e-mail",
      "not-an-email",
      "segredo1",
      400,
      "validation_failed",
      "Unable to validate email address: invalid format",
    ],
    ["an empty password", "NEW", "", 400, "validation_failed", "Signup requires a valid password"],
    ["a short password", "NEW", "12345", 422, "weak_password", "Password should be at least 6 characters."],
    [
      "a password over 72 bytes",
      "NEW",
      "é".repeat(40),
      400,
      "validation_failed",
      "Password cannot be longer than 72 characters",
    ],
  ])("sign-up with %s is refused", async (_what, emailKind, password, status, code, message) => {
    const client = clientFor(server);
    let email = emailKind === "NEW" ? uniqueEmail() : emailKind;
    if (emailKind === "DUP") {
      email = uniqueEmail();
      expect((await client.auth.signUp({ email, password: "segredo1" })).error).toBeNull();
    }
    const { data, error } = await client.auth.signUp({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code, message });
  });

  it.each([
    ["a wrong password", "errada1", "invalid_credentials", "Invalid login credentials"],
    ["an unknown e-mail", "segredo1", "invalid_credentials", "Invalid login credentials"],
  ])("sign-in with %s is 400 %s", async (what, password, code, message) => {
    const email = uniqueEmail();
    if (what === "a wrong password") await clientFor(server).auth.signUp({ email, password: "segredo1" });
    const { data, error } = await clientFor(server).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code, message });
  });

  it("refresh rotates the token, which is single use; sign-out revokes the session", async () => {
    const email = uniqueEmail();
    await clientFor(server).auth.signUp({ email, password: "segredo1" });
    const client = clientFor(server);
    const signIn = await client.auth.signInWithPassword({ email: email.toUpperCase(), password: "segredo1" });
    expect(signIn.error).toBeNull();
    const first = signIn.data.session!.refresh_token;

    const refreshed = await clientFor(server).auth.refreshSession({ refresh_token: first });
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!.refresh_token;
    expect(second).not.toBe(first);
    expect(refreshed.data.session?.user.id).toBe(signIn.data.user?.id);

    const reused = await clientFor(server).auth.refreshSession({ refresh_token: first });
    expect(reused.error).toMatchObject({
      code: "refresh_token_already_used",
      message: "Invalid Refresh Token: Already Used",
    });

    const user = await fetch(`${server.url}/auth/v1/user`, {
      headers: { apikey: server.anonKey, Authorization: `Bearer ${refreshed.data.session!.access_token}` },
    });
    expect(user.status).toBe(200);
    expect(await user.json()).toMatchObject({ email });

    const out = await authPost(server, "/logout?scope=global", "", {
      Authorization: `Bearer ${refreshed.data.session!.access_token}`,
    });
    expect(out.status).toBe(204);
    const after = await clientFor(server).auth.refreshSession({ refresh_token: second });
    expect(after.error).toMatchObject({ code: "refresh_token_not_found" });
    const gone = await fetch(`${server.url}/auth/v1/user`, {
      headers: { apikey: server.anonKey, Authorization: `Bearer ${refreshed.data.session!.access_token}` },
    });
    expect(gone.status).toBe(403);
    expect(await gone.json()).toMatchObject({ code: "session_not_found" });
  });

  it("a signed-in player can change the password; a weak one is refused", async () => {
    const email = uniqueEmail("troca");
    const client = clientFor(server);
    await client.auth.signUp({ email, password: "segredo1" });
    const weak = await client.auth.updateUser({ password: "123" });
    expect(weak.error).toMatchObject({ status: 422, code: "weak_password" });
    const changed = await client.auth.updateUser({ password: "novasenha2", data: { apelido: "Ana" } });
    expect(changed.error).toBeNull();
    expect(changed.data.user?.user_metadata).toMatchObject({ apelido: "Ana" });
    const old = await clientFor(server).auth.signInWithPassword({ email, password: "segredo1" });
    expect(old.error).toMatchObject({ code: "invalid_credentials" });
    const fresh = await clientFor(server).auth.signInWithPassword({ email, password: "novasenha2" });
    expect(fresh.error).toBeNull();
  });

  it("of several refreshes racing with one token, exactly one wins", async () => {
    const { data } = await clientFor(server).auth.signUp({
      email: uniqueEmail("corrida"),
      password: "segredo1",
    });
    const token = data.session!.refresh_token;
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        authPost(server, "/token?grant_type=refresh_token", { refresh_token: token }),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400, 400, 400, 400, 400, 400]);
  });

  it("the client's own sign-out ends the session", async () => {
    const client = clientFor(server);
    const { data } = await client.auth.signUp({ email: uniqueEmail(), password: "segredo1" });
    const { error } = await client.auth.signOut();
    expect(error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    const again = await clientFor(server).auth.refreshSession({ refresh_token: data.session!.refresh_token });
    expect(again.error).toMatchObject({ code: "refresh_token_not_found" });
  });

  it("recovery answers {} for known and unknown e-mails; only the known one gets a mail", async () => {
    const email = uniqueEmail("rec");
    await clientFor(server).auth.signUp({ email, password: "segredo1" });
    const unknown = uniqueEmail("ghost");
    for (const target of [email, unknown]) {
      const res = await authPost(server, "/recover", { email: target });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({});
    }
    const { error } = await clientFor(server).auth.resetPasswordForEmail(email);
    expect(error).toBeNull();
    const mails = await outbox(server);
    expect(mails.filter((m) => m.to === email && m.kind === "recovery")).toHaveLength(2);
    expect(mails.some((m) => m.to === unknown)).toBe(false);
    const page = await fetch(`${server.url}/_dev/outbox`);
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(await page.text()).toContain(email);

    const link = mails.find((m) => m.to === email)!.link;
    secrets.push(new URL(link).searchParams.get("token")!);
    const verify = await fetch(link, { redirect: "manual" });
    expect(verify.status).toBe(303);
    const location = new URL(verify.headers.get("location")!);
    expect(location.origin).toBe(server.url);
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get("type")).toBe("recovery");
    expect(fragment.get("access_token")?.split(".")).toHaveLength(3);
    const reuse = await fetch(link, { redirect: "manual" });
    expect(new URLSearchParams(new URL(reuse.headers.get("location")!).hash.slice(1)).get("error_code")).toBe(
      "otp_expired",
    );
  });

  it("a recovery link never redirects to another site", async () => {
    const email = uniqueEmail("redir");
    await clientFor(server).auth.signUp({ email, password: "segredo1" });
    await authPost(server, "/recover?redirect_to=https://evil.example/steal", { email });
    const mail = (await outbox(server)).find((m) => m.to === email)!;
    const res = await fetch(mail.link, { redirect: "manual" });
    expect(new URL(res.headers.get("location")!).origin).toBe(server.url);
  });

  it.each([
    ["no token", undefined, 401, "no_authorization"],
    ["a forged token", "FORGED", 403, "bad_jwt"],
    ["an expired token", "EXPIRED", 403, "bad_jwt"],
    ["the anonymous key", "ANON", 403, "bad_jwt"],
    ["a token of a deleted user", "GHOST", 403, "user_not_found"],
  ])("GET /user with %s is %i %s", async (_what, kind, status, code) => {
    const now = Math.floor(Date.now() / 1000);
    const tokens: Record<string, string> = {
      FORGED: await signJwt(
        { sub: crypto.randomUUID(), role: "authenticated", exp: now + 60 },
        "wrong-secret",
      ),
      EXPIRED: await signJwt(
        { sub: crypto.randomUUID(), role: "authenticated", exp: now - 120 },
        server.jwtSecret,
      ),
      ANON: server.anonKey,
      GHOST: await signJwt(
        { sub: crypto.randomUUID(), role: "authenticated", exp: now + 60, session_id: crypto.randomUUID() },
        server.jwtSecret,
      ),
    };
    const headers: Record<string, string> = { apikey: server.anonKey };
    if (kind !== undefined) headers["Authorization"] = `Bearer ${tokens[kind]}`;
    const res = await fetch(`${server.url}/auth/v1/user`, { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ code, error_code: code });
    expect(body["message"]).toEqual(expect.any(String));
  });

  it.each([["local"], ["others"], ["global"]])(
    "logout (%s) with a token naming no session is still 204",
    async (scope) => {
      const token = await signJwt(
        {
          sub: crypto.randomUUID(),
          role: "authenticated",
          exp: Math.floor(Date.now() / 1000) + 60,
          session_id: "nope",
        },
        server.jwtSecret,
      );
      const res = await authPost(server, `/logout?scope=${scope}`, "", { Authorization: `Bearer ${token}` });
      expect(res.status).toBe(204);
    },
  );

  it.each([
    ["broken JSON", "/signup", '{"email":'],
    [
      "a body over the limit",
      "/signup",
      JSON.stringify({ email: "a@b.co", password: "x".repeat(2 * 1024 * 1024) }),
    ],
    ["an unknown grant", "/token?grant_type=magic", "{}"],
    ["an unknown logout scope", "/logout?scope=everyone", ""],
  ])("%s is a 4xx JSON error and the next request works", async (_what, path, body) => {
    const res = await authPost(server, path, body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await res.json()).toMatchObject({ code: expect.any(String), message: expect.any(String) });
    expect((await authPost(server, "/recover", { email: uniqueEmail() })).status).toBe(200);
  });

  it("logged no password, token or secret", () => {
    expect(secrets.length).toBeGreaterThan(2);
    expect(logger.lines.some((l) => l.startsWith("GET /auth/v1/verify 303"))).toBe(true);
    for (const line of logger.lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});

describe("auth with e-mail confirmation", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({ confirmEmail: true, questionBank: false });
  });
  afterAll(() => server?.close());

  it("signs up without a session, refuses sign-in until the link is opened", async () => {
    const email = uniqueEmail("conf");
    const client = clientFor(server);
    const { data, error } = await client.auth.signUp({ email, password: "segredo1" });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.confirmation_sent_at).toEqual(expect.any(String));
    expect(data.user?.last_sign_in_at).toBeUndefined();

    const early = await client.auth.signInWithPassword({ email, password: "segredo1" });
    expect(early.error).toMatchObject({
      status: 400,
      code: "email_not_confirmed",
      message: "Email not confirmed",
    });

    const mail = (
      (await (await fetch(`${server.url}/_dev/outbox.json`)).json()) as { to: string; link: string }[]
    ).find((m) => m.to === email)!;
    expect((await fetch(mail.link, { redirect: "manual" })).status).toBe(303);
    const late = await client.auth.signInWithPassword({ email, password: "segredo1" });
    expect(late.error).toBeNull();
    expect(late.data.user?.email_confirmed_at).toEqual(expect.any(String));
  });

  it("a link whose session cannot be written is not spent: it works once the fault is gone", async () => {
    const email = uniqueEmail("atomic");
    const client = clientFor(server);
    expect((await client.auth.signUp({ email, password: "segredo1" })).error).toBeNull();
    const mail = (
      (await (await fetch(`${server.url}/_dev/outbox.json`)).json()) as { to: string; link: string }[]
    ).find((m) => m.to === email)!;
    await server.db.query(`
      create function public.refuse_write() returns trigger language plpgsql as $$
      begin raise exception 'disk full'; end $$`);
    await server.db.query(`
      create trigger refuse_refresh before insert on auth.refresh_tokens
        for each row execute function public.refuse_write()`);
    try {
      expect((await fetch(mail.link, { redirect: "manual" })).status).toBe(500);
      const meanwhile = await client.auth.signInWithPassword({ email, password: "segredo1" });
      expect(meanwhile.error?.code).toBe("email_not_confirmed");
    } finally {
      await server.db.query("drop trigger refuse_refresh on auth.refresh_tokens");
      await server.db.query("drop function public.refuse_write()");
    }
    const again = await fetch(mail.link, { redirect: "manual" });
    expect(again.status).toBe(303);
    expect(new URL(again.headers.get("location")!).hash).toContain("access_token=");
  });

  it("the outbox page shows mail text escaped", async () => {
    const email = `<img/src=x/onerror=alert(1)>${Date.now()}@example.com`;
    expect((await clientFor(server).auth.signUp({ email, password: "segredo1" })).error).toBeNull();
    const page = await (await fetch(`${server.url}/_dev/outbox`)).text();
    expect(page).toContain("&lt;img/src=x/onerror=alert(1)&gt;");
    expect(page).not.toContain("<img/src=x");
  });

  it("a second sign-up of a confirmed e-mail looks like a fresh one and gives no session", async () => {
    const email = uniqueEmail("conf2");
    const first = await clientFor(server).auth.signUp({ email, password: "segredo1" });
    const mail = (
      (await (await fetch(`${server.url}/_dev/outbox.json`)).json()) as { to: string; link: string }[]
    ).find((m) => m.to === email)!;
    await fetch(mail.link, { redirect: "manual" });
    const again = await clientFor(server).auth.signUp({ email, password: "outra123" });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    expect(again.data.user?.id).not.toBe(first.data.user?.id);
  });
});
