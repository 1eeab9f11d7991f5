import type { DesafioHoje } from "../../backend/desafio/desafio_records.ts";

/** The card's second line: what today holds for the player. */
export function linhaDoDia(hoje: DesafioHoje | undefined): string {
  if (!hoje) return "Dez perguntas novas a cada dia";
  if (hoje.terminado) return `Você acertou ${hoje.acertos} de ${hoje.total} hoje · ver placar`;
  if (hoje.jogado) return `Continue: você está na pergunta ${hoje.respostas + 1} de ${hoje.total}`;
  return `${hoje.total} perguntas novas esperando por você`;
}
