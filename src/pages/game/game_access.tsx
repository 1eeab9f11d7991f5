import { useEffect, useRef, useSyncExternalStore, type RefObject } from "react";
import { dialogStore } from "../../components/dialogs/dialog_store.ts";
import type { Announcer } from "./game_announcements.ts";
import { gameKeyAction, keyTargetOf } from "./game_keys.ts";
import type { GameModel } from "./game_model.ts";

/**
 * A polite live region that stays in the page; only its content changes, which screen readers
 * announce reliably (a region inserted together with its words is often missed).
 */
export function LiveRegion({
  announcer,
  label,
  role,
}: {
  readonly announcer: Announcer;
  readonly label: string;
  /** "status" for the time left; "log" for the answer's steps, which follow one another. */
  readonly role: "status" | "log";
}) {
  const current = useSyncExternalStore(announcer.subscribe, announcer.getCurrent);
  return (
    <div className="game__sr" role={role} aria-live="polite" aria-label={label}>
      {current === undefined ? null : <span key={current.id}>{current.text}</span>}
    </div>
  );
}

/** 1–4 and A–D choose, Enter answers, T says the time left; a sheet over the game keeps its keys. */
export function useGameKeys(model: GameModel): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (dialogStore.getEntries().length > 0) return;
      const action = gameKeyAction(event, keyTargetOf(event.target));
      if (action === undefined) return;
      event.preventDefault();
      if (action.kind === "select") void model.selectAt(action.index);
      else if (action.kind === "answer") void model.answer();
      else model.sayTimeLeft();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [model]);
}

/** Each new question takes the focus, so a screen reader reads it with its alternatives. */
export function useQuestionFocus(key: string | undefined): RefObject<HTMLHeadingElement | null> {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (key !== undefined) ref.current?.focus({ preventScroll: true });
  }, [key]);
  return ref;
}
