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
      className="kx-snack-bar"
      style={{ bottom: bottomOffset }}
    >
      {message.showLoading ? <CircularSpinner size={20} color="#FFFFFF" /> : null}
      <span>{message.text}</span>
    </div>
  );
}
