// The words that differ between the day's challenge and a challenge between friends.

export interface TextosDoDesafio {
  /**
   * numero is undefined until the challenge has loaded, so an implementation must cope without it.
   */
  readonly titulo: (numero: number | undefined) => string;
  readonly inicio: (total: number) => string;
  readonly placar: string;
  /**
   * Accessible name of the board's list; placar is the visible heading.
   */
  readonly rotuloPlacar: string;
  /**
   * Takes the place of the list when the board has no rows.
   */
  readonly vazio: string;
  readonly rodape: string;
  readonly rotuloJogar: string;
}

export const TEXTOS_DO_DIA: TextosDoDesafio = {
  // The bare title stands in while loading; with numero 12 it becomes "DESAFIO DO DIA #12".
  titulo: (numero) => (numero === undefined ? "DESAFIO DO DIA" : `DESAFIO DO DIA #${numero}`),
  inicio: (total) =>
    `${total} perguntas, da mais fácil à mais difícil, as mesmas para todos hoje. Uma tentativa por dia: vale quem acertar mais, e depois quem for mais rápido.`,
  placar: "Placar do dia",
  rotuloPlacar: "Placar do desafio do dia",
  vazio: "Ninguém terminou o desafio de hoje ainda.",
  rodape: "Amanhã tem um desafio novo.",
  rotuloJogar: "Botão para jogar o desafio do dia",
};

export const TEXTOS_DE_AMIGOS: TextosDoDesafio = {
  // Ignores the number, since a challenge between friends isn't titled by day.
  titulo: () => "DESAFIO ENTRE AMIGOS",
  inicio: (total) =>
    `${total} perguntas, da mais fácil à mais difícil, as mesmas para quem abrir o link. Uma tentativa por pessoa: vale quem acertar mais, e depois quem for mais rápido.`,
  placar: "Placar do desafio",
  rotuloPlacar: "Placar do desafio entre amigos",
  vazio: "Ninguém terminou este desafio ainda.",
  rodape: "Mande o link para mais amigos.",
  rotuloJogar: "Botão para jogar o desafio entre amigos",
};
