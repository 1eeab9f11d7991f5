import type { SupabaseClient } from "@supabase/supabase-js";
import { currentUserUid } from "../../auth/base_auth_user_provider.ts";
import { SupabaseGroup } from "../api_requests/api_calls.ts";
import { PerguntaStruct } from "../schema/structs/pergunta_struct.ts";
import { ConvidadosTable } from "../supabase/database/tables/convidados.ts";
import { UsuariosTable } from "../supabase/database/tables/usuarios.ts";
import type { Database } from "../supabase/database/database_types.ts";
import { SupaKestrix } from "../supabase/supabase.ts";
import type { KeyValueStore } from "../../platform/key_value_store.ts";
import { SeenQuestions } from "./seen_questions.ts";

/**
 * The match's road to the backend. The database keeps the answers: a draw carries none, a verdict
 * comes from answering, and a ranking run lives on the server, which alone raises the best.
 */
export interface MatchBackend {
  recordMatchStart(start: MatchStart): Promise<WriteResult>;
  /** Opens a new ranking run, ending the player's open one. */
  startRun(): Promise<WriteResult>;
  /** A restart from the wrong-answer screen: a new run at zero points. */
  restartRun(): Promise<WriteResult>;
  /** A new question for the mode, leaving out the ones this device has seen; undefined on failure. */
  nextQuestion(modoJogo: string, numeroPergunta: number): Promise<PerguntaStruct | undefined>;
  /** The database's verdict on an answer; undefined when it could not be asked. */
  judge(modoJogo: string, pergunta: PerguntaStruct, resposta: string): Promise<Verdict | undefined>;
  /** Lets the run go on after a wrong answer or a timeout (after a rewarded video). */
  continueRun(): Promise<ContinueResult>;
  /** A video or the helpers' sheet covers the open ranking question: the run's clock stops too. */
  pauseRun(): Promise<void>;
  resumeRun(): Promise<void>;
  /** The two wrong alternatives to take away; undefined on failure. */
  eliminated(pergunta: PerguntaStruct): Promise<readonly string[] | undefined>;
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

export type WriteResult =
  { readonly ok: true } | { readonly ok: false; readonly refused: boolean; readonly message: string };

/** A ranking verdict also carries the run's points and the player's best after it. */
export interface Verdict {
  readonly correta: boolean;
  readonly pontos?: number;
  readonly melhor?: number;
}

export type HintResult =
  { readonly ok: true; readonly dica: string } | { readonly ok: false; readonly refused: boolean };

export type ContinueResult =
  | { readonly ok: true; readonly pontos?: number }
  | { readonly ok: false; readonly refused: boolean; readonly message: string };

const CHECK_VIOLATION = "23514";
/** What the run functions raise when the run does not allow the step (ended, no continues left). */
const RUN_REFUSED = "P0001";

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
}

function failure(error: unknown): { ok: false; refused: boolean; message: string } {
  const code = errorCode(error);
  return {
    ok: false,
    refused: code === CHECK_VIOLATION || code === RUN_REFUSED,
    message: errorMessage(error),
  };
}

async function write(run: () => Promise<unknown>): Promise<WriteResult> {
  try {
    await run();
    return { ok: true };
  } catch (error) {
    return failure(error);
  }
}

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

type Rpc = Database["public"]["Functions"];

export interface SupabaseMatchBackendDeps {
  readonly store: () => KeyValueStore | undefined;
  readonly client?: () => SupabaseClient<Database>;
  readonly currentUid?: () => string;
}

export class SupabaseMatchBackend implements MatchBackend {
  readonly #deps: SupabaseMatchBackendDeps;
  #seen: Promise<SeenQuestions> | undefined;
  /** The open ranking run; a draw without one opens one. */
  #run: number | undefined;

  constructor(deps: SupabaseMatchBackendDeps) {
    this.#deps = deps;
  }

  #client(): SupabaseClient<Database> {
    return (this.#deps.client ?? (() => SupaKestrix.instance.client))();
  }

  async #rpc<N extends keyof Rpc>(name: N, args: Rpc[N]["Args"]): Promise<Rpc[N]["Returns"]> {
    const { data, error } = await this.#client().rpc(name, args as never);
    if (error) throw error;
    return data as Rpc[N]["Returns"];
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
    const client = this.#client();
    if (start.uid === "") {
      return write(() => new ConvidadosTable().update(data, (rows) => rows.eq("id", start.id), client));
    }
    const uid = (this.#deps.currentUid ?? currentUserUid)();
    return write(() => new UsuariosTable().update(data, (rows) => rows.eq("uid", uid), client));
  }

  startRun(): Promise<WriteResult> {
    this.#run = undefined;
    return write(() => this.#openRun());
  }

  restartRun(): Promise<WriteResult> {
    return this.startRun();
  }

  async #openRun(): Promise<number> {
    const id = await this.#rpc("f_rodada_iniciar", {});
    if (!Number.isInteger(id)) throw new Error("the run was not opened");
    this.#run = id;
    return id;
  }

  async nextQuestion(modoJogo: string, numeroPergunta: number): Promise<PerguntaStruct | undefined> {
    const seen = await this.#seenQuestions();
    const pool = modoJogo === "classico" ? numeroPergunta : undefined;
    const pExcluir = seen.excludedFor(pool);
    const body =
      modoJogo === "ranking"
        ? await this.#rankingDraw(pExcluir)
        : pool === undefined
          ? await this.#anyDraw(pExcluir)
          : await this.#classicDraw(pool, pExcluir);
    const pergunta = PerguntaStruct.maybeFromMap(body);
    if (pergunta) seen.record({ id: pergunta.id, nivel: pergunta.dificuldade }, pool, this.#deps.store());
    return pergunta;
  }

  async #classicDraw(pDificuldade: number, pExcluir: number[]): Promise<unknown> {
    const response = await SupabaseGroup.buscarPerguntaAleatoriaPorDificuldadeCall.call({
      pDificuldade,
      pExcluir,
    });
    return response.succeeded ? response.jsonBody : undefined;
  }

  /** No mode chosen (the game opened by its address): any question, judged as a classic one. */
  async #anyDraw(pExcluir: number[]): Promise<unknown> {
    const response = await SupabaseGroup.buscarPerguntaAleatoriaModoRankingCall.call({ pExcluir });
    return response.succeeded ? response.jsonBody : undefined;
  }

  async #rankingDraw(pExcluir: number[]): Promise<unknown> {
    try {
      const run = this.#run ?? (await this.#openRun());
      return await this.#rpc("f_rodada_pergunta", { p_rodada: run, p_excluir: pExcluir });
    } catch (error) {
      console.warn(`Ranking question not drawn: ${errorMessage(error)}`);
      return undefined;
    }
  }

  async judge(modoJogo: string, pergunta: PerguntaStruct, resposta: string): Promise<Verdict | undefined> {
    try {
      const body =
        modoJogo === "ranking"
          ? await this.#rpc("f_rodada_responder", {
              p_rodada: this.#currentRun(),
              p_pergunta: pergunta.id,
              p_resposta: resposta,
            })
          : await this.#rpc("f_responder", { p_pergunta: pergunta.id, p_resposta: resposta });
      return verdictOf(body);
    } catch (error) {
      console.warn(`Answer not judged: ${errorMessage(error)}`);
      return undefined;
    }
  }

  async continueRun(): Promise<ContinueResult> {
    const run = this.#run;
    if (run === undefined) return { ok: false, refused: true, message: "no open run" };
    try {
      const pontos = await this.#rpc("f_rodada_continuar", { p_rodada: run });
      return isNonNegativeInteger(pontos) ? { ok: true, pontos } : { ok: true };
    } catch (error) {
      return failure(error);
    }
  }

  pauseRun(): Promise<void> {
    return this.#runClock("f_rodada_pausar");
  }

  resumeRun(): Promise<void> {
    return this.#runClock("f_rodada_retomar");
  }

  /** Best effort: an answer still counts the pause, and a failed one only costs the player time. */
  async #runClock(name: "f_rodada_pausar" | "f_rodada_retomar"): Promise<void> {
    if (this.#run === undefined) return;
    try {
      await this.#rpc(name, { p_rodada: this.#run });
    } catch (error) {
      console.warn(`Run clock not changed: ${errorMessage(error)}`);
    }
  }

  async eliminated(pergunta: PerguntaStruct): Promise<readonly string[] | undefined> {
    try {
      const wrong = await this.#rpc("f_eliminar", { p_pergunta: pergunta.id });
      return Array.isArray(wrong) && wrong.every((item) => typeof item === "string") ? wrong : undefined;
    } catch (error) {
      console.warn(`Nothing eliminated: ${errorMessage(error)}`);
      return undefined;
    }
  }

  async helpersHint(modoJogo: string, pergunta: PerguntaStruct): Promise<HintResult> {
    try {
      const args =
        modoJogo === "ranking"
          ? { p_pergunta: pergunta.id, p_rodada: this.#currentRun() }
          : { p_pergunta: pergunta.id };
      const dica = await this.#rpc("f_universitarios", args);
      return typeof dica === "string" ? { ok: true, dica } : { ok: false, refused: false };
    } catch (error) {
      console.warn(`No hint from the helpers: ${errorMessage(error)}`);
      return { ok: false, refused: errorCode(error) === RUN_REFUSED };
    }
  }

  /** The run a ranking step belongs to; a step with none cannot be asked. */
  #currentRun(): number {
    if (this.#run === undefined) throw new Error("no open ranking run");
    return this.#run;
  }
}
