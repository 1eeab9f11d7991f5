/**
 * Pairs the same-fact check lists (answers alike once articles, hedges, accents and numerals are set
 * aside, with titles alike; or each title naming the other's answer), read against the verses and
 * kept: they ask different facts, and neither tells the other's answer. Either order matches.
 */
export interface AcceptedSameFact {
  first: string;
  second: string;
  why: string;
}

export const ACCEPTED_SAME_FACTS: readonly AcceptedSameFact[] = [
  {
    first: "Ao todo, por quantos anos Davi reinou sobre Israel?",
    second: "Quantos anos durou o reinado de Salomão sobre todo Israel, em Jerusalém?",
    why: "two kings, each forty years (2 Samuel 5:4; 1 Reis 11:42): knowing one tells nothing of the other",
  },
  {
    first: 'A qual rei Samuel disse que "o obedecer é melhor do que o sacrificar"?',
    second: "Qual profeta derramou óleo sobre a cabeça de Saul, ungindo-o líder do povo?",
    why: "Samuel anointed two kings, Saul and Davi; that he anointed Saul does not tell whom he rebuked",
  },
  {
    first:
      "Segundo Pedro, nas palavras de qual irmão há pontos difíceis de entender, que os ignorantes torcem?",
    second:
      "Segundo a carta aos Gálatas, qual apóstolo Paulo enfrentou face a face em Antioquia, por ser repreensível?",
    why: "2 Pedro 3:15-16 and Gálatas 2:11 are two facts; each title names an apostle, neither the other's deed",
  },
  {
    first: "Segundo Mateus, quem era o pai de José, marido de Maria?",
    second: "Qual filho de Jacó ganhou do pai uma túnica especial?",
    why: "two men named José (Mateus 1:16; Gênesis 37:3): the patriarch's name is the question's trap, not its answer",
  },
];
