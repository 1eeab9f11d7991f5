import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  type SupabaseClient,
  type User,
} from "@supabase/supabase-js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateNotifier } from "../../kestrix/nav/app_state_notifier.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { currentUserUid, setCurrentAuthUser } from "../base_auth_user_provider.ts";
import { SupabaseAuthManager } from "./supabase_auth_manager.ts";

const user = (lastSignIn?: string) => ({ id: "u1", email: "ana@x.com", last_sign_in_at: lastSignIn }) as User;

function fakeAuth(answers: Partial<Record<"signIn" | "signUp" | "reset" | "update" | "signOut", unknown>>) {
  const calls: unknown[][] = [];
  const answer = (name: keyof typeof answers) =>
    vi.fn(async (...args: unknown[]) => {
      calls.push([name, ...args]);
      const value = answers[name];
      if (
        value instanceof Error &&
        !(
          value instanceof AuthApiError ||
          value instanceof AuthRetryableFetchError ||
          value instanceof AuthSessionMissingError
        )
      ) {
        throw value;
      }
      return value instanceof Error ? { data: { user: null, session: null }, error: value } : value;
    });
  const client = {
    auth: {
      signInWithPassword: answer("signIn"),
      signUp: answer("signUp"),
      resetPasswordForEmail: answer("reset"),
      updateUser: answer("update"),
      signOut: answer("signOut"),
    },
  } as unknown as SupabaseClient;
  return { client, calls };
}

function messenger() {
  const events: string[] = [];
  const context: SnackBarMessenger = {
    showSnackBar: (text, durationMs) => events.push(`show ${text}${durationMs ? ` ${durationMs}` : ""}`),
    hideCurrentSnackBar: () => events.push("hide"),
  };
  return { context, events };
}

function managerWith(answers: Parameters<typeof fakeAuth>[0]) {
  const { client, calls } = fakeAuth(answers);
  const notifier = new AppStateNotifier();
  const manager = new SupabaseAuthManager(
    () => client,
    () => notifier,
  );
  return { manager, calls, notifier };
}

describe("SupabaseAuthManager", () => {
  beforeEach(() => setCurrentAuthUser(undefined));

  it("signs in with the e-mail and password exactly as typed, makes the user current and clears a stale message", async () => {
    const { manager, calls, notifier } = managerWith({
      signIn: { data: { user: user("2024") }, error: null },
    });
    const { context, events } = messenger();
    const result = await manager.signInWithEmail(context, " Ana@X.com ", " pass word ");
    expect(calls).toEqual([["signIn", { email: " Ana@X.com ", password: " pass word " }]]);
    expect(result?.uid).toBe("u1");
    expect(currentUserUid()).toBe("u1");
    expect(notifier.authUser?.uid).toBe("u1");
    expect(events).toEqual(["hide"]);
  });

  it.each([
    {
      case: "wrong password",
      op: "signIn" as const,
      error: new AuthApiError("Invalid login credentials", 400, "invalid_credentials"),
      text: "E-mail ou senha incorretos.",
    },
    {
      case: "e-mail already registered",
      op: "signUp" as const,
      error: new AuthApiError("User already registered", 422, "user_already_exists"),
      text: "Este e-mail já está em uso por outra conta.",
    },
    {
      case: "invalid e-mail on sign-up",
      op: "signUp" as const,
      error: new AuthApiError("Unable to validate email address: invalid format", 400, "validation_failed"),
      text: "E-mail inválido.",
    },
    {
      case: "unconfirmed address",
      op: "signIn" as const,
      error: new AuthApiError("Email not confirmed", 400, "email_not_confirmed"),
      text: "Confirme seu e-mail antes de entrar: abra o link que enviamos para você.",
    },
    {
      case: "no network",
      op: "signIn" as const,
      error: new AuthRetryableFetchError("Failed to fetch", 0),
      text: "Sem conexão com o servidor. Verifique sua internet e tente novamente.",
    },
  ])("$case: snack bar '$text', no user", async ({ op, error, text }) => {
    const { manager } = managerWith({ [op]: error });
    const { context, events } = messenger();
    const result =
      op === "signIn"
        ? await manager.signInWithEmail(context, "a@x.com", "secret1")
        : await manager.createAccountWithEmail(context, "a@x.com", "secret1");
    expect(result).toBeUndefined();
    expect(events).toEqual(["hide", `show ${text}`]);
    expect(currentUserUid()).toBe("");
  });

  it.each([
    { case: "signed in at once", lastSignIn: "2024-01-01T00:00:00Z", uid: "u1", snack: ["hide"] },
    { case: "waiting for e-mail confirmation", lastSignIn: undefined, uid: undefined, snack: [] },
  ])("sign-up $case gives user $uid", async ({ lastSignIn, uid, snack }) => {
    const { manager, notifier } = managerWith({ signUp: { data: { user: user(lastSignIn) }, error: null } });
    const { context, events } = messenger();
    const result = await manager.createAccountWithEmail(context, "a@x.com", "secret1");
    expect(result?.uid).toBe(uid);
    expect(notifier.authUser?.uid).toBe(uid);
    expect(events).toEqual(snack);
  });

  it("raises a failure that is not the auth service's", async () => {
    const { manager } = managerWith({ signIn: new TypeError("boom") });
    await expect(manager.signInWithEmail(messenger().context, "a@x.com", "secret1")).rejects.toThrow("boom");
  });

  it.each([
    {
      case: "signed in at once",
      answer: { data: { user: user("2024-01-01T00:00:00Z") }, error: null },
      kind: "signedIn",
      snack: ["hide"],
    },
    {
      case: "waiting for confirmation",
      answer: { data: { user: user(undefined) }, error: null },
      kind: "confirmEmail",
      snack: [],
    },
    {
      case: "answered without a user",
      answer: { data: { user: null }, error: null },
      kind: "confirmEmail",
      snack: [],
    },
    {
      case: "already registered",
      answer: new AuthApiError("User already registered", 422, "user_already_exists"),
      kind: "refused",
      snack: ["hide", "show Este e-mail já está em uso por outra conta."],
    },
  ])("signUpWithEmail $case → $kind", async ({ answer, kind, snack }) => {
    const { manager } = managerWith({ signUp: answer });
    const { context, events } = messenger();
    const outcome = await manager.signUpWithEmail(context, "a@x.com", "secret1");
    expect(outcome.kind).toBe(kind);
    expect(currentUserUid()).toBe(kind === "signedIn" ? "u1" : "");
    expect(events).toEqual(snack);
  });

  it.each([
    { case: "taken", answer: { data: {}, error: null }, result: { ok: true } },
    {
      case: "too soon for this address",
      answer: new AuthApiError(
        "For security purposes, you can only request this after 42 seconds.",
        429,
        "over_email_send_rate_limit",
      ),
      result: {
        ok: false,
        mensagem: "Por segurança, você só pode pedir outro e-mail daqui a 42 segundos.",
        semSessao: false,
      },
    },
    {
      case: "too many mails from this device",
      answer: new AuthApiError("Email rate limit exceeded", 429, "over_email_send_rate_limit"),
      result: {
        ok: false,
        mensagem: "Limite de e-mails atingido. Tente novamente mais tarde.",
        semSessao: false,
      },
    },
  ])("resetPassword $case", async ({ answer, result }) => {
    const { manager, calls } = managerWith({ reset: answer });
    expect(await manager.resetPassword("ana@x.com", "https://velaro.app/novaSenha")).toEqual(result);
    expect(calls).toEqual([["reset", "ana@x.com", { redirectTo: "https://velaro.app/novaSenha" }]]);
  });

  it.each([
    { case: "saved", answer: { data: { user: user() }, error: null }, result: { ok: true } },
    {
      case: "no session on the device",
      answer: new AuthSessionMissingError(),
      result: { ok: false, mensagem: "Não foi possível concluir. Tente novamente.", semSessao: true },
    },
    {
      case: "the link's session was revoked",
      answer: new AuthApiError(
        "Session from session_id claim in JWT does not exist",
        403,
        "session_not_found",
      ),
      result: { ok: false, mensagem: "Não foi possível concluir. Tente novamente.", semSessao: true },
    },
    {
      case: "the same password again",
      answer: new AuthApiError(
        "New password should be different from the old password.",
        422,
        "same_password",
      ),
      result: {
        ok: false,
        mensagem: "A nova senha precisa ser diferente da senha atual.",
        semSessao: false,
      },
    },
  ])("updatePassword $case", async ({ answer, result }) => {
    const { manager, calls } = managerWith({ update: answer });
    expect(await manager.updatePassword("nova-senha")).toEqual(result);
    expect(calls).toEqual([["update", { password: "nova-senha" }]]);
  });

  it("signOut raises the client's error instead of reporting success", async () => {
    const { manager } = managerWith({
      signOut: { error: new AuthRetryableFetchError("Failed to fetch", 0) },
    });
    await expect(manager.signOut()).rejects.toThrow("Failed to fetch");
  });
});
