import type { SupabaseClient } from "@supabase/supabase-js";
import { currentUserUid } from "../../auth/base_auth_user_provider.ts";
import { SupabaseGroup } from "../api_requests/api_calls.ts";
import { PerguntaStruct } from "../schema/structs/pergunta_struct.ts";
import { RankingUsuarioStruct } from "../schema/structs/ranking_usuario_struct.ts";
import { ConvidadosTable } from "../supabase/database/tables/convidados.ts";
import { RankingTable } from "../supabase/database/tables/ranking.ts";
import { UsuariosTable } from "../supabase/database/tables/usuarios.ts";
import type { KeyValueStore } from "../../platform/key_value_store.ts";
import { SeenQuestions } from "./seen_questions.ts";

/**
 * The match's road to the backend, kept in one place so it can move to server-checked runs:
 * starting a match, drawing a question, and raising the ranking after a right answer.
 */
export interface MatchBackend {
  recordMatchStart(start: MatchStart): Promise<WriteResult>;
  /** A new question for the mode, leaving out the ones this device has seen; undefined on failure. */
  drawQuestion(modoJogo: string, numeroPergunta: number): Promise<PerguntaStruct | undefined>;
  /** Sets the player's best to `pontuacao` (one above the stored best). */
  raiseRanking(uid: string, pontuacao: number): Promise<WriteResult>;
  /** The player's ranking row as the database has it; undefined when it cannot be read. */
  readRanking(uid: string): Promise<RankingUsuarioStruct | undefined>;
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

const CHECK_VIOLATION = "23514";

function failure(error: unknown): WriteResult {
  const code = (error as { code?: unknown } | null)?.code;
  const message =
    error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  return { ok: false, refused: code === CHECK_VIOLATION, message };
}

async function write(run: () => Promise<unknown>): Promise<WriteResult> {
  try {
    await run();
    return { ok: true };
  } catch (error) {
    return failure(error);
  }
}

export interface SupabaseMatchBackendDeps {
  readonly store: () => KeyValueStore | undefined;
  readonly client?: SupabaseClient;
  readonly currentUid?: () => string;
}

export class SupabaseMatchBackend implements MatchBackend {
  readonly #deps: SupabaseMatchBackendDeps;
  #seen: Promise<SeenQuestions> | undefined;

  constructor(deps: SupabaseMatchBackendDeps) {
    this.#deps = deps;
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
    const client = this.#deps.client;
    if (start.uid === "") {
      return write(() => new ConvidadosTable().update(data, (rows) => rows.eq("id", start.id), client));
    }
    const uid = (this.#deps.currentUid ?? currentUserUid)();
    return write(() => new UsuariosTable().update(data, (rows) => rows.eq("uid", uid), client));
  }

  async drawQuestion(modoJogo: string, numeroPergunta: number): Promise<PerguntaStruct | undefined> {
    const seen = await this.#seenQuestions();
    const pool = modoJogo === "classico" ? numeroPergunta : undefined;
    const pExcluir = seen.excludedFor(pool);
    const response =
      pool === undefined
        ? await SupabaseGroup.buscarPerguntaAleatoriaModoRankingCall.call({ pExcluir })
        : await SupabaseGroup.buscarPerguntaAleatoriaPorDificuldadeCall.call({
            pDificuldade: pool,
            pExcluir,
          });
    const pergunta = response.succeeded ? PerguntaStruct.maybeFromMap(response.jsonBody) : undefined;
    if (pergunta) seen.record({ id: pergunta.id, nivel: pergunta.dificuldade }, pool, this.#deps.store());
    return pergunta;
  }

  raiseRanking(uid: string, pontuacao: number): Promise<WriteResult> {
    return write(() =>
      new RankingTable().update({ pontuacao }, (rows) => rows.eq("id_usuario", uid), this.#deps.client),
    );
  }

  async readRanking(uid: string): Promise<RankingUsuarioStruct | undefined> {
    const response = await SupabaseGroup.buscarRankingDoUsuarioCall.call({ idUsuario: uid });
    return response.succeeded ? RankingUsuarioStruct.maybeFromMap(response.jsonBody) : undefined;
  }
}
