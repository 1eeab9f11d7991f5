export const CLASSIC_QUESTIONS = 15;

/** Stars filled on the ladder: the question just answered right, within 0..15. */
export function filledStars(numeroPergunta: number): number {
  return Math.min(CLASSIC_QUESTIONS, Math.max(0, Math.floor(numeroPergunta)));
}

/** What the row of stars says besides its colours: how many, and which questions earned them. */
export function starsLabel(stars: number): string {
  const count = `${stars} de ${CLASSIC_QUESTIONS} estrelas`;
  if (stars <= 0) return `${count}: nenhuma conquistada ainda`;
  if (stars >= CLASSIC_QUESTIONS) return `${count}: todas conquistadas`;
  if (stars === 1) return `${count}: conquistada a da pergunta 1; faltam ${CLASSIC_QUESTIONS - 1}`;
  return `${count}: conquistadas as das perguntas 1 a ${stars}; faltam ${CLASSIC_QUESTIONS - stars}`;
}

/** Where "CONTINUAR" leads once `numeroPergunta` has been raised. */
export function routeAfterContinue(numeroPergunta: number, modoJogo: string): "parabensClassico" | "game" {
  return modoJogo === "classico" && numeroPergunta > CLASSIC_QUESTIONS ? "parabensClassico" : "game";
}

export function shareQuestionText(titulo: string, storeLink: string): string {
  return `${titulo} - Você sabe a resposta dessa pergunta? Baixe o game Velaro através do link: ${storeLink}`;
}
