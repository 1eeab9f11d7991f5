/** What a key press does on the game screen: choose, answer, or say the time left. */
export type GameKeyAction =
  | { readonly kind: "select"; readonly index: number }
  | { readonly kind: "answer" }
  | { readonly kind: "time" };

export interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

/** Where the key landed: a field types its own letters, a focused button takes its own Enter. */
export type KeyTarget = "field" | "button" | "other";

const CHOICE_KEYS = ["1", "2", "3", "4"] as const;
const LETTER_KEYS = ["a", "b", "c", "d"] as const;

/** The letter that asks for the time left ("tempo"). */
export const TIME_KEY = "t";

export function gameKeyAction(press: KeyPress, target: KeyTarget): GameKeyAction | undefined {
  if (press.ctrlKey || press.altKey || press.metaKey || target === "field") return undefined;
  const key = press.key.toLowerCase();
  if (key === "enter") return target === "button" ? undefined : { kind: "answer" };
  const digit = CHOICE_KEYS.indexOf(key as (typeof CHOICE_KEYS)[number]);
  if (digit >= 0) return { kind: "select", index: digit };
  const letter = LETTER_KEYS.indexOf(key as (typeof LETTER_KEYS)[number]);
  if (letter >= 0) return { kind: "select", index: letter };
  if (key === TIME_KEY) return { kind: "time" };
  return undefined;
}

export function keyTargetOf(element: EventTarget | null): KeyTarget {
  if (!(element instanceof HTMLElement)) return "other";
  if (element.isContentEditable || element.closest("input, textarea, select")) return "field";
  if (element.closest("button, a[href], [role='button']")) return "button";
  return "other";
}
