import type { DesafioHoje, Sequencia } from "../../backend/desafio/desafio_records.ts";

/** The card's second line: what today holds for the player. */
export function linhaDoDia(hoje: DesafioHoje | undefined): string {
  if (!hoje) return "Dez perguntas novas a cada dia";
  if (hoje.terminado) return `Você acertou ${hoje.acertos} de ${hoje.total} hoje`;
  if (hoje.jogado) return `Continue: você está na pergunta ${hoje.respostas + 1} de ${hoje.total}`;
  return `${hoje.total} perguntas novas esperando por você`;
}

/** The streak's line, or none for a player who has not started one. */
export function linhaDaSequencia(sequencia: Sequencia | undefined): string | undefined {
  if (!sequencia || (sequencia.atual === 0 && sequencia.melhor === 0)) return undefined;
  const dias = sequencia.atual === 1 ? "1 dia seguido" : `${sequencia.atual} dias seguidos`;
  return `${dias} · recorde ${sequencia.melhor}`;
}

export function linhaDoCongelamento(sequencia: Sequencia | undefined): string | undefined {
  if (!sequencia || sequencia.atual === 0) return undefined;
  if (!sequencia.jogouHoje) return "Jogue hoje para manter a sequência";
  return sequencia.congelamentoDisponivel ? "Congelamento: disponível" : "Congelamento: usado";
}
