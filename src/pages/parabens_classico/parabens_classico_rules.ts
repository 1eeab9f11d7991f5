/**
 * Builds the Portuguese victory message, ending with the given store link.
 */
export function shareVictoryText(storeLink: string): string {
  return `Eu consegui! Completei o modo clássico do game Velaro! Você topa esse desafio? Acesse o game no link: ${storeLink}`;
}
