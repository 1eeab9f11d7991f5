import { useEffect, useMemo } from "react";
import "./account_form.css";

export interface PhotoBoxProps {
  readonly ariaLabel: string;
  /** An address, or bytes held in memory; neither shows the invitation text. */
  readonly photo: { readonly url: string } | { readonly bytes: Uint8Array } | undefined;
  readonly onTap: () => void;
}

function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const url = useMemo(
    () =>
      bytes === undefined ? undefined : URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    [bytes],
  );
  useEffect(() => () => (url === undefined ? undefined : URL.revokeObjectURL(url)), [url]);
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
