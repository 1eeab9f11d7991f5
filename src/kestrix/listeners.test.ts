/*
 * Pins down the delivery rules with spies and a call log: arguments reach each current subscriber,
 * and subscriptions changed inside a callback take effect at the following notice.
 */
import { describe, expect, it, vi } from "vitest";
import { Listeners } from "./listeners.ts";

describe("Listeners", () => {
  it("passes the notice's arguments to every listener and stops after unsubscribe", () => {
    const listeners = new Listeners<[number]>();
    const a = vi.fn();
    const b = vi.fn();
    const offA = listeners.add(a);
    listeners.add(b);
    listeners.notify(1);
    offA();
    listeners.notify(2);
    expect(a.mock.calls).toEqual([[1]]);
    expect(b.mock.calls).toEqual([[1], [2]]);
  });

  it("notifies over a snapshot: changes made during a notice apply from the next one", () => {
    const listeners = new Listeners();
    const late = vi.fn();
    const calls: string[] = [];
    // The callback may name `offSelf` because it runs at `notify`, after `add` has returned and
    // the constant is set; calling it inside `add` would throw.
    const offSelf = listeners.add(() => {
      calls.push("self");
      offSelf();
      listeners.add(late);
    });
    listeners.add(() => calls.push("second"));
    listeners.notify();
    expect(calls).toEqual(["self", "second"]);
    expect(late).not.toHaveBeenCalled();
    listeners.notify();
    expect(calls).toEqual(["self", "second", "second"]);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
