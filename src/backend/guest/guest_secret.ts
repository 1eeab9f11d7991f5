/**
 * The secret of this device's guest row: made when the row is created, kept on the device, and sent
 * with every request, so that only this device may change or remove its row.
 */
export const GUEST_SECRET_HEADER = "x-convidado-segredo";
const STORE_KEY = "kx_segredoConvidado";

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function guestSecret(): string | undefined {
  const kept = storage()?.getItem(STORE_KEY) ?? "";
  return /^[0-9a-f]{64}$/.test(kept) ? kept : undefined;
}

/** A new secret of 256 random bits, kept for the row about to be created. */
export function newGuestSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  const secret = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  storage()?.setItem(STORE_KEY, secret);
  return secret;
}

/** The headers with this device's secret added, when it has one. */
export function withGuestSecret(headers: Record<string, string>): Record<string, string> {
  const secret = guestSecret();
  return secret === undefined ? headers : { ...headers, [GUEST_SECRET_HEADER]: secret };
}

/** A fetch that sends this device's secret on every request. */
export function fetchWithGuestSecret(fetcher: typeof fetch = fetch): typeof fetch {
  return (input, init) => {
    const secret = guestSecret();
    if (secret === undefined) return fetcher(input, init);
    const headers = new Headers(init?.headers);
    headers.set(GUEST_SECRET_HEADER, secret);
    return fetcher(input, { ...init, headers });
  };
}
