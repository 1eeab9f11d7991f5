import { hasClause, isRound, qualifier, wordCount } from "./form_cues.ts";
import { contentStems } from "./giveaways.ts";
import { lengthsOf, numbersOf, rankScores } from "./rank_shares.ts";

/** A question as the guesser sees it: the title and the alternatives, never what they mean. */
export interface Seen {
  titulo: string;
  alternativas: readonly string[];
  resposta_correta: string;
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * What the form of each alternative says, against the others of its question: rank by length (four
 * weights), length and word count above the question's mean, rank by value on all-number questions
 * (four), round figure, words shared with the title, clause, qualifier, parenthesis.
 */
export function alternativeFeatures(q: Seen): number[][] {
  const lengths = lengthsOf(q);
  const meanLength = mean(lengths);
  const spread = Math.sqrt(mean(lengths.map((l) => (l - meanLength) ** 2))) + 1;
  const words = q.alternativas.map(wordCount);
  const numbers = numbersOf(q);
  const title = contentStems(q.titulo);
  const overlap = q.alternativas.map((a) => [...contentStems(a)].filter((s) => title.has(s)).length);
  return q.alternativas.map((a, i) => [
    ...rankScores(lengths, i),
    ((lengths[i] ?? 0) - meanLength) / spread,
    (words[i] ?? 0) - mean(words),
    ...(numbers === null ? [0, 0, 0, 0] : rankScores(numbers, i)),
    numbers !== null && isRound(numbers[i] ?? 0) ? 1 : 0,
    (overlap[i] ?? 0) - mean(overlap),
    hasClause(a) ? 1 : 0,
    qualifier(a) === null ? 0 : 1,
    a.includes("(") ? 1 : 0,
  ]);
}

interface Example {
  features: number[][];
  answer: number;
}

const dot = (w: readonly number[], x: readonly number[]) => x.reduce((s, v, k) => s + v * (w[k] ?? 0), 0);

/** A conditional logit (softmax over a question's alternatives), fitted by plain gradient descent. */
export function fit(examples: readonly Example[], { steps = 300, rate = 0.5, l2 = 0.01 } = {}): number[] {
  const width = examples[0]?.features[0]?.length ?? 0;
  const w: number[] = Array.from({ length: width }, () => 0);
  for (let step = 0; step < steps; step += 1) {
    const grad: number[] = Array.from({ length: width }, () => 0);
    for (const { features, answer } of examples) {
      const scores = features.map((x) => dot(w, x));
      const top = Math.max(...scores);
      const exp = scores.map((s) => Math.exp(s - top));
      const sum = exp.reduce((a, b) => a + b, 0);
      features.forEach((x, i) => {
        const g = (exp[i] ?? 0) / sum - (i === answer ? 1 : 0);
        x.forEach((v, k) => (grad[k] = (grad[k] ?? 0) + g * v));
      });
    }
    for (let k = 0; k < width; k += 1) {
      w[k] = (w[k] ?? 0) - rate * ((grad[k] ?? 0) / examples.length + l2 * (w[k] ?? 0));
    }
  }
  return w;
}

/** The share of a question the model wins: 1 when the answer alone scores highest, 1/k in a k-way tie. */
export function winShare(w: readonly number[], { features, answer }: Example): number {
  const scores = features.map((x) => Math.round(dot(w, x) * 1e9));
  const top = Math.max(...scores);
  const best = scores.flatMap((s, i) => (s === top ? [i] : []));
  return best.includes(answer) ? 1 / best.length : 0;
}

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface GuesserResult {
  questions: number;
  /** Mean share won on the questions held out, over all folds. */
  accuracy: number;
  folds: number[];
}

/**
 * How well a model that sees only the form of the alternatives picks the answer, on questions it
 * was not fitted to: k-fold cross-validation over a seeded shuffle, so a run is repeatable.
 */
export function formGuesser(questions: readonly Seen[], { folds = 5, seed = 20270104 } = {}): GuesserResult {
  const examples = questions.flatMap((q) => {
    const answer = q.alternativas.indexOf(q.resposta_correta);
    return answer < 0 ? [] : [{ features: alternativeFeatures(q), answer }];
  });
  const next = random(seed);
  const order = examples.map((_, i) => i);
  for (let i = order.length - 1; i > 0; i -= 1) {
    const j = Math.floor(next() * (i + 1));
    [order[i], order[j]] = [order[j] ?? 0, order[i] ?? 0];
  }
  const fold = (i: number) => order.indexOf(i) % folds;
  const foldOf = examples.map((_, i) => fold(i));
  let won = 0;
  const perFold: number[] = [];
  for (let f = 0; f < folds; f += 1) {
    const train = examples.filter((_, i) => foldOf[i] !== f);
    const test = examples.filter((_, i) => foldOf[i] === f);
    if (test.length === 0 || train.length === 0) continue;
    const w = fit(train);
    const share = test.reduce((s, e) => s + winShare(w, e), 0);
    won += share;
    perFold.push(share / test.length);
  }
  return { questions: examples.length, accuracy: examples.length === 0 ? 0 : won / examples.length, folds: perFold };
}
