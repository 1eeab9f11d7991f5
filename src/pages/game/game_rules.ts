import type { ColorName } from "../../kestrix/kestrix_theme.ts";
import type { PerguntaStruct } from "../../backend/schema/structs/pergunta_struct.ts";

export const ANSWER_TIME_MS = 30_000;

/**
 * The countdown's notice moves in whole seconds (30000, 29000 …): the value the screen holds between
 * two notices, so the pill's text and colour change together.
 */
export function countdownNotice(remainingMs: number): number {
  return Math.ceil(remainingMs / 1000) * 1000;
}

/** What the pill reads for a remaining time. */
export function countdownDisplay(remainingMs: number): string {
  return countdownText(countdownNotice(remainingMs));
}

/** The seconds part as two digits and "s": 30s, 29s … 09s … 00s. */
export function countdownText(remainingMs: number): string {
  const seconds = Math.min(99, Math.max(0, Math.floor(remainingMs / 1000)));
  return `${String(seconds).padStart(2, "0")}s`;
}

/** Green above 15 s, red from 10 s down, yellow in between. */
export function pillColour(remainingMs: number): ColorName {
  if (remainingMs > 15_000) return "success";
  if (remainingMs <= 10_000) return "error";
  return "warning";
}

const LETTERS = ["A", "B", "C"] as const;

/** A, B, C for the first three tiles, D for the fourth and any further one. */
export function badgeLetter(index: number): string {
  return LETTERS[index] ?? "D";
}

export function questionTitle(pergunta: PerguntaStruct): string {
  return pergunta.titulo === "" ? "sem titulo" : pergunta.titulo;
}

export function alternativeText(text: string): string {
  return text === "" ? "sem alternativa" : text;
}

export type AnswerRoute =
  | { readonly name: "respostaCorreta" }
  | { readonly name: "respostaIncorreta"; readonly texto: "VOCÊ ERROU" | "Tempo esgotado" };

export function answerRoute(right: boolean): AnswerRoute {
  return right ? { name: "respostaCorreta" } : { name: "respostaIncorreta", texto: "VOCÊ ERROU" };
}

export const TIME_UP_ROUTE: AnswerRoute = { name: "respostaIncorreta", texto: "Tempo esgotado" };
