import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { silentLogger } from "../../../server/log.ts";
import { startServer, type RunningServer } from "../../../server/start_server.ts";
import { SupaKestrix } from "../../backend/supabase/supabase.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { AppStateNotifier } from "../../kestrix/nav/app_state_notifier.ts";
import {
  currentUserEmail,
  currentUserUid,
  loggedIn,
  setCurrentAuthUser,
} from "../base_auth_user_provider.ts";
import { recoveryLinkOf } from "../recovery_link.ts";
import { authManager } from "./supabase_auth_manager.ts";
import { velaroSupabaseUserStream } from "./supabase_user_provider.ts";
import type { VelaroSupabaseUser } from "./velaro_supabase_user.ts";

let server: RunningServer;

/** A device's store for the client's session, shared by the clients of one "device". */
function deviceStorage() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

async function launch(storage = deviceStorage()) {
  await SupaKestrix.initialize({
    url: server.url,
    anonKey: server.anonKey,
    options: { auth: { storage, persistSession: true, autoRefreshToken: false, detectSessionInUrl: false } },
  });
  const users: VelaroSupabaseUser[] = [];
  const stop = velaroSupabaseUserStream().subscribe((user) => users.push(user));
  return { storage, users, stop };
}

function messenger() {
  const shown: string[] = [];
  const context: SnackBarMessenger = {
    showSnackBar: (text) => shown.push(text),
    hideCurrentSnackBar: () => {},
  };
  return { context, shown };
}

beforeAll(async () => {
  server = await startServer({ questionBank: false, logger: silentLogger, bcryptCost: 4 });
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  SupaKestrix.reset();
  setCurrentAuthUser(undefined);
});

describe("authentication against the local backend", () => {
  it("signs up, signs out, fails a wrong password, signs in, and the stream follows", async () => {
    const { users, stop } = await launch();
    await vi.waitFor(() => expect(users.length).toBeGreaterThan(0));
    expect(users.every((user) => !user.loggedIn)).toBe(true);

    const { context, shown } = messenger();
    const email = "Ana.Silva@Exemplo.com";
    const created = await authManager.createAccountWithEmail(context, email, "segredo123");
    expect(created?.loggedIn).toBe(true);
    expect(AppStateNotifier.instance.authUser?.uid).toBe(created?.uid);
    await vi.waitFor(() => expect(users.at(-1)?.uid).toBe(created?.uid));
    expect([loggedIn(), currentUserUid()]).toEqual([true, created?.uid]);

    await authManager.signOut();
    await vi.waitFor(() => expect(users.at(-1)?.loggedIn).toBe(false));
    expect([loggedIn(), currentUserUid(), currentUserEmail()]).toEqual([false, "", ""]);

    expect(await authManager.signInWithEmail(context, email, "errada123")).toBeUndefined();
    expect(shown).toEqual(["E-mail ou senha incorretos."]);
    expect(loggedIn()).toBe(false);

    const signedIn = await authManager.signInWithEmail(context, email, "segredo123");
    expect(signedIn?.uid).toBe(created?.uid);
    await vi.waitFor(() => expect(users.at(-1)?.uid).toBe(created?.uid));
    stop();
  });

  it.each([
    {
      case: "an e-mail that has an account",
      email: "dup@exemplo.com",
      existing: true,
      text: "Este e-mail já está em uso por outra conta.",
    },
    {
      case: "a malformed e-mail",
      email: "sem-arroba",
      existing: false,
      text: "E-mail inválido.",
    },
  ])("sign-up with $case shows '$text'", async ({ email, existing, text }) => {
    await launch();
    if (existing) {
      await authManager.createAccountWithEmail(messenger().context, email, "segredo123");
      await authManager.signOut();
    }
    const { context, shown } = messenger();
    expect(await authManager.createAccountWithEmail(context, email, "segredo123")).toBeUndefined();
    expect(shown).toEqual([text]);
  });

  it("recovery: the mail's link opens a session on the given page, the new password signs in, a second mail waits", async () => {
    await launch();
    const email = "esqueci@exemplo.com";
    await authManager.createAccountWithEmail(messenger().context, email, "antiga123");
    await authManager.signOut();
    const redirect = `${server.url}/novaSenha`;
    expect(await authManager.resetPassword(email, redirect)).toEqual({ ok: true });
    const mails = (await (await fetch(`${server.url}/_dev/outbox.json`)).json()) as {
      to: string;
      link: string;
    }[];
    const link = mails.filter((mail) => mail.to === email).at(-1)?.link ?? "";

    const opened = await fetch(link, { redirect: "manual" });
    const landing = new URL(opened.headers.get("location") ?? "");
    expect(`${landing.origin}${landing.pathname}`).toBe(redirect);
    expect(recoveryLinkOf(landing.hash)).toBe("recovery");
    const params = new URLSearchParams(landing.hash.slice(1));
    await SupaKestrix.instance.client.auth.setSession({
      access_token: params.get("access_token") ?? "",
      refresh_token: params.get("refresh_token") ?? "",
    });
    expect(await authManager.updatePassword("nova12345")).toEqual({ ok: true });
    await authManager.signOut();

    const { context, shown } = messenger();
    expect(await authManager.signInWithEmail(context, email, "antiga123")).toBeUndefined();
    expect((await authManager.signInWithEmail(context, email, "nova12345"))?.loggedIn).toBe(true);
    expect(shown).toEqual(["E-mail ou senha incorretos."]);

    const again = await fetch(link, { redirect: "manual" });
    expect(recoveryLinkOf(new URL(again.headers.get("location") ?? "").hash)).toBe("refused");
    const tooSoon = await authManager.resetPassword(email, redirect);
    expect(tooSoon).toMatchObject({ ok: false, semSessao: false });
    expect(tooSoon.ok ? "" : tooSoon.mensagem).toMatch(
      /^Por segurança, você só pode pedir outro e-mail daqui a \d+ segundos\.$/,
    );
  });

  it("recovery for a malformed address is refused in Portuguese", async () => {
    await launch();
    expect(await authManager.resetPassword("sem-arroba", `${server.url}/novaSenha`)).toEqual({
      ok: false,
      mensagem: "E-mail inválido.",
      semSessao: false,
    });
  });

  it("restores the session on the next launch: the first user value is the signed-in player", async () => {
    const first = await launch();
    const created = await authManager.createAccountWithEmail(
      messenger().context,
      "volta@exemplo.com",
      "segredo123",
    );
    first.stop();
    SupaKestrix.reset();

    const second = await launch(first.storage);
    expect(SupaKestrix.instance.hasSession).toBe(true);
    await vi.waitFor(() => expect(second.users.length).toBeGreaterThan(0));
    expect(second.users[0]?.uid).toBe(created?.uid);
    second.stop();
  });
});

describe("a backend that asks for e-mail confirmation", () => {
  let confirming: RunningServer;

  beforeAll(async () => {
    confirming = await startServer({
      questionBank: false,
      logger: silentLogger,
      bcryptCost: 4,
      confirmEmail: true,
    });
  });

  afterAll(async () => {
    await confirming?.close();
  });

  it("signing in before the address is confirmed shows the service's message and signs no one in", async () => {
    await SupaKestrix.initialize({
      url: confirming.url,
      anonKey: confirming.anonKey,
      options: { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } },
    });
    const { context, shown } = messenger();
    const email = "espera@exemplo.com";
    expect(await authManager.createAccountWithEmail(context, email, "segredo123")).toBeUndefined();
    expect(await authManager.signInWithEmail(context, email, "segredo123")).toBeUndefined();
    expect(shown).toEqual(["Confirme seu e-mail antes de entrar: abra o link que enviamos para você."]);
    expect(loggedIn()).toBe(false);
  });
});
