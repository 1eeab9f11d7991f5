import { KxAppState } from "../../app_state.ts";

export type RandomSource = () => number;

/** Fisher–Yates over a copy: every order equally likely when `random` is uniform on [0, 1). */
export function shuffled<T>(items: readonly T[], random: RandomSource = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

export class CorrectAnswerMissingError extends Error {
  constructor() {
    super("A resposta correta não está na lista de alternativas.");
    this.name = "CorrectAnswerMissingError";
  }
}

/**
 * Two wrong alternatives chosen at random leave; the correct one goes last. With fewer than two
 * wrong ones left, all of them leave and the correct answer stays alone.
 */
export function withTwoEliminated(
  alternativas: readonly string[],
  correta: string,
  random: RandomSource = Math.random,
): string[] {
  const index = alternativas.indexOf(correta);
  if (index < 0) throw new CorrectAnswerMissingError();
  const wrong = alternativas.filter((_, i) => i !== index);
  return [...shuffled(wrong, random).slice(2), correta];
}

/** The eliminate lifeline on the question being asked; a missing correct answer only goes to the log. */
export async function itemBomba(
  respostaCorreta: string,
  appState: KxAppState = KxAppState.instance,
  random: RandomSource = Math.random,
): Promise<void> {
  const pergunta = appState.perguntaAtual;
  try {
    pergunta.alternativas = withTwoEliminated(pergunta.alternativas, respostaCorreta, random);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
  }
}
