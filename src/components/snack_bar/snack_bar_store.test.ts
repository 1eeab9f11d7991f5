import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarStore } from "./snack_bar_store.ts";

describe("SnackBarStore", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("hides itself after 4 s by default", () => {
    const store = new SnackBarStore();
    store.showSnackBar("Password reset email sent");
    vi.advanceTimersByTime(3999);
    expect(store.getCurrent()?.text).toBe("Password reset email sent");
    vi.advanceTimersByTime(1);
    expect(store.getCurrent()).toBeUndefined();
  });

  it("replaces the one on display, and the old timer does not hide the new one", () => {
    const store = new SnackBarStore();
    const seen: (string | undefined)[] = [];
    store.subscribe(() => seen.push(store.getCurrent()?.text));
    store.showSnackBar("first");
    vi.advanceTimersByTime(3000);
    store.showSnackBar("second");
    expect(seen).toEqual(["first", undefined, "second"]);
    vi.advanceTimersByTime(1500);
    expect(store.getCurrent()?.text).toBe("second");
    vi.advanceTimersByTime(2500);
    expect(store.getCurrent()).toBeUndefined();
  });
});
