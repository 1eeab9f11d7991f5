export const CLASSIC_QUESTIONS = 15;

/** Stars filled on the ladder: the question just answered right, within 0..15. */
export function filledStars(numeroPergunta: number): number {
  return Math.min(CLASSIC_QUESTIONS, Math.max(0, Math.floor(numeroPergunta)));
}

/** Where "CONTINUAR" leads once `numeroPergunta` has been raised. */
export function routeAfterContinue(numeroPergunta: number, modoJogo: string): "parabensClassico" | "game" {
  return modoJogo === "classico" && numeroPergunta > CLASSIC_QUESTIONS ? "parabensClassico" : "game";
}

export function shareQuestionText(titulo: string, storeLink: string): string {
  return `${titulo} - Você sabe a resposta dessa pergunta? Baixe o game Velaro através do link: ${storeLink}`;
}
