import { useSyncExternalStore } from "react";
import { CircularSpinner } from "../../kestrix/kestrix_widgets.tsx";
import { snackBar as appSnackBar, type SnackBarStore } from "./snack_bar_store.ts";

type Props = { store?: SnackBarStore; bottomOffset?: number };

export function SnackBarHost({ store = appSnackBar, bottomOffset = 0 }: Props) {
  const message = useSyncExternalStore(store.subscribe, store.getCurrent);
  if (message === undefined) return null;
  return (
    <div
      key={message.id}
      role="status"
      aria-live="polite"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: bottomOffset,
        zIndex: 1000,
        background: "#323232",
        color: "#FFFFFF",
        padding: "14px 16px",
        fontFamily: "Roboto, sans-serif",
        fontSize: 14,
        lineHeight: 1.4,
        boxShadow: "0 -2px 6px rgba(0, 0, 0, 0.25)",
        display: "flex",
        alignItems: "center",
        gap: 10,
        overflowWrap: "anywhere",
      }}
    >
      {message.showLoading ? <CircularSpinner size={20} color="#FFFFFF" /> : null}
      <span>{message.text}</span>
    </div>
  );
}
