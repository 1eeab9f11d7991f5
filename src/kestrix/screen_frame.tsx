import { useCallback } from "react";
import type { CSSProperties, PointerEvent, ReactNode } from "react";
import { useKxAppState } from "../app_state_hooks.ts";
import type { KxAppState } from "../app_state.ts";
import type { KestrixModel } from "./kestrix_model.tsx";

export interface ScreenFrameProps {
  readonly model: KestrixModel;
  /**
   * A function is called on every build, so its content follows `KxAppState.update` (it must call no
   * hooks). Plain elements built by the screen itself follow it only if the screen calls `useKxAppState`.
   */
  readonly children: ReactNode | ((state: KxAppState) => ReactNode);
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Leaves the 50-high strip at the bottom that the app-wide banner covers. */
  readonly reserveBannerSpace?: boolean;
}

function isTextField(node: EventTarget | null): boolean {
  if (!(node instanceof HTMLElement)) return false;
  if (node.isContentEditable) return true;
  if (node instanceof HTMLTextAreaElement || node instanceof HTMLSelectElement) return true;
  if (!(node instanceof HTMLInputElement)) return false;
  return !["button", "checkbox", "radio", "range", "submit", "reset", "file", "color", "image"].includes(
    node.type,
  );
}

/**
 * What every screen sits in: it re-renders on `KxAppState.update`, and a tap outside a text field
 * moves the focus to the model's `unfocusNode`, which hides the on-screen keyboard. The system
 * back action is refused by the router, not here.
 */
export function ScreenFrame({
  model,
  children,
  className,
  style,
  reserveBannerSpace = false,
}: ScreenFrameProps) {
  const state = useKxAppState();
  const { unfocusNode } = model;
  const attach = useCallback((element: HTMLDivElement | null) => unfocusNode.attach(element), [unfocusNode]);
  const onPointerDown = (event: PointerEvent) => {
    if (isTextField(event.target) || !isTextField(document.activeElement)) return;
    if (unfocusNode.canRequestFocus) unfocusNode.requestFocus();
    else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  return (
    <div
      ref={attach}
      tabIndex={-1}
      className={`kx-screen${className ? ` ${className}` : ""}`}
      style={style}
      onPointerDown={onPointerDown}
    >
      {typeof children === "function" ? children(state) : children}
      {reserveBannerSpace ? <div className="kx-banner-space" aria-hidden="true" /> : null}
    </div>
  );
}
