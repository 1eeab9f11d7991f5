import type { CSSProperties } from "react";
import { showModalBottomSheet } from "../components/dialogs/dialog_store.ts";
import { useCloseDialog } from "../components/dialogs/dialog_host.tsx";
import { snackBar, type SnackBarMessenger } from "../components/snack_bar/snack_bar_store.ts";
import type { ImagePicker } from "../platform/image_picker.ts";
import { selectMedia, type MediaSource, type SelectedFile } from "./upload_data.ts";

const SHEET_STYLE: CSSProperties = {
  width: "100%",
  marginBottom: "var(--kx-banner-height)",
  paddingBottom: 10,
  borderRadius: "16px 16px 0 0",
  background: "#F5F5F5",
  fontFamily: "Roboto, sans-serif",
};

const TITLE_STYLE: CSSProperties = {
  margin: 0,
  padding: "16px",
  textAlign: "center",
  fontSize: 20,
  fontWeight: 500,
  color: "rgba(17, 20, 23, 0.65)",
};

const TILE_STYLE: CSSProperties = {
  display: "block",
  width: "100%",
  minHeight: 56,
  padding: "12px 16px",
  border: 0,
  background: "transparent",
  textAlign: "center",
  fontFamily: "inherit",
  fontSize: 20,
  fontWeight: 600,
  color: "#111417",
  cursor: "pointer",
};

const DIVIDER_STYLE: CSSProperties = { margin: 0, border: 0, borderTop: "1px solid #D6D6D6" };

function createUploadMediaListTile(label: string, onTap: () => void) {
  return (
    <button type="button" style={TILE_STYLE} onClick={onTap}>
      {label}
    </button>
  );
}

function UploadMediaSheet({ choose }: { choose: (source: MediaSource) => void }) {
  const close = useCloseDialog();
  const pick = (source: MediaSource) => {
    choose(source);
    close?.();
  };
  return (
    <div style={SHEET_STYLE}>
      <h2 style={TITLE_STYLE}>Choose Source</h2>
      <hr style={DIVIDER_STYLE} />
      {createUploadMediaListTile("Gallery", () => pick("photoGallery"))}
      <hr style={DIVIDER_STYLE} />
      {createUploadMediaListTile("Camera", () => pick("camera"))}
      <hr style={DIVIDER_STYLE} />
    </div>
  );
}

/** The source sheet, then the picker on that source; photos only. Undefined when either is dismissed. */
export async function selectMediaWithSourceBottomSheet(
  picker?: ImagePicker,
  messenger: SnackBarMessenger = snackBar,
): Promise<SelectedFile[] | undefined> {
  // A message still on display (a refused password, say) lies over the sheet's last source.
  messenger.hideCurrentSnackBar();
  let chosen: MediaSource | undefined;
  const handle = showModalBottomSheet<MediaSource>(
    <UploadMediaSheet
      choose={(source) => {
        chosen = source;
      }}
    />,
    { ariaLabel: "Choose Source" },
  );
  await handle.closed;
  if (chosen === undefined) return undefined;
  return selectMedia({ isVideo: chosen === "videoGallery", mediaSource: chosen }, picker);
}
