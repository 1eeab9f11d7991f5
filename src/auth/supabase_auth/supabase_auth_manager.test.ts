import { AuthApiError, AuthRetryableFetchError, type SupabaseClient, type User } from "@supabase/supabase-js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppStateNotifier } from "../../kestrix/nav/app_state_notifier.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { currentUserUid, setCurrentAuthUser } from "../base_auth_user_provider.ts";
import { SupabaseAuthManager } from "./supabase_auth_manager.ts";

const user = (lastSignIn?: string) => ({ id: "u1", email: "ana@x.com", last_sign_in_at: lastSignIn }) as User;

function fakeAuth(answers: Partial<Record<"signIn" | "signUp" | "reset" | "signOut", unknown>>) {
  const calls: unknown[][] = [];
  const answer = (name: keyof typeof answers) =>
    vi.fn(async (...args: unknown[]) => {
      calls.push([name, ...args]);
      const value = answers[name];
      if (
        value instanceof Error &&
        !(value instanceof AuthApiError || value instanceof AuthRetryableFetchError)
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

  it("signs in with the e-mail and password exactly as typed and makes the user current", async () => {
    const { manager, calls, notifier } = managerWith({
      signIn: { data: { user: user("2024") }, error: null },
    });
    const { context, events } = messenger();
    const result = await manager.signInWithEmail(context, " Ana@X.com ", " pass word ");
    expect(calls).toEqual([["signIn", { email: " Ana@X.com ", password: " pass word " }]]);
    expect(result?.uid).toBe("u1");
    expect(currentUserUid()).toBe("u1");
    expect(notifier.authUser?.uid).toBe("u1");
    expect(events).toEqual([]);
  });

  it.each([
    {
      case: "wrong password",
      op: "signIn" as const,
      error: new AuthApiError("Invalid login credentials", 400, "invalid_credentials"),
      text: "Error: Invalid login credentials",
    },
    {
      case: "e-mail already registered",
      op: "signUp" as const,
      error: new AuthApiError("User already registered", 422, "user_already_exists"),
      text: "Error: The email is already in use by a different account",
    },
    {
      case: "invalid e-mail on sign-up",
      op: "signUp" as const,
      error: new AuthApiError("Unable to validate email address: invalid format", 400, "validation_failed"),
      text: "Error: Unable to validate email address: invalid format",
    },
    {
      case: "no network",
      op: "signIn" as const,
      error: new AuthRetryableFetchError("Failed to fetch", 0),
      text: "Error: Failed to fetch",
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
    { case: "signed in at once", lastSignIn: "2024-01-01T00:00:00Z", uid: "u1" },
    { case: "waiting for e-mail confirmation", lastSignIn: undefined, uid: undefined },
  ])("sign-up $case gives user $uid", async ({ lastSignIn, uid }) => {
    const { manager, notifier } = managerWith({ signUp: { data: { user: user(lastSignIn) }, error: null } });
    const { context, events } = messenger();
    const result = await manager.createAccountWithEmail(context, "a@x.com", "secret1");
    expect(result?.uid).toBe(uid);
    expect(notifier.authUser?.uid).toBe(uid);
    expect(events).toEqual([]);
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
      snack: [],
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
      snack: ["hide", "show Error: The email is already in use by a different account"],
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
    {
      case: "success",
      answer: { data: {}, error: null },
      events: ["show Password reset email sent 4000"],
      taken: true,
    },
    {
      case: "error",
      answer: new AuthApiError("Unable to validate email address: invalid format", 400, "validation_failed"),
      events: ["hide", "show Error: Unable to validate email address: invalid format"],
      taken: false,
    },
  ])("resetPassword $case", async ({ answer, events: expected, taken }) => {
    const { manager, calls } = managerWith({ reset: answer });
    const { context, events } = messenger();
    expect(await manager.resetPassword("ana@x.com", context)).toBe(taken);
    expect(calls).toEqual([["reset", "ana@x.com"]]);
    expect(events).toEqual(expected);
  });

  it("signOut raises the client's error instead of reporting success", async () => {
    const { manager } = managerWith({
      signOut: { error: new AuthRetryableFetchError("Failed to fetch", 0) },
    });
    await expect(manager.signOut()).rejects.toThrow("Failed to fetch");
  });
});
