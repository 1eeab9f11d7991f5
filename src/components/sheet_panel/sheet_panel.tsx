import { useRef, useState } from "react";
import type { CSSProperties, PointerEvent, ReactNode } from "react";
import { useCloseDialog } from "../dialogs/dialog_host.tsx";
import { useKeyboardInset } from "./keyboard_inset.ts";
import "./sheet_panel.css";

// A drag of the handle this far down closes the sheet.
const CLOSE_DRAG_PX = 80;

export interface SheetPanelProps {
  readonly children: ReactNode;
  /** Fixed height of the panel, kept within the screen. */
  readonly height?: number;
  readonly className?: string;
  readonly onPointerDownInside?: (event: PointerEvent<HTMLDivElement>) => void;
  /** Lets the keyboard reach and scroll content that holds no control of its own. */
  readonly focusableContent?: boolean;
}

/**
 * The white panel of a bottom sheet: rounded top corners, a grey drag handle that closes the sheet
 * when pulled down, content that scrolls, and room at the bottom for the on-screen keyboard.
 */
export function SheetPanel({
  children,
  height,
  className,
  onPointerDownInside,
  focusableContent = false,
}: SheetPanelProps) {
  const close = useCloseDialog();
  const keyboard = useKeyboardInset();
  const start = useRef<number | undefined>(undefined);
  const [drag, setDrag] = useState(0);

  const style: CSSProperties = {
    ...(height === undefined ? {} : { height: `min(${height}px, calc(92dvh - var(--kx-banner-height)))` }),
    paddingBottom: keyboard,
    transform: drag > 0 ? `translateY(${drag}px)` : undefined,
  };
  const onHandleDown = (event: PointerEvent<HTMLDivElement>) => {
    start.current = event.clientY;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onHandleMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === undefined) return;
    setDrag(Math.max(0, event.clientY - start.current));
  };
  const onHandleUp = (event: PointerEvent<HTMLDivElement>) => {
    const moved = start.current === undefined ? 0 : event.clientY - start.current;
    start.current = undefined;
    setDrag(0);
    if (moved >= CLOSE_DRAG_PX) close?.();
  };

  return (
    <div
      className={`sheet-panel${className ? ` ${className}` : ""}`}
      style={style}
      onPointerDown={onPointerDownInside}
    >
      <div
        className="sheet-panel__handle-area"
        onPointerDown={onHandleDown}
        onPointerMove={onHandleMove}
        onPointerUp={onHandleUp}
        onPointerCancel={onHandleUp}
        aria-hidden="true"
      >
        <span className="sheet-panel__handle" />
      </div>
      <div className="sheet-panel__content" tabIndex={focusableContent ? 0 : undefined}>
        {children}
      </div>
    </div>
  );
}
