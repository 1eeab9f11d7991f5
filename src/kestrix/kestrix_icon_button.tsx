import { cloneElement, isValidElement, useState } from "react";
import type { ReactElement, ReactNode } from "react";
import { CircularSpinner, reportFailure, usePressAction } from "./kestrix_widgets.tsx";

export interface KestrixIconButtonProps {
  /** Painted in `iconColor` through `currentColor`. */
  readonly icon: ReactNode;
  /** Spoken label, as a rule "Botão para …". */
  readonly ariaLabel: string;
  readonly onPressed?: () => Promise<void> | void;
  readonly borderRadius?: number;
  readonly borderWidth?: number;
  readonly borderColor?: string;
  readonly buttonSize?: number;
  readonly fillColor?: string;
  readonly hoverColor?: string;
  readonly iconColor?: string;
  readonly disabledIconColor?: string;
  readonly showLoadingIndicator?: boolean;
  readonly onError?: (error: unknown) => void;
}

/** The square icon button; presses while its action runs are ignored. */
export function KestrixIconButton({
  icon,
  ariaLabel,
  onPressed,
  borderRadius = 20,
  borderWidth = 0,
  borderColor = "transparent",
  buttonSize = 48,
  fillColor,
  hoverColor = "#F1F4F8",
  iconColor = "#606A85",
  disabledIconColor = "#9AA3B5",
  showLoadingIndicator = false,
  onError = reportFailure,
}: KestrixIconButtonProps) {
  const { busy, press } = usePressAction(onPressed, onError);
  const [hovered, setHovered] = useState(false);
  const disabled = onPressed === undefined;
  const color = disabled ? disabledIconColor : iconColor;
  const shown =
    isValidElement(icon) && typeof icon.type !== "string"
      ? cloneElement(icon as ReactElement<{ "aria-hidden"?: boolean }>, { "aria-hidden": true })
      : icon;
  return (
    <button
      type="button"
      className="kx-icon-button"
      aria-label={ariaLabel}
      aria-busy={busy || undefined}
      disabled={disabled}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onClick={() => void press()}
      style={{
        width: buttonSize,
        height: buttonSize,
        borderRadius,
        border: `${borderWidth}px solid ${borderColor}`,
        background: hovered && !disabled ? hoverColor : (fillColor ?? "transparent"),
        color,
      }}
    >
      {busy && showLoadingIndicator ? (
        <CircularSpinner size={Math.round(buttonSize / 2)} color={color} />
      ) : (
        shown
      )}
    </button>
  );
}
