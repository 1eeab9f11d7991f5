/** The lines under the heading of both result screens. */
export function referenceText(referencia: string): string {
  return `Referência: ${referencia === "" ? "Sem referência :(" : referencia}`;
}

/** Undefined when nobody is named: the line is then left out. */
export function senderText(enviadoPor: string): string | undefined {
  return enviadoPor === "" ? undefined : `Enviado por: ${enviadoPor}`;
}

/** The right alternative, once the verdict has told it; undefined before (or when it was not told). */
export function rightAnswerText(respostaCorreta: string | undefined): string | undefined {
  return respostaCorreta === undefined || respostaCorreta === ""
    ? undefined
    : `Resposta certa: ${respostaCorreta}`;
}
