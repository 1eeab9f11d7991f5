/**
 * Puts the number in as given, unrounded: 62 reads "62% dos jogadores acertaram".
 */
export function textoAcertaram(acertaram: number): string {
  return `${acertaram}% dos jogadores acertaram`;
}
