// The daily challenge's answers from the database, decoded in one place: anything that does not
// have the expected shape is no answer.

export interface DesafioHoje {
  readonly numero: number;
  readonly total: number;
  readonly jogado: boolean;
  readonly terminado: boolean;
  readonly respostas: number;
  readonly acertos: number;
  readonly ms: number;
  /** One mark a question answered, in order: "1" right, "0" wrong. */
  readonly marcas: string;
}

export interface DesafioPergunta {
  readonly id: number;
  readonly titulo: string;
  readonly alternativas: readonly string[];
  readonly numero: number;
  readonly total: number;
}

export interface DesafioVerdict {
  readonly correta: boolean;
  readonly respostaCorreta: string;
  readonly explicacao?: string;
  readonly acertos: number;
  readonly respondidas: number;
  readonly fim: boolean;
  /** The share of players who got it right, once enough have answered it. */
  readonly acertaram?: number;
}

export interface PlacarLinha {
  readonly posicao: number;
  /** A player's id, to report the name by; a guest's row has none. */
  readonly uid?: string;
  readonly nome: string;
  readonly foto?: string;
  readonly acertos: number;
  readonly ms: number;
  readonly voce: boolean;
}

export interface DesafioPlacar {
  readonly numero: number;
  readonly linhas: readonly PlacarLinha[];
  readonly voce?: { readonly posicao: number; readonly acertos: number; readonly ms: number };
}

type Fields = Record<string, unknown>;

const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0;
/**
 * Whole numbers from 0 to 100, both ends included: 62 passes, 12.5, 101 and "62" do not.
 */
export const isPercent = (value: unknown): value is number => isCount(value) && value <= 100;
/**
 * The array test is needed because typeof also gives "object" for a list, which would otherwise go
 * on to be read as a record with its fields undefined.
 */
const fieldsOf = (body: unknown): Fields | undefined =>
  body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Fields) : undefined;

export function desafioHojeOf(body: unknown): DesafioHoje | undefined {
  const f = fieldsOf(body);
  if (!f) return undefined;
  const { numero, total, jogado, terminado, respostas, acertos, ms, marcas } = f;
  // The five numbers are checked together through a temporary list, which does not narrow the
  // separate variables for the compiler; that is why the return needs its cast. A number added to
  // the record must be added to this list too, or the cast will hide that it was never checked.
  if (![numero, total, respostas, acertos, ms].every(isCount)) return undefined;
  if (typeof jogado !== "boolean" || typeof terminado !== "boolean") return undefined;
  // An empty string passes, as for a day with no question answered yet. The length is not compared
  // with respostas, so callers cannot rely on the two agreeing.
  if (typeof marcas !== "string" || !/^[01]*$/.test(marcas)) return undefined;
  return { numero, total, jogado, terminado, respostas, acertos, ms, marcas } as DesafioHoje;
}

export function desafioPerguntaOf(body: unknown): DesafioPergunta | undefined {
  const f = fieldsOf(body);
  if (!f) return undefined;
  const { id, titulo, alternativas, desafio_numero, desafio_total } = f;
  if (!isCount(id) || typeof titulo !== "string") return undefined;
  // One alternative that is not a string refuses the whole question, since a shortened list could
  // lack the right one. An empty list passes.
  if (!Array.isArray(alternativas) || !alternativas.every((a) => typeof a === "string")) return undefined;
  // These two arrive with a prefix, unlike in the day's record, and are renamed to numero and
  // total on return.
  if (!isCount(desafio_numero) || !isCount(desafio_total)) return undefined;
  return { id, titulo, alternativas, numero: desafio_numero, total: desafio_total };
}

export function desafioVerdictOf(body: unknown): DesafioVerdict | undefined {
  const f = fieldsOf(body);
  if (!f) return undefined;
  const { correta, resposta_correta, explicacao, acertos, respondidas, fim, acertaram } = f;
  if (typeof correta !== "boolean" || typeof resposta_correta !== "string" || typeof fim !== "boolean") {
    return undefined;
  }
  if (!isCount(acertos) || !isCount(respondidas)) return undefined;
  // The required fields have been checked by now. An optional field that is missing or malformed
  // is left out without costing the player the verdict: acertaram 101 gives a verdict with no
  // acertaram key at all, not one set to undefined.
  return {
    correta,
    respostaCorreta: resposta_correta,
    ...(typeof explicacao === "string" && explicacao !== "" ? { explicacao } : {}),
    acertos,
    respondidas,
    fim,
    ...(isPercent(acertaram) ? { acertaram } : {}),
  };
}

/**
 * Reads one row of the board for desafioPlacarOf, which calls it through map. The player's id and
 * the photo are optional, and an empty string counts as having none; a fault in any other field
 * gives up the row.
 */
function linhaOf(body: unknown): PlacarLinha | undefined {
  const f = fieldsOf(body);
  if (!f) return undefined;
  const { posicao, uid, nome, foto, acertos, ms, voce } = f;
  if (![posicao, acertos, ms].every(isCount) || typeof nome !== "string" || typeof voce !== "boolean") {
    return undefined;
  }
  return {
    posicao,
    ...(typeof uid === "string" && uid !== "" ? { uid } : {}),
    nome,
    ...(typeof foto === "string" && foto !== "" ? { foto } : {}),
    acertos,
    ms,
    voce,
  } as PlacarLinha;
}

export function desafioPlacarOf(body: unknown): DesafioPlacar | undefined {
  const f = fieldsOf(body);
  if (!f || !isCount(f.numero) || !Array.isArray(f.linhas)) return undefined;
  // A row that cannot be read is dropped and the others keep their order, so one bad row does not
  // cost the board. Positions come from the rows and are not counted again: if the second of three
  // is dropped, 1 and 3 remain.
  const linhas = f.linhas.map(linhaOf).filter((linha) => linha !== undefined);
  // The player's own standing is read apart from the rows. When it is null, missing or has a bad
  // count, the board is still returned, only without voce.
  const voce = fieldsOf(f.voce);
  const meu =
    voce && isCount(voce.posicao) && isCount(voce.acertos) && isCount(voce.ms)
      ? { voce: { posicao: voce.posicao, acertos: voce.acertos, ms: voce.ms } }
      : {};
  return { numero: f.numero, linhas, ...meu };
}

export interface Sequencia {
  readonly atual: number;
  readonly melhor: number;
  readonly jogouHoje: boolean;
  readonly congelamentoDisponivel: boolean;
}

export function sequenciaOf(body: unknown): Sequencia | undefined {
  const f = fieldsOf(body);
  if (!f) return undefined;
  const { atual, melhor, jogou_hoje, congelamento_disponivel } = f;
  if (!isCount(atual) || !isCount(melhor)) return undefined;
  if (typeof jogou_hoje !== "boolean" || typeof congelamento_disponivel !== "boolean") return undefined;
  return { atual, melhor, jogouHoje: jogou_hoje, congelamentoDisponivel: congelamento_disponivel };
}
