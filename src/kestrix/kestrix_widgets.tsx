import { useLayoutEffect, useRef, useState } from "react";
import type { CSSProperties, ReactNode, RefObject } from "react";
import { toCss } from "./kestrix_theme.ts";
import { useSafeSetState } from "./kestrix_util.ts";
import type { TextStyle } from "./kestrix_theme.ts";

export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

export interface EdgeInsets {
  readonly start?: number;
  readonly end?: number;
  readonly top?: number;
  readonly bottom?: number;
}

/** The look of a `KxButtonWidget`. */
export interface KxButtonOptions {
  readonly textStyle: TextStyle;
  readonly elevation?: number;
  readonly height?: number;
  /** Absent: as wide as the content. */
  readonly width?: number | "100%";
  readonly padding?: EdgeInsets;
  readonly color: string;
  readonly disabledColor?: string;
  readonly disabledTextColor?: string;
  readonly iconPadding?: EdgeInsets;
  readonly borderRadius?: number;
  readonly borderSide?: BorderSide;
}

export interface KxButtonWidgetProps {
  readonly text: string;
  /** Painted in the label's colour (use `currentColor`). */
  readonly icon?: ReactNode;
  /** Absent: the button is disabled. */
  readonly onPressed?: () => Promise<void> | void;
  readonly options: KxButtonOptions;
  readonly showLoadingIndicator?: boolean;
  /** Spoken label; defaults to `text`. */
  readonly ariaLabel?: string;
  /** Where a failed action goes; default: the browser's error report (console). */
  readonly onError?: (error: unknown) => void;
  /** The form's default button: Enter in one of its fields presses it, as a keyboard's "Go" would. */
  readonly submitsForm?: boolean;
}

const minFontSize = 12;

/** Material-like shadow for an elevation in logical pixels. */
export function elevationShadow(elevation: number | undefined): string | undefined {
  if (!elevation) return undefined;
  const e = Math.min(elevation, 24);
  return `0 ${Math.round(e / 2)}px ${e}px rgba(0, 0, 0, 0.22), 0 1px ${Math.max(2, e / 4)}px rgba(0, 0, 0, 0.16)`;
}

export function insetsCss(insets: EdgeInsets | undefined): CSSProperties {
  return {
    paddingInlineStart: insets?.start ?? 0,
    paddingInlineEnd: insets?.end ?? 0,
    paddingTop: insets?.top ?? 0,
    paddingBottom: insets?.bottom ?? 0,
  };
}

export function reportFailure(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

/**
 * `busy` while the action runs: a second press is ignored, the label gives way to a spinner of
 * the same colour (keeping the button's width), and a failure clears `busy` before it is reported.
 */
export function usePressAction(
  onPressed: (() => Promise<void> | void) | undefined,
  onError: (error: unknown) => void = reportFailure,
): { busy: boolean; press: () => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const safe = useSafeSetState();
  const press = async () => {
    if (!onPressed || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onPressed();
    } catch (error) {
      onError(error);
    } finally {
      running.current = false;
      safe(() => setBusy(false));
    }
  };
  return { busy, press };
}

/**
 * Shrinks the text by steps of 1 down to 12 until it fits on one line; what still does not fit wraps
 * (a large text setting), and the button grows to hold it.
 */
function useShrinkToFit(ref: RefObject<HTMLElement | null>, fontSize: number, text: string) {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      let size = fontSize;
      element.style.whiteSpace = "";
      element.style.fontSize = `${size / 16}rem`;
      while (size > minFontSize && element.scrollWidth > element.clientWidth + 0.5) {
        size -= 1;
        element.style.fontSize = `${size / 16}rem`;
      }
      if (element.scrollWidth > element.clientWidth + 0.5) element.style.whiteSpace = "normal";
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, fontSize, text]);
}

export function CircularSpinner({
  size,
  color,
  strokeWidth = 2.5,
}: {
  size: number;
  color: string;
  strokeWidth?: number;
}) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg className="kx-spinner" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

/** The app's labelled button: icon, then a one-line label that shrinks to fit. */
export function KxButtonWidget({
  text,
  icon,
  onPressed,
  options,
  showLoadingIndicator = true,
  ariaLabel,
  onError,
  submitsForm = false,
}: KxButtonWidgetProps) {
  const { busy, press } = usePressAction(onPressed, onError);
  const labelRef = useRef<HTMLSpanElement>(null);
  const disabled = onPressed === undefined;
  const style = options.textStyle;
  useShrinkToFit(labelRef, style.fontSize, text);

  const textColor = (disabled ? options.disabledTextColor : undefined) ?? style.color ?? "#FFFFFF";
  const fill = (disabled ? options.disabledColor : undefined) ?? options.color;
  const iconOnly = style.fontSize === 0;
  const showSpinner = busy && showLoadingIndicator;

  const css: CSSProperties = {
    ...toCss(style),
    color: textColor,
    background: iconOnly ? "transparent" : fill,
    minHeight: options.height,
    width: options.width,
    borderRadius: options.borderRadius ?? 0,
    border: options.borderSide ? `${options.borderSide.width}px solid ${options.borderSide.color}` : "none",
    boxShadow: iconOnly ? undefined : elevationShadow(options.elevation),
    ...insetsCss(options.padding),
  };

  return (
    <button
      type={submitsForm ? "submit" : "button"}
      className={`kx-button${iconOnly ? " kx-button--icon-only" : ""}`}
      style={css}
      disabled={disabled}
      aria-disabled={disabled || undefined}
      aria-busy={busy || undefined}
      aria-label={ariaLabel ?? text}
      data-busy={busy || undefined}
      onClick={() => void press()}
    >
      {icon === undefined ? null : (
        <span className="kx-button__icon" style={insetsCss(options.iconPadding)} aria-hidden="true">
          {icon}
        </span>
      )}
      {iconOnly ? null : (
        <span className="kx-button__label-box">
          <span
            ref={labelRef}
            className="kx-button__label"
            style={{ visibility: showSpinner ? "hidden" : "visible" }}
          >
            {text}
          </span>
          {showSpinner ? (
            <span className="kx-button__spinner" data-testid="kx-button-spinner">
              <CircularSpinner size={23} color={textColor} />
            </span>
          ) : null}
        </span>
      )}
    </button>
  );
}
