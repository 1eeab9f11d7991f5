import { PerguntaStruct } from "../schema/structs/pergunta_struct.ts";
import type { Database } from "../supabase/database/database_types.ts";
import { updateRows } from "../supabase/database/writes.ts";
import type { VelaroClient } from "../supabase/supabase.ts";
import type { KeyValueStore } from "../../platform/key_value_store.ts";
import { recordCrowdShare } from "./crowd_share.ts";
import { SeenQuestions } from "./seen_questions.ts";
import type { TempoResposta } from "../../settings/player_settings.ts";

/**
 * The match's road to the backend. The database keeps the answers: a draw carries none, a verdict
 * comes from answering, and a ranking run lives on the server, which alone raises the best. Every
 * step answers with a result: what it got, or why not.
 */
export interface MatchBackend {
  recordMatchStart(start: MatchStart): Promise<WriteResult>;
  /** Opens a new run of the mode (every match is one), ending the player's open one. */
  startRun(modoJogo: string): Promise<WriteResult>;
  /** A restart from the wrong-answer screen: a new run of the same mode, from the start. */
  restartRun(modoJogo: string): Promise<WriteResult>;
  /** A new question of the run, leaving out the ones this device has seen. */
  nextQuestion(modoJogo: string, numeroPergunta: number): Promise<DrawResult>;
  /** The database's verdict on an answer, with the right alternative once the question is closed. */
  judge(modoJogo: string, pergunta: PerguntaStruct, resposta: string): Promise<JudgeResult>;
  /** Lets the run go on after a wrong answer or a timeout (after a rewarded video). */
  continueRun(): Promise<ContinueResult>;
  /** A rewarded video covers the open question: the run's clock stops too. */
  pauseRun(): Promise<WriteResult>;
  resumeRun(): Promise<WriteResult>;
  /** The two wrong alternatives to take away. */
  eliminated(pergunta: PerguntaStruct): Promise<EliminateResult>;
  /** What the helpers say about the question being asked; refused when the run has used its hints. */
  helpersHint(modoJogo: string, pergunta: PerguntaStruct): Promise<HintResult>;
  /** How many lifelines and continues the run has left, asked before a video is offered. */
  remaining(): Promise<RemainingResult>;
  /** The open run's token and mode, for the device to keep; undefined before a run is opened. */
  currentRun(): RunRef | undefined;
  /** Takes up a run kept on the device (after a reload) and asks where it stands. */
  resume(run: RunRef): Promise<StandingResult>;
}

export interface RunRef {
  readonly token: string;
  readonly modo: "ranking" | "classico" | "livre";
}

/** Where a run stands: its question while open (with the time left), the verdict once it closed. */
export interface Standing {
  readonly modo: "ranking" | "classico" | "livre";
  /** "errou": waiting for a continue after a wrong answer. */
  readonly estado: "jogando" | "errou";
  readonly nivel: number;
  readonly pontos: number;
  readonly pergunta: PerguntaStruct | undefined;
  readonly restanteMs: number | undefined;
  /** The run's time to answer, in seconds; 0 is none. */
  readonly tempoS: TempoResposta;
  /** Present once the question is closed. */
  readonly verdict: Verdict | undefined;
}

export type StandingResult = Result<{ readonly standing: Standing }>;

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
export type RemainingResult = Result<{ readonly restantes: Remaining }>;

/** A verdict carries the right alternative and its explanation; a ranking one the points and the best. */
export interface Verdict {
  readonly correta: boolean;
  readonly pontos?: number;
  readonly melhor?: number;
  readonly respostaCorreta?: string;
  readonly explicacao?: string;
  /** The share of players who got it right, once enough have answered it. */
  readonly acertaram?: number;
}

/** Uses left in the run: of each lifeline, and continues after a wrong answer. */
export interface Remaining {
  readonly pulos: number;
  readonly dicas: number;
  readonly eliminacoes: number;
  readonly continuacoes: number;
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
  const { correta, pontos, melhor, resposta_correta, explicacao, acertaram } = body as Record<
    string,
    unknown
  >;
  if (typeof correta !== "boolean") return undefined;
  return {
    correta,
    ...(isNonNegativeInteger(pontos) ? { pontos } : {}),
    ...(isNonNegativeInteger(melhor) ? { melhor } : {}),
    ...(typeof resposta_correta === "string" ? { respostaCorreta: resposta_correta } : {}),
    ...(typeof explicacao === "string" && explicacao !== "" ? { explicacao } : {}),
    ...(isNonNegativeInteger(acertaram) && acertaram <= 100 ? { acertaram } : {}),
  };
}

/** Reads the run's remaining uses; anything else is not understood. */
export function remainingOf(body: unknown): Remaining | undefined {
  if (body === null || typeof body !== "object") return undefined;
  const { pulos, dicas, eliminacoes, continuacoes } = body as Record<string, unknown>;
  const all = [pulos, dicas, eliminacoes, continuacoes];
  if (!all.every(isNonNegativeInteger)) return undefined;
  return { pulos, dicas, eliminacoes, continuacoes } as Remaining;
}

/** Reads a run's standing; anything else is none. */
export function standingOf(body: unknown): Standing | undefined {
  if (body === null || typeof body !== "object") return undefined;
  const b = body as Record<string, unknown>;
  const { modo, estado, nivel, pontos, restante_ms, correta, tempo_s } = b;
  if (modo !== "ranking" && modo !== "classico" && modo !== "livre") return undefined;
  if (estado !== "jogando" && estado !== "errou") return undefined;
  if (!isNonNegativeInteger(nivel) || !isNonNegativeInteger(pontos)) return undefined;
  const pergunta = b.pergunta === null ? undefined : PerguntaStruct.maybeFromMap(b.pergunta);
  if (b.pergunta !== null && pergunta === undefined) return undefined;
  const verdict = typeof correta === "boolean" ? verdictOf({ ...b, correta }) : undefined;
  return {
    modo,
    estado,
    nivel,
    pontos,
    pergunta,
    restanteMs: isNonNegativeInteger(restante_ms) ? restante_ms : undefined,
    // A database from before the choice answers without it: its runs had 30 s.
    tempoS: tempo_s === 0 || tempo_s === 60 || tempo_s === 300 ? tempo_s : 30,
    verdict,
  };
}

/** The database's name of the app's mode; a game opened without one is a free run. */
export function runModeOf(modoJogo: string): "ranking" | "classico" | "livre" {
  return modoJogo === "ranking" || modoJogo === "classico" ? modoJogo : "livre";
}

function questionOf(body: unknown): DrawResult {
  const pergunta = PerguntaStruct.maybeFromMap(body);
  return pergunta ? { ok: true, pergunta } : NOT_UNDERSTOOD("question");
}

type Rpc = Database["public"]["Functions"];

type Run = RunRef;

export interface SupabaseMatchBackendDeps {
  readonly store: () => KeyValueStore | undefined;
  readonly client: () => VelaroClient;
  readonly currentUid: () => string;
  /** The player's time to answer for a classic run; a ranking run is always opened with 30 s. */
  readonly answerSeconds?: () => TempoResposta;
}

export class SupabaseMatchBackend implements MatchBackend {
  readonly #deps: SupabaseMatchBackendDeps;
  #seen: Promise<SeenQuestions> | undefined;
  /** The open run: its token is the only way to it. */
  #run: Run | undefined;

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

  async startRun(modoJogo: string): Promise<WriteResult> {
    this.#run = undefined;
    const opened = await this.#openRun(runModeOf(modoJogo));
    return opened.ok ? { ok: true } : opened;
  }

  restartRun(modoJogo: string): Promise<WriteResult> {
    return this.startRun(modoJogo);
  }

  async #openRun(modo: Run["modo"]): Promise<Result<{ run: Run }>> {
    const tempo = modo === "ranking" ? 30 : (this.#deps.answerSeconds?.() ?? 30);
    const result = await this.#rpc(
      "f_partida_iniciar",
      tempo === 30 ? { p_modo: modo } : { p_modo: modo, p_tempo: tempo },
    );
    if (!result.ok) return result;
    if (typeof result.data !== "string" || result.data === "") return NOT_UNDERSTOOD("run");
    this.#run = { token: result.data, modo };
    return { ok: true, run: this.#run };
  }

  /** The open run of the mode; a draw without one (a start that failed, a game opened by its address) opens one. */
  async #runFor(modoJogo: string): Promise<Result<{ run: Run }>> {
    const modo = runModeOf(modoJogo);
    if (this.#run?.modo === modo) return { ok: true, run: this.#run };
    return this.#openRun(modo);
  }

  async nextQuestion(modoJogo: string, numeroPergunta: number): Promise<DrawResult> {
    const seen = await this.#seenQuestions();
    const pool = modoJogo === "classico" ? numeroPergunta : undefined;
    const run = await this.#runFor(modoJogo);
    if (!run.ok) return run;
    const result = await this.#rpc("f_partida_pergunta", {
      p_token: run.run.token,
      p_excluir: seen.excludedFor(pool),
    });
    const drawn = result.ok ? questionOf(result.data) : result;
    if (drawn.ok) {
      seen.record({ id: drawn.pergunta.id, nivel: drawn.pergunta.dificuldade }, pool, this.#deps.store());
    }
    return drawn;
  }

  async judge(_modoJogo: string, pergunta: PerguntaStruct, resposta: string): Promise<JudgeResult> {
    if (this.#run === undefined) return NO_RUN;
    const result = await this.#rpc("f_partida_responder", {
      p_token: this.#run.token,
      p_pergunta: pergunta.id,
      p_resposta: resposta,
    });
    if (!result.ok) return result;
    const verdict = verdictOf(result.data);
    if (verdict) recordCrowdShare(pergunta.id, verdict.acertaram);
    return verdict ? { ok: true, verdict } : NOT_UNDERSTOOD("verdict");
  }

  async continueRun(): Promise<ContinueResult> {
    if (this.#run === undefined) return NO_RUN;
    const result = await this.#rpc("f_partida_continuar", { p_token: this.#run.token });
    if (!result.ok) return result;
    return isNonNegativeInteger(result.data) && this.#run.modo === "ranking"
      ? { ok: true, pontos: result.data }
      : { ok: true };
  }

  pauseRun(): Promise<WriteResult> {
    return this.#runClock("f_partida_pausar");
  }

  resumeRun(): Promise<WriteResult> {
    return this.#runClock("f_partida_retomar");
  }

  /** Best effort: an answer still counts the pause, and a failed one only costs the player time. */
  async #runClock(name: "f_partida_pausar" | "f_partida_retomar"): Promise<WriteResult> {
    if (this.#run === undefined) return { ok: true };
    const result = await this.#rpc(name, { p_token: this.#run.token });
    return result.ok ? { ok: true } : result;
  }

  async eliminated(pergunta: PerguntaStruct): Promise<EliminateResult> {
    if (this.#run === undefined) return NO_RUN;
    const result = await this.#rpc("f_partida_eliminar", {
      p_token: this.#run.token,
      p_pergunta: pergunta.id,
    });
    if (!result.ok) return result;
    const wrong = result.data;
    return Array.isArray(wrong) && wrong.every((item) => typeof item === "string")
      ? { ok: true, eliminadas: wrong }
      : NOT_UNDERSTOOD("eliminated alternatives");
  }

  async helpersHint(_modoJogo: string, pergunta: PerguntaStruct): Promise<HintResult> {
    if (this.#run === undefined) return NO_RUN;
    const result = await this.#rpc("f_partida_universitarios", {
      p_token: this.#run.token,
      p_pergunta: pergunta.id,
    });
    if (!result.ok) return result;
    return typeof result.data === "string" ? { ok: true, dica: result.data } : NOT_UNDERSTOOD("hint");
  }

  currentRun(): RunRef | undefined {
    return this.#run;
  }

  async resume(run: RunRef): Promise<StandingResult> {
    const result = await this.#rpc("f_partida_aberta", { p_token: run.token });
    if (!result.ok) return result;
    const standing = standingOf(result.data);
    if (standing === undefined) return NOT_UNDERSTOOD("run standing");
    this.#run = run;
    return { ok: true, standing };
  }

  async remaining(): Promise<RemainingResult> {
    if (this.#run === undefined) return NO_RUN;
    const result = await this.#rpc("f_partida_restantes", { p_token: this.#run.token });
    if (!result.ok) return result;
    const restantes = remainingOf(result.data);
    return restantes ? { ok: true, restantes } : NOT_UNDERSTOOD("remaining uses");
  }
}

/** A step of a run that was never opened cannot be asked. */
const NO_RUN: Failure = { ok: false, refused: true, message: "no open run" };
