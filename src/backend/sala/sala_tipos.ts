/** The room's messages and answers as the database sends them (see the live rooms migration). */

export interface PerguntaSala {
  readonly ordem: number;
  readonly total: number;
  /** Server clock, ISO text. */
  readonly inicio: string;
  /**
   * Also server time: segundosRestantes corrects the device's clock by the measured difference
   * before comparing the two.
   */
  readonly prazo: string;
  readonly pergunta: {
    readonly id: number;
    readonly titulo: string;
    readonly alternativas: readonly string[];
  };
}

export interface Colocacao {
  readonly id: number;
  readonly nome: string;
  readonly pontos: number;
  readonly lugar: number;
}

export interface ResultadoSala {
  readonly ordem: number;
  readonly total: number;
  /**
   * This and the next four fields may be absent, and two of them may also be null, so a reader has
   * to handle both.
   */
  readonly correta?: string;
  readonly referencia?: string | null;
  readonly explicacao?: string | null;
  readonly contagem?: Readonly<Record<string, number>>;
  readonly pulada?: boolean;
  readonly placar: readonly Colocacao[];
}

export interface EstadoSala {
  readonly estado: "lobby" | "pergunta" | "resultado" | "encerrada";
  readonly ordem: number;
  readonly total: number;
  readonly pausada: boolean;
  readonly trancada: boolean;
}

export interface Assento {
  /**
   * Calls made for a seat, such as estado and responder, identify it by a secret and not by `id`.
   */
  readonly segredo: string;
  readonly id: number;
  readonly nome: string;
  readonly canal: string;
}

export interface VistaJogador {
  readonly agora: string;
  readonly canal: string;
  readonly codigo: string;
  readonly sala: EstadoSala;
  readonly eu: {
    readonly id: number;
    readonly nome: string;
    readonly pontos: number;
    /**
     * Null is a possible value here, unlike in Colocacao, where a place is always a number.
     */
    readonly lugar: number | null;
  };
  readonly pergunta: PerguntaSala | null;
  readonly minha_resposta: string | null;
  readonly resultado: ResultadoSala | null;
}

export interface VistaHost {
  readonly agora: string;
  readonly canal: string;
  readonly codigo: string;
  readonly segundos: number;
  readonly rapidez: boolean;
  readonly sala: EstadoSala;
  readonly jogadores: readonly { readonly id: number; readonly nome: string }[];
  readonly pergunta: PerguntaSala | null;
  readonly respondidas: number;
  readonly resultado: ResultadoSala | null;
}

export type Dificuldade = "facil" | "medio" | "dificil" | "subindo";

export interface AjustesSala {
  readonly total: 10 | 15 | 20;
  readonly dificuldade: Dificuldade;
  readonly segundos: 20 | 30 | 60;
  readonly rapidez: boolean;
}

/** A room event on its channel, by name. */
export type EventoSala =
  | { readonly evento: "entrou"; readonly payload: { readonly id: number; readonly nome: string } }
  | { readonly evento: "removido"; readonly payload: { readonly id: number } }
  | { readonly evento: "pergunta"; readonly payload: PerguntaSala }
  | { readonly evento: "resultado"; readonly payload: ResultadoSala }
  | { readonly evento: "estado"; readonly payload: EstadoSala }
  | { readonly evento: "fim"; readonly payload: { readonly placar: readonly Colocacao[] } };

/**
 * Keep in step with EventoSala: a name added only to the type would be dropped by eventoDe, and
 * one added only here would pass its final cast without a matching variant.
 */
const EVENTOS = new Set(["entrou", "removido", "pergunta", "resultado", "estado", "fim"]);

/**
 * A broadcast as a room event, or undefined for anything the room does not send. The seat comes as
 * `jogador`: the channel puts its own message id in `id`.
 */
export function eventoDe(evento: string, payload: unknown): EventoSala | undefined {
  // typeof null is "object", so null needs its own test; without it, destructuring a null payload
  // below would throw.
  if (!EVENTOS.has(evento) || payload === null || typeof payload !== "object") return undefined;
  if (evento === "entrou" || evento === "removido") {
    const { jogador, nome } = payload as { jogador?: unknown; nome?: unknown };
    if (typeof jogador !== "number") return undefined;
    // A missing name becomes an empty one and the arrival still counts, whereas a missing seat
    // number drops the event. For `{ jogador: 7, nome: "Ana" }` the result carries id 7, and any
    // `id` in the payload is ignored.
    return evento === "entrou"
      ? { evento, payload: { id: jogador, nome: typeof nome === "string" ? nome : "" } }
      : { evento, payload: { id: jogador } };
  }
  // The other four events pass through as received: only the name and the payload being an object
  // were tested, so their fields rest on what the sender put there.
  return { evento, payload } as EventoSala;
}
