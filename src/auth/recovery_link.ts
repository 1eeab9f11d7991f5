/** Where a recovery mail's link lands: the screen that sets the new password. */
export const NOVA_SENHA_PATH = "/novaSenha";

/**
 * What the address opened by a mailed link says: a recovery session, a link the service refused
 * (expired or already used), or no link at all.
 */
export type RecoveryLink = "recovery" | "refused" | "none";

/** Reads the fragment the service's /verify redirect leaves on the address. */
export function recoveryLinkOf(hash: string): RecoveryLink {
  const params = new URLSearchParams(hash.startsWith("#") ? hash.slice(1) : hash);
  if (params.has("error") || params.has("error_code") || params.has("error_description")) return "refused";
  if (params.get("type") === "recovery" && params.has("access_token")) return "recovery";
  return "none";
}

export function recoveryRedirectUrl(origin: string): string {
  return `${origin}${NOVA_SENHA_PATH}`;
}

let opened: RecoveryLink = "none";

/**
 * Called once before the backend client starts: the client takes the session out of the address
 * and clears it, so afterwards only this note tells a refused link from no link.
 */
export function noteRecoveryLink(hash: string): void {
  opened = recoveryLinkOf(hash);
}

export function openedRecoveryLink(): RecoveryLink {
  return opened;
}
