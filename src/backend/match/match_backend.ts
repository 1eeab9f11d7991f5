import { SupabaseGroup } from "../api_requests/api_calls.ts";
import type { ApiCallResponse } from "../api_requests/api_manager.ts";
import { PerguntaStruct } from "../schema/structs/pergunta_struct.ts";
import type { Database } from "../supabase/database/database_types.ts";
import { updateRows } from "../supabase/database/writes.ts";
import type { VelaroClient } from "../supabase/supabase.ts";
import type { KeyValueStore } from "../../platform/key_value_store.ts";
import { SeenQuestions } from "./seen_questions.ts";

/**
 * The match's road to the backend. The database keeps the answers: a draw carries none, a verdict
 * comes from answering, and a ranking run lives on the server, which alone raises the best. Every
 * step answers with a result: what it got, or why not.
 */
export interface MatchBackend {
  recordMatchStart(start: MatchStart): Promise<WriteResult>;
  /** Opens a new ranking run, ending the player's open one. */
  startRun(): Promise<WriteResult>;
  /** A restart from the wrong-answer screen: a new run at zero points. */
  restartRun(): Promise<WriteResult>;
  /** A new question for the mode, leaving out the ones this device has seen. */
  nextQuestion(modoJogo: string, numeroPergunta: number): Promise<DrawResult>;
  /** The database's verdict on an answer. */
  judge(modoJogo: string, pergunta: PerguntaStruct, resposta: string): Promise<JudgeResult>;
  /** Lets the run go on after a wrong answer or a timeout (after a rewarded video). */
  continueRun(): Promise<ContinueResult>;
  /** A video or the helpers' sheet covers the open ranking question: the run's clock stops too. */
  pauseRun(): Promise<WriteResult>;
  resumeRun(): Promise<WriteResult>;
  /** The two wrong alternatives to take away. */
  eliminated(pergunta: PerguntaStruct): Promise<EliminateResult>;
  /** What the helpers say about the question being asked; refused when the run has used its hints. */
  helpersHint(modoJogo: string, pergunta: PerguntaStruct): Promise<HintResult>;
}

export interface MatchStart {
  readonly modo: "classico" | "ranking";
  /** The stored record's `uid`: empty for a guest, whose row is `convidados` by `id`. */
  readonly uid: string;
  readonly id: number;
  readonly qtdPartidasTotal: number;
  readonly now: Date;
}

/** `refused`: the database would not allow the step (a rule, an ended run); otherwise it was not reached or not understood. */
export type Failure = { readonly ok: false; readonly refused: boolean; readonly message: string };
export type Result<T extends object = object> = ({ readonly ok: true } & T) | Failure;

export type WriteResult = Result;
export type DrawResult = Result<{ readonly pergunta: PerguntaStruct }>;
export type JudgeResult = Result<{ readonly verdict: Verdict }>;
export type EliminateResult = Result<{ readonly eliminadas: readonly string[] }>;
export type HintResult = Result<{ readonly dica: string }>;
export type ContinueResult = Result<{ readonly pontos?: number }>;

/** A ranking verdict also carries the run's points and the player's best after it. */
export interface Verdict {
  readonly correta: boolean;
  readonly pontos?: number;
  readonly melhor?: number;
}

const CHECK_VIOLATION = "23514";
/** What the run functions raise when the run does not allow the step (ended, no continues left). */
const RUN_REFUSED = "P0001";

function failure(error: unknown): Failure {
  const code = (error as { code?: unknown } | null)?.code;
  const message =
    error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  return { ok: false, refused: code === CHECK_VIOLATION || code === RUN_REFUSED, message };
}

const NOT_UNDERSTOOD = (what: string): Failure => ({
  ok: false,
  refused: false,
  message: `${what} not understood`,
});

function isNonNegativeInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0;
}

/** Reads a verdict body; anything else is no verdict. */
export function verdictOf(body: unknown): Verdict | undefined {
  if (body === null || typeof body !== "object") return undefined;
  const { correta, pontos, melhor } = body as Record<string, unknown>;
  if (typeof correta !== "boolean") return undefined;
  return {
    correta,
    ...(isNonNegativeInteger(pontos) ? { pontos } : {}),
    ...(isNonNegativeInteger(melhor) ? { melhor } : {}),
  };
}

/** A draw as the REST call manager answered it. */
function drawOf(response: ApiCallResponse): DrawResult {
  if (!response.succeeded)
    return { ok: false, refused: false, message: `draw failed (${response.statusCode})` };
  return questionOf(response.jsonBody);
}

function questionOf(body: unknown): DrawResult {
  const pergunta = PerguntaStruct.maybeFromMap(body);
  return pergunta ? { ok: true, pergunta } : NOT_UNDERSTOOD("question");
}

type Rpc = Database["public"]["Functions"];

export interface SupabaseMatchBackendDeps {
  readonly store: () => KeyValueStore | undefined;
  readonly client: () => VelaroClient;
  readonly currentUid: () => string;
}

export class SupabaseMatchBackend implements MatchBackend {
  readonly #deps: SupabaseMatchBackendDeps;
  #seen: Promise<SeenQuestions> | undefined;
  /** The open ranking run; a draw without one opens one. */
  #run: number | undefined;

  constructor(deps: SupabaseMatchBackendDeps) {
    this.#deps = deps;
  }

  /** The one place where the client's answers and errors become results. */
  async #rpc<N extends keyof Rpc>(name: N, args: Rpc[N]["Args"]): Promise<Result<{ data: unknown }>> {
    try {
      const { data, error } = await this.#deps.client().rpc(name, args as never);
      return error ? failure(error) : { ok: true, data };
    } catch (error) {
      return failure(error);
    }
  }

  async #write(run: () => Promise<void>): Promise<WriteResult> {
    try {
      await run();
      return { ok: true };
    } catch (error) {
      return failure(error);
    }
  }

  #seenQuestions(): Promise<SeenQuestions> {
    this.#seen ??= SeenQuestions.load(this.#deps.store());
    return this.#seen;
  }

  recordMatchStart(start: MatchStart): Promise<WriteResult> {
    const data = {
      ultima_partida_data: start.now,
      ultima_partida_modo: start.modo,
      qtd_partidas_total: start.qtdPartidasTotal + 1,
    };
    const client = this.#deps.client();
    if (start.uid === "") {
      return this.#write(() => updateRows(client, "convidados", data, { column: "id", value: start.id }));
    }
    const uid = this.#deps.currentUid();
    return this.#write(() => updateRows(client, "usuarios", data, { column: "uid", value: uid }));
  }

  async startRun(): Promise<WriteResult> {
    this.#run = undefined;
    const opened = await this.#openRun();
    return opened.ok ? { ok: true } : opened;
  }

  restartRun(): Promise<WriteResult> {
    return this.startRun();
  }

  async #openRun(): Promise<Result<{ run: number }>> {
    const result = await this.#rpc("f_rodada_iniciar", {});
    if (!result.ok) return result;
    if (!Number.isInteger(result.data)) return NOT_UNDERSTOOD("run");
    this.#run = result.data as number;
    return { ok: true, run: this.#run };
  }

  async nextQuestion(modoJogo: string, numeroPergunta: number): Promise<DrawResult> {
    const seen = await this.#seenQuestions();
    const pool = modoJogo === "classico" ? numeroPergunta : undefined;
    const pExcluir = seen.excludedFor(pool);
    const drawn =
      modoJogo === "ranking"
        ? await this.#rankingDraw(pExcluir)
        : pool === undefined
          ? await this.#anyDraw(pExcluir)
          : await this.#classicDraw(pool, pExcluir);
    if (drawn.ok) {
      seen.record({ id: drawn.pergunta.id, nivel: drawn.pergunta.dificuldade }, pool, this.#deps.store());
    }
    return drawn;
  }

  async #classicDraw(pDificuldade: number, pExcluir: number[]): Promise<DrawResult> {
    return drawOf(
      await SupabaseGroup.buscarPerguntaAleatoriaPorDificuldadeCall.call({ pDificuldade, pExcluir }),
    );
  }

  /** No mode chosen (the game opened by its address): any question, judged as a classic one. */
  async #anyDraw(pExcluir: number[]): Promise<DrawResult> {
    return drawOf(await SupabaseGroup.buscarPerguntaAleatoriaModoRankingCall.call({ pExcluir }));
  }

  async #rankingDraw(pExcluir: number[]): Promise<DrawResult> {
    const run = this.#run === undefined ? await this.#openRun() : { ok: true as const, run: this.#run };
    if (!run.ok) return run;
    const result = await this.#rpc("f_rodada_pergunta", { p_rodada: run.run, p_excluir: pExcluir });
    return result.ok ? questionOf(result.data) : result;
  }

  async judge(modoJogo: string, pergunta: PerguntaStruct, resposta: string): Promise<JudgeResult> {
    let result: Result<{ data: unknown }>;
    if (modoJogo === "ranking") {
      if (this.#run === undefined) return NO_RUN;
      result = await this.#rpc("f_rodada_responder", {
        p_rodada: this.#run,
        p_pergunta: pergunta.id,
        p_resposta: resposta,
      });
    } else {
      result = await this.#rpc("f_responder", { p_pergunta: pergunta.id, p_resposta: resposta });
    }
    if (!result.ok) return result;
    const verdict = verdictOf(result.data);
    return verdict ? { ok: true, verdict } : NOT_UNDERSTOOD("verdict");
  }

  async continueRun(): Promise<ContinueResult> {
    if (this.#run === undefined) return NO_RUN;
    const result = await this.#rpc("f_rodada_continuar", { p_rodada: this.#run });
    if (!result.ok) return result;
    return isNonNegativeInteger(result.data) ? { ok: true, pontos: result.data } : { ok: true };
  }

  pauseRun(): Promise<WriteResult> {
    return this.#runClock("f_rodada_pausar");
  }

  resumeRun(): Promise<WriteResult> {
    return this.#runClock("f_rodada_retomar");
  }

  /** Best effort: an answer still counts the pause, and a failed one only costs the player time. */
  async #runClock(name: "f_rodada_pausar" | "f_rodada_retomar"): Promise<WriteResult> {
    if (this.#run === undefined) return { ok: true };
    const result = await this.#rpc(name, { p_rodada: this.#run });
    return result.ok ? { ok: true } : result;
  }

  async eliminated(pergunta: PerguntaStruct): Promise<EliminateResult> {
    const result = await this.#rpc("f_eliminar", { p_pergunta: pergunta.id });
    if (!result.ok) return result;
    const wrong = result.data;
    return Array.isArray(wrong) && wrong.every((item) => typeof item === "string")
      ? { ok: true, eliminadas: wrong }
      : NOT_UNDERSTOOD("eliminated alternatives");
  }

  async helpersHint(modoJogo: string, pergunta: PerguntaStruct): Promise<HintResult> {
    let result: Result<{ data: unknown }>;
    if (modoJogo === "ranking") {
      if (this.#run === undefined) return NO_RUN;
      result = await this.#rpc("f_universitarios", { p_pergunta: pergunta.id, p_rodada: this.#run });
    } else {
      result = await this.#rpc("f_universitarios", { p_pergunta: pergunta.id });
    }
    if (!result.ok) return result;
    return typeof result.data === "string" ? { ok: true, dica: result.data } : NOT_UNDERSTOOD("hint");
  }
}

/** A ranking step with no open run cannot be asked. */
const NO_RUN: Failure = { ok: false, refused: true, message: "no open ranking run" };
