import type { Session, User } from "@supabase/supabase-js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  currentUserEmail,
  currentUserUid,
  loggedIn,
  setCurrentAuthUser,
} from "../base_auth_user_provider.ts";
import { debouncedUserStream, type AuthState } from "./supabase_user_provider.ts";
import type { VelaroSupabaseUser } from "./velaro_supabase_user.ts";

function sessionOf(id: string, accessToken = "t"): Session {
  return { access_token: accessToken, user: { id, email: `${id}@x.com` } as User } as Session;
}

function harness(signedInNow: boolean) {
  let emit: (state: AuthState) => void = () => {};
  const unsubscribe = vi.fn();
  const values: { uid: string | undefined; at: number }[] = [];
  const stream = debouncedUserStream((listener) => {
    emit = listener;
    return unsubscribe;
  }, signedInNow);
  const stop = stream.subscribe((user: VelaroSupabaseUser) => values.push({ uid: user.uid, at: Date.now() }));
  return { emit: (state: AuthState) => emit(state), values, stop, unsubscribe };
}

describe("velaroSupabaseUserStream debounce", () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    setCurrentAuthUser(undefined);
  });
  afterEach(() => vi.useRealTimers());

  it("starts with a value without a user when nobody is signed in", () => {
    const { values } = harness(false);
    vi.advanceTimersByTime(0);
    expect(values).toEqual([{ uid: undefined, at: 0 }]);
  });

  it("has no leading empty value when a session was restored", () => {
    const { emit, values } = harness(true);
    emit({ event: "SIGNED_IN", session: sessionOf("u1") });
    vi.advanceTimersByTime(0);
    expect(values).toEqual([{ uid: "u1", at: 0 }]);
  });

  it("turns two token refreshes within a second into one value, a second after the second", () => {
    const { emit, values } = harness(true);
    emit({ event: "TOKEN_REFRESHED", session: sessionOf("u1", "a") });
    vi.advanceTimersByTime(600);
    emit({ event: "TOKEN_REFRESHED", session: sessionOf("u1", "b") });
    vi.advanceTimersByTime(999);
    expect(values).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(values).toEqual([{ uid: "u1", at: 1600 }]);
  });

  it("drops a pending refresh when a sign-out follows, and passes the sign-out at once", () => {
    const { emit, values } = harness(true);
    emit({ event: "TOKEN_REFRESHED", session: sessionOf("u1") });
    vi.advanceTimersByTime(300);
    emit({ event: "SIGNED_OUT", session: null });
    vi.advanceTimersByTime(0);
    vi.advanceTimersByTime(2000);
    expect(values).toEqual([{ uid: undefined, at: 300 }]);
  });

  it("makes each value the current user, so the accessors follow sign-in and sign-out", () => {
    const { emit } = harness(false);
    vi.advanceTimersByTime(0);
    expect([loggedIn(), currentUserUid(), currentUserEmail()]).toEqual([false, "", ""]);
    emit({ event: "SIGNED_IN", session: sessionOf("u1") });
    vi.advanceTimersByTime(0);
    expect([loggedIn(), currentUserUid(), currentUserEmail()]).toEqual([true, "u1", "u1@x.com"]);
    emit({ event: "SIGNED_OUT", session: null });
    vi.advanceTimersByTime(0);
    expect([loggedIn(), currentUserUid(), currentUserEmail()]).toEqual([false, "", ""]);
  });

  it("stops delivering after unsubscribe and releases the source", () => {
    const { emit, values, stop, unsubscribe } = harness(true);
    emit({ event: "TOKEN_REFRESHED", session: sessionOf("u1") });
    stop();
    vi.advanceTimersByTime(2000);
    emit({ event: "SIGNED_OUT", session: null });
    vi.advanceTimersByTime(0);
    expect(values).toEqual([]);
    expect(unsubscribe).toHaveBeenCalledOnce();
  });
});
