/** The address that opens a challenge between friends: the app's own page with the code. */
export function linkDoDesafio(codigo: string, origin: string = globalThis.location?.origin ?? ""): string {
  return `${origin}/amigos?codigo=${encodeURIComponent(codigo)}`;
}
