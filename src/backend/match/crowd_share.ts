// The crowd's share of right answers to the question just judged, kept for the result screen that
// follows the verdict (the verdict itself stays in the game's flow).

let last: { readonly perguntaId: number; readonly acertaram: number | undefined } | undefined;

export function recordCrowdShare(perguntaId: number, acertaram: number | undefined): void {
  last = { perguntaId, acertaram };
}

/** Undefined unless the last verdict was on this question and carried a share. */
export function crowdShareFor(perguntaId: number): number | undefined {
  return last?.perguntaId === perguntaId ? last.acertaram : undefined;
}
