import type { ColorName } from "../../kestrix/kestrix_theme.ts";
import type { PerguntaStruct } from "../../backend/schema/structs/pergunta_struct.ts";

export const ANSWER_TIME_MS = 30_000;

/** What the pill reads: 9,500 ms is 09s, 30,000 ms 30s, 300,000 ms 5:00. */
export function countdownDisplay(remainingMs: number): string {
  return countdownText(remainingMs);
}

/** Two digits and "s" below 100 s (60s … 09s … 00s); minutes and seconds above (5:00, 4:59). */
export function countdownText(remainingMs: number): string {
  const seconds = Math.max(0, Math.floor(remainingMs / 1000));
  if (seconds >= 100) return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
  return `${String(seconds).padStart(2, "0")}s`;
}

/**
 * What the pill looks like at a remaining time: text, colour and urgency. The screen redraws when
 * this changes, so the three change in the same frame.
 */
export function pillLook(remainingMs: number): string {
  return `${countdownText(remainingMs)} ${pillColour(remainingMs)}`;
}

/** The last five seconds tick and pulse: the second shown (04 … 00) while the clock has not ended. */
export function urgentSecond(remainingMs: number): number | undefined {
  return remainingMs > 0 && remainingMs < URGENT_MS ? Math.floor(remainingMs / 1000) : undefined;
}

export const URGENT_MS = 5_000;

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

/**
 * The answer moment: asking; locked (the suspense beat after RESPONDER, the verdict on its way);
 * revealed (the right tile, and the chosen one when wrong, before the result screen).
 */
export type AnswerPhase =
  | { readonly kind: "asking" }
  | { readonly kind: "locked"; readonly chosen: string }
  | {
      readonly kind: "revealed";
      readonly chosen: string;
      readonly right: string | undefined;
      readonly correct: boolean;
    };

export const ASKING: AnswerPhase = { kind: "asking" };

/** Long enough to feel, short enough to hide any round trip; the verdict is asked at its start. */
export const SUSPENSE_MS = 2_000;
/** How long the revealed tiles stay before the result screen. */
export const REVEAL_MS = 1_200;

export type TileLook = "idle" | "selected" | "locked" | "right" | "wrong" | "dimmed";

/** How a tile looks in each phase; alternatives are told apart by their text. */
export function tileLook(text: string, selected: string, phase: AnswerPhase): TileLook {
  switch (phase.kind) {
    case "asking":
      return text === selected ? "selected" : "idle";
    case "locked":
      return text === phase.chosen ? "locked" : "dimmed";
    case "revealed":
      if (text === phase.right) return "right";
      if (text === phase.chosen) return "wrong";
      return "dimmed";
  }
}

/** A short buzz for right, two for wrong, where the device has a motor. */
export function vibrationFor(correct: boolean): number[] {
  return correct ? [60] : [90, 60, 90];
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
