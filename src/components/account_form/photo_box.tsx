import { useEffect, useMemo } from "react";
import "./account_form.css";

export interface PhotoBoxProps {
  readonly ariaLabel: string;
  /** An address, or bytes held in memory; neither shows the invitation text. */
  readonly photo: { readonly url: string } | { readonly bytes: Uint8Array } | undefined;
  readonly onTap: () => void;
}

const pendingRevokes = new Map<string, ReturnType<typeof setTimeout>>();

function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const url = useMemo(
    () =>
      bytes === undefined ? undefined : URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    [bytes],
  );
  useEffect(() => {
    if (url === undefined) return;
    clearTimeout(pendingRevokes.get(url));
    pendingRevokes.delete(url);
    // Revoked a moment later, so React's development remount finds the address still live.
    return () => {
      pendingRevokes.set(
        url,
        setTimeout(() => {
          pendingRevokes.delete(url);
          URL.revokeObjectURL(url);
        }, 0),
      );
    };
  }, [url]);
  return url;
}

/** The 150 × 150 photo of the account screens; a tap chooses another. */
export function PhotoBox({ ariaLabel, photo, onTap }: PhotoBoxProps) {
  const memory = useObjectUrl(photo !== undefined && "bytes" in photo ? photo.bytes : undefined);
  const src = photo !== undefined && "url" in photo ? photo.url : memory;
  return (
    <button type="button" className="account-photo" aria-label={ariaLabel} onClick={onTap}>
      {src === undefined ? (
        <span className="account-photo__text">Subir a foto do pefil</span>
      ) : (
        <img className="account-photo__image" src={src} alt="" />
      )}
    </button>
  );
}
