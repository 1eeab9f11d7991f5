import { KxAppState } from "../../app_state.ts";

/** At most how many alternatives one elimination takes away. */
export const ELIMINATED_PER_USE = 2;

/**
 * The alternatives without the wrong ones the database named, in their order. The client never
 * knows the correct one, so the tiles left keep their places; a name no longer on the list (a
 * second elimination of the same question) takes nothing away.
 */
export function withoutEliminated(alternativas: readonly string[], eliminadas: readonly string[]): string[] {
  const out = [...alternativas];
  for (const wrong of eliminadas.slice(0, ELIMINATED_PER_USE)) {
    const index = out.indexOf(wrong);
    if (index >= 0) out.splice(index, 1);
  }
  return out;
}

/** The eliminate lifeline on the question being asked, with the wrong alternatives the database chose. */
export async function itemBomba(
  eliminadas: readonly string[],
  appState: KxAppState = KxAppState.instance,
): Promise<void> {
  const pergunta = appState.perguntaAtual;
  pergunta.alternativas = withoutEliminated(pergunta.alternativas, eliminadas);
}
