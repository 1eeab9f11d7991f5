/** The lines under the heading of both result screens. */
export function referenceText(referencia: string): string {
  return `Referência: ${referencia === "" ? "Sem referência :(" : referencia}`;
}

/** Undefined when nobody is named: the line is then left out. */
export function senderText(enviadoPor: string): string | undefined {
  return enviadoPor === "" ? undefined : `Enviado por: ${enviadoPor}`;
}
