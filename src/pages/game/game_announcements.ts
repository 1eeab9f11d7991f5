import { Listeners } from "../../kestrix/listeners.ts";
import { alternativeText, badgeLetter } from "./game_rules.ts";

/** What the focused question says first: its number in the classic ladder, then its text. */
export function questionName(number: number | undefined, title: string): string {
  return number === undefined ? title : `Pergunta ${number}. ${title}`;
}

/** "Alternativa B: …", as each tile is named and as the question's description reads them. */
export function alternativeName(index: number, text: string): string {
  return `Alternativa ${badgeLetter(index)}: ${alternativeText(text)}`;
}

function named(alternativas: readonly string[], text: string | undefined): string {
  const index = text === undefined ? -1 : alternativas.indexOf(text);
  return index < 0 ? alternativeText(text ?? "") : alternativeName(index, text ?? "");
}

export function lockedText(alternativas: readonly string[], chosen: string): string {
  return `Resposta confirmada: ${named(alternativas, chosen)}. Aguarde o resultado.`;
}

/** The verdict and, when it was not the chosen one, the right answer. */
export function verdictText(
  alternativas: readonly string[],
  chosen: string,
  correct: boolean,
  right: string | undefined,
): string {
  if (correct) return "Certa resposta!";
  const opening = chosen === "" ? "Tempo esgotado." : "Resposta errada.";
  return right === undefined ? opening : `${opening} A resposta certa era ${named(alternativas, right)}.`;
}

export interface Announcement {
  readonly id: number;
  readonly text: string;
}

/**
 * One polite live region's words. Each message gets a new id, so the view can replace the region's
 * content and the same words said twice are heard twice.
 */
export class Announcer {
  #current: Announcement | undefined;
  #nextId = 1;
  readonly #listeners = new Listeners();

  readonly subscribe = this.#listeners.add;

  readonly getCurrent = (): Announcement | undefined => this.#current;

  say(text: string): void {
    this.#current = { id: this.#nextId++, text };
    this.#listeners.notify();
  }
}
