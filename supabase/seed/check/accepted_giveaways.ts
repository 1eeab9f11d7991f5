/**
 * Pairs the cross-question check finds where one question names another's answer with words of its
 * fact, read and kept: the words are shared but the fact asked is not given away. `asked` is the
 * title of the question whose answer is named, `by` the title of the question whose title or
 * alternative names it.
 */
export interface AcceptedGiveaway {
  asked: string;
  by: string;
  why: string;
}

const GOOD_SHEPHERD =
  'Complete a frase de Jesus: "Eu sou o bom pastor; o bom pastor dá a sua vida pelas..."?';

export const ACCEPTED_GIVEAWAYS: readonly AcceptedGiveaway[] = [
  {
    asked: 'Complete a frase de Jesus: "Eu sou o caminho, e a verdade, e..."?',
    by: GOOD_SHEPHERD,
    why: 'both complete a saying of Jesus; "vida" in the other belongs to another sentence',
  },
  {
    asked: "Que irmão de Moisés Deus escolheu para falar ao povo em seu lugar?",
    by: "Quem ficou leprosa, branca como a neve, depois de falar contra Moisés junto com Arão?",
    why: "speaking against Moisés is not speaking for him; the other asks Miriã's leprosy",
  },
  {
    asked: "Qual filho de Saul fez aliança com Davi e o amava como à sua própria alma?",
    by: "Que sinal Jônatas combinou com Davi para avisá-lo da intenção de Saul?",
    why: "the arrows of 1 Samuel 20 are named, not the covenant of love nor whose son Jônatas was",
  },
  {
    asked: "Quais três homens Deus cita como justos em Ezequiel 14, dizendo que só eles mesmos se salvariam?",
    by: "Qual capítulo de Hebreus define a fé e cita Abel, Enoque, Noé e Abraão como exemplos?",
    why: "only the verb \"cita\" is shared; Hebreus 11 names Noé, not Ezequiel's three",
  },
];
