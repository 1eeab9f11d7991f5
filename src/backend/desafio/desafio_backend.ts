/*
 * Carries the daily challenge and the challenges between friends to the database through named rpc
 * calls, and turns the answers into typed results. Answers pass through the decoders of
 * desafio_records or a check in place, and a refused, failed or unreadable one becomes a Falha for
 * the caller to inspect. A guest's device is recognised by a key kept in the store and sent along
 * when there is one. An attempt starts with `iniciar`, which keeps the token that `pergunta` and
 * `responder` then need, so those three must run on the same instance. Whether a code was given
 * decides which set of functions serves the status, the start and the board.
 */
import type { Denuncia } from "../../components/denunciar_nome/denunciar_nome.ts";
import type { KeyValueStore } from "../../platform/key_value_store.ts";
import type { VelaroClient } from "../supabase/supabase.ts";
import {
  desafioHojeOf,
  desafioPerguntaOf,
  desafioPlacarOf,
  desafioVerdictOf,
  sequenciaOf,
  type DesafioHoje,
  type DesafioPergunta,
  type DesafioPlacar,
  type DesafioVerdict,
  type Sequencia,
} from "./desafio_records.ts";

/** `refused`: the database would not allow it (played already, no key); otherwise not reached or not understood. */
export type Falha = { readonly ok: false; readonly refused: boolean; readonly message: string };
/**
 * Check `ok` first; only then does the type give access to either the value or the refusal and
 * message.
 */
export type Resultado<T> = { readonly ok: true; readonly value: T } | Falha;

/** The daily challenge's road to the backend; the database keeps the list, the answers and the attempt. */
export interface DesafioBackend {
  hoje(): Promise<Resultado<DesafioHoje>>;
  /** Opens the day's attempt (or the one left open) and keeps its token. */
  iniciar(nomeConvidado: string): Promise<Resultado<true>>;
  pergunta(): Promise<Resultado<DesafioPergunta>>;
  /** An empty answer is a timeout: the database judges it wrong. */
  responder(pergunta: number, resposta: string): Promise<Resultado<DesafioVerdict>>;
  placar(): Promise<Resultado<DesafioPlacar>>;
  /** Days in a row with the challenge played, as of today. */
  sequencia(): Promise<Resultado<Sequencia>>;
  /** Reports a player's name as offensive; a second report of the same name by the same player is told apart. */
  denunciarNome(uid: string): Promise<Denuncia>;
}

/** The key a guest device keeps for its daily attempt; made once. */
export const KEY_DISPOSITIVO = "kx_dispositivo";

/**
 * Gives undefined when there is no store, and callers then leave the device out of the arguments.
 */
export async function chaveDoDispositivo(store: KeyValueStore | undefined): Promise<string | undefined> {
  if (!store) return undefined;
  const kept = await store.getString(KEY_DISPOSITIVO);
  // A kept text shorter than 16 characters does not count as a key and is replaced by a new one.
  if (kept !== undefined && kept.length >= 16) return kept;
  // Each UUID has 36 characters, 4 of them hyphens, so the key is 2 × 32 = 64 hexadecimal digits.
  const nova = crypto.randomUUID().replaceAll("-", "") + crypto.randomUUID().replaceAll("-", "");
  await store.setString(KEY_DISPOSITIVO, nova);
  return nova;
}

/**
 * PostgreSQL's code for an exception raised by a PL/pgSQL function without a code of its own; it
 * tells a deliberate refusal from a failure on the way.
 */
const REFUSED = "P0001";

function falha(error: unknown): Falha {
  // Takes whatever was returned or thrown. An object `{ code: "P0001", message: "played" }` gives
  // a refusal with that message; a failed fetch has no such code and counts as not refused.
  // Without a message the value itself is turned into text.
  const code = (error as { code?: unknown } | null)?.code;
  const message =
    error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
  return { ok: false, refused: code === REFUSED, message };
}

/**
 * For answers that did arrive but have the wrong shape; these do not count as refusals.
 */
const naoEntendido = (what: string): Falha => ({
  ok: false,
  refused: false,
  message: `${what} not understood`,
});

export interface SupabaseDesafioBackendDeps {
  readonly client: () => VelaroClient;
  readonly store: () => KeyValueStore | undefined;
  /** A challenge between friends by its code; the day's challenge without one. */
  readonly codigo?: string;
}

/** Makes a challenge of fresh questions for friends; answers its code. */
export async function criarDesafioAmigos(
  client: VelaroClient,
  store: KeyValueStore | undefined,
  quantidade: 10 | 15 = 10,
): Promise<Resultado<string>> {
  try {
    const chave = await chaveDoDispositivo(store);
    const { data, error } = await client.rpc("f_amigos_criar", {
      p_quantidade: quantidade,
      ...(chave === undefined ? {} : { p_dispositivo: chave }),
    });
    if (error) return falha(error);
    // A code is 8 to 64 lowercase hexadecimal digits. An HTML page or null in its place is
    // reported as not understood instead of being handed on as a code.
    return typeof data === "string" && /^[0-9a-f]{8,64}$/.test(data)
      ? { ok: true, value: data }
      : naoEntendido("challenge");
  } catch (error) {
    return falha(error);
  }
}

/**
 * Naming the functions here lets the type checker catch a mistyped name, since the arguments are
 * passed on unchecked.
 */
type Rpc =
  | "f_denunciar_nome"
  | "f_amigos_situacao"
  | "f_amigos_iniciar"
  | "f_amigos_placar"
  | "f_desafio_sequencia"
  | "f_desafio_hoje"
  | "f_desafio_iniciar"
  | "f_desafio_placar"
  | "f_partida_pergunta"
  | "f_partida_responder";

export class SupabaseDesafioBackend implements DesafioBackend {
  readonly #deps: SupabaseDesafioBackendDeps;
  /**
   * Set by a successful `iniciar` and held in memory only, so a new instance has to start or
   * reopen the attempt before it can ask for questions.
   */
  #token: string | undefined;

  constructor(deps: SupabaseDesafioBackendDeps) {
    this.#deps = deps;
  }

  async #rpc(name: Rpc, args: Record<string, unknown>): Promise<Resultado<unknown>> {
    try {
      // The client is fetched inside the try, so an error while getting it becomes a Falha just
      // like an error of the call.
      const { data, error } = await this.#deps.client().rpc(name, args as never);
      return error ? falha(error) : { ok: true, value: data };
    } catch (error) {
      return falha(error);
    }
  }

  async #decoded<T>(
    name: Rpc,
    args: Record<string, unknown>,
    decode: (body: unknown) => T | undefined,
    what: string,
  ) {
    // A failure passes through unchanged, keeping its `refused` mark; the decoder sees only
    // answers that arrived. Its undefined means a wrong shape, and `what` names the subject in the
    // message.
    const result = await this.#rpc(name, args);
    if (!result.ok) return result;
    const value = decode(result.value);
    return value === undefined ? naoEntendido(what) : ({ ok: true, value } as const);
  }

  async #dispositivo(): Promise<{ p_dispositivo?: string; p_codigo?: string }> {
    const chave = await chaveDoDispositivo(this.#deps.store());
    // Leaves out a missing key or code altogether, so the daily functions are not sent a
    // `p_codigo`.
    return {
      ...(chave === undefined ? {} : { p_dispositivo: chave }),
      ...(this.#deps.codigo === undefined ? {} : { p_codigo: this.#deps.codigo }),
    };
  }

  /**
   * The presence of a code alone decides; an empty string would count as a friends' challenge too.
   */
  get #amigos(): boolean {
    return this.#deps.codigo !== undefined;
  }

  async hoje(): Promise<Resultado<DesafioHoje>> {
    const name = this.#amigos ? "f_amigos_situacao" : "f_desafio_hoje";
    return this.#decoded(name, await this.#dispositivo(), desafioHojeOf, "the challenge");
  }

  async iniciar(nomeConvidado: string): Promise<Resultado<true>> {
    // The guest's name goes along with the device and, for friends, the code.
    const result = await this.#rpc(this.#amigos ? "f_amigos_iniciar" : "f_desafio_iniciar", {
      ...(await this.#dispositivo()),
      p_nome: nomeConvidado,
    });
    if (!result.ok) return result;
    // The answer must be a text that is not empty before it replaces the token; after a failed
    // start the earlier token, if there was one, stays in place.
    if (typeof result.value !== "string" || result.value === "") return naoEntendido("attempt");
    this.#token = result.value;
    return { ok: true, value: true };
  }

  async pergunta(): Promise<Resultado<DesafioPergunta>> {
    // Without a token nothing is sent, and the caller gets the same kind of refusal as from the
    // database.
    if (this.#token === undefined) return SEM_TENTATIVA;
    return this.#decoded("f_partida_pergunta", { p_token: this.#token }, desafioPerguntaOf, "question");
  }

  async responder(pergunta: number, resposta: string): Promise<Resultado<DesafioVerdict>> {
    if (this.#token === undefined) return SEM_TENTATIVA;
    // The attempt is known by its token alone here, so daily and friends' challenges share the
    // functions for questions and answers.
    const args = { p_token: this.#token, p_pergunta: pergunta, p_resposta: resposta };
    return this.#decoded("f_partida_responder", args, desafioVerdictOf, "verdict");
  }

  async placar(): Promise<Resultado<DesafioPlacar>> {
    const name = this.#amigos ? "f_amigos_placar" : "f_desafio_placar";
    return this.#decoded(name, await this.#dispositivo(), desafioPlacarOf, "board");
  }

  async denunciarNome(uid: string): Promise<Denuncia> {
    const chave = await chaveDoDispositivo(this.#deps.store());
    const result = await this.#rpc("f_denunciar_nome", {
      p_uid: uid,
      ...(chave === undefined ? {} : { p_dispositivo: chave }),
    });
    if (!result.ok) {
      console.warn(`Name not reported: ${result.message}`);
      return "falhou";
    }
    // Only an explicit false means that the name was reported before; another successful answer,
    // null included, counts as done.
    return result.value === false ? "repetida" : "feita";
  }

  async sequencia(): Promise<Resultado<Sequencia>> {
    const chave = await chaveDoDispositivo(this.#deps.store());
    // Sends the device but no code, so the streak is that of the daily challenge even on an
    // instance made for friends.
    const args = chave === undefined ? {} : { p_dispositivo: chave };
    return this.#decoded("f_desafio_sequencia", args, sequenciaOf, "streak");
  }
}

/**
 * Stands below the class that uses it, which works because the methods read it only when called,
 * after the module has loaded.
 */
const SEM_TENTATIVA: Falha = { ok: false, refused: true, message: "no open attempt" };
