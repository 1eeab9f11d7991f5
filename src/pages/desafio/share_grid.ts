// What a player shares of the day's challenge: how it went, question by question, with no question
// or answer in it.

const CERTA = "🟩";
const ERRADA = "🟥";
const SEM_RESPOSTA = "⬜";

export type Quadro = "certa" | "errada" | "vazia";

/** One square a question; a question the attempt never answered is blank. */
export function quadrosDoDesafio(marcas: string, total: number): Quadro[] {
  return Array.from({ length: Math.max(total, marcas.length) }, (_, k) =>
    marcas[k] === "1" ? "certa" : marcas[k] === "0" ? "errada" : "vazia",
  );
}

const EMOJI: Record<Quadro, string> = { certa: CERTA, errada: ERRADA, vazia: SEM_RESPOSTA };

/** Rows of five marks, as the shared text has them. */
export function gradeDoDesafio(marcas: string, total: number): string[] {
  const quadros = quadrosDoDesafio(marcas, total).map((quadro) => EMOJI[quadro]);
  const linhas: string[] = [];
  for (let k = 0; k < quadros.length; k += 5) linhas.push(quadros.slice(k, k + 5).join(""));
  return linhas;
}

export function textoDoDesafio(numero: number, marcas: string, total: number, storeLink: string): string {
  const acertos = [...marcas].filter((mark) => mark === "1").length;
  return [
    `Velaro · Desafio do dia #${numero}`,
    `${acertos}/${total}`,
    ...gradeDoDesafio(marcas, total),
    `Jogue também: ${storeLink}`,
  ].join("\n");
}

/** "m:ss" of a total time, as the board shows it. */
export function tempoDoDesafio(ms: number): string {
  const segundos = Math.round(ms / 1000);
  return `${Math.floor(segundos / 60)}:${String(segundos % 60).padStart(2, "0")}`;
}

/** A result between friends carries the link, so whoever reads it can play the same questions. */
export function textoDoDesafioAmigos(marcas: string, total: number, convite: string): string {
  const acertos = [...marcas].filter((mark) => mark === "1").length;
  return [
    "Velaro · Desafio entre amigos",
    `${acertos}/${total}`,
    ...gradeDoDesafio(marcas, total),
    `Jogue as mesmas perguntas: ${convite}`,
  ].join("\n");
}

export function conviteDoDesafio(total: number, convite: string): string {
  return `Te desafio no Velaro: ${total} perguntas bíblicas, as mesmas para todos. Jogue: ${convite}`;
}
