/*
 * Covers key handling in two halves that meet at the target kind: one table passes the kind in
 * directly, the other derives it from real DOM nodes, so it needs a document.
 */
import { describe, expect, it } from "vitest";
import { gameKeyAction, keyTargetOf, type KeyTarget } from "./game_keys.ts";

const press = (key: string, mods: Partial<Record<"ctrlKey" | "altKey" | "metaKey", boolean>> = {}) => ({
  key,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...mods,
});

describe("the game screen's keys", () => {
  // "5" and "e" sit just past the last choice, so they pin the upper bound of the index range 0 to
  // 3.
  it.each<[string, KeyTarget, ReturnType<typeof gameKeyAction>]>([
    ["1", "other", { kind: "select", index: 0 }],
    ["4", "other", { kind: "select", index: 3 }],
    ["5", "other", undefined],
    ["a", "other", { kind: "select", index: 0 }],
    ["D", "other", { kind: "select", index: 3 }],
    ["e", "other", undefined],
    ["2", "button", { kind: "select", index: 1 }],
    ["Enter", "other", { kind: "answer" }],
    // A focused tile or lifeline takes its own Enter: it must not also send the answer.
    ["Enter", "button", undefined],
    ["t", "other", { kind: "time" }],
    ["T", "button", { kind: "time" }],
    ["a", "field", undefined],
    ["Enter", "field", undefined],
  ])("%s on %s", (key, target, action) => {
    expect(gameKeyAction(press(key), target)).toEqual(action);
  });

  // Plain "1" on the same target selects index 0, so undefined here can come only from the
  // modifier.
  it.each(["ctrlKey", "altKey", "metaKey"] as const)("leaves a key with %s to the browser", (mod) => {
    expect(gameKeyAction(press("1", { [mod]: true }), "other")).toBeUndefined();
  });
});

describe("where a key lands", () => {
  it.each<[string, string, KeyTarget]>([
    ["<input>", "input", "field"],
    ["<textarea></textarea>", "textarea", "field"],
    ["<button><span>x</span></button>", "span", "button"],
    ['<a href="/x">x</a>', "a", "button"],
    ['<h1 tabindex="-1">x</h1>', "h1", "other"],
  ])("%s (its %s) is a %s target", (html, selector, target) => {
    // Replaces the previous case's markup. In the span case the lookup has to climb to the
    // enclosing button, while the focusable h1 has no matching ancestor and stays "other".
    document.body.innerHTML = html;
    expect(keyTargetOf(document.body.querySelector(selector))).toBe(target);
  });

  it("treats a key with no element as landing nowhere in particular", () => {
    expect(keyTargetOf(null)).toBe("other");
  });
});
