/**
 * The server's clock as seen from this device: the difference measured from one answer that carries
 * the server's time, taking the middle of the round trip as the moment it was read.
 */
export function diferencaDoServidor(agoraServidor: string, enviadoMs: number, recebidoMs: number): number {
  return Date.parse(agoraServidor) - (enviadoMs + recebidoMs) / 2;
}

/** Whole seconds left before `prazo` (server time), never below zero. */
export function segundosRestantes(prazo: string, agoraLocalMs: number, diferencaMs: number): number {
  const ms = Date.parse(prazo) - (agoraLocalMs + diferencaMs);
  return Math.max(0, Math.ceil(ms / 1000));
}
