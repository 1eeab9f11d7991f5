/*
 * Turns calls to the room's database functions into a Resposta, so that a refusal or a failed call
 * reaches a screen as text and not as an exception. Each method of the class maps its arguments to
 * the `p_` parameters of one function and hands them to `chamar`, which makes the call and sorts
 * the outcome. Nothing from one call is remembered for the next, so the caller passes the code or
 * the secret each time. `tokenDeAcesso` stands apart and reads the current session.
 */
import { SupaKestrix, type VelaroClient } from "../supabase/supabase.ts";
import { ERRO_DE_REDE, textoDoErro } from "./sala_erros.ts";
import type {
  AjustesSala,
  Assento,
  PerguntaSala,
  ResultadoSala,
  VistaHost,
  VistaJogador,
} from "./sala_tipos.ts";

/** A call's answer, or the text a player reads about its refusal. */
export type Resposta<T> =
  { readonly ok: true; readonly valor: T } | { readonly ok: false; readonly erro: string };

/** The room's database functions, as the host's and the players' screens call them. */
export interface SalaBackend {
  criar(ajustes: AjustesSala): Promise<Resposta<{ codigo: string; canal: string }>>;
  entrar(codigo: string, nome: string | null, segredo: string | null): Promise<Resposta<Assento>>;
  estado(segredo: string): Promise<Resposta<VistaJogador>>;
  responder(segredo: string, ordem: number, resposta: string): Promise<Resposta<{ ms: number }>>;
  hostEstado(codigo: string): Promise<Resposta<VistaHost>>;
  iniciar(codigo: string): Promise<Resposta<PerguntaSala>>;
  /**
   * The answer is typed unknown, so a caller can rely on `ok` and `erro` but must narrow `valor`
   * before using it.
   */
  proxima(codigo: string): Promise<Resposta<unknown>>;
  revelar(codigo: string): Promise<Resposta<ResultadoSala>>;
  pular(codigo: string): Promise<Resposta<ResultadoSala>>;
  ajustar(codigo: string, pausada: boolean | null, trancada: boolean | null): Promise<Resposta<unknown>>;
  remover(codigo: string, jogador: number): Promise<Resposta<unknown>>;
  encerrar(codigo: string): Promise<Resposta<unknown>>;
}

/**
 * A looser view of the client's rpc, which lets `chamar` pass the function name as a plain string.
 */
type Rpc = (
  fn: string,
  args: Record<string, unknown>,
) => Promise<{ data: unknown; error: { message: string } | null }>;

export class SupabaseSalaBackend implements SalaBackend {
  /**
   * A getter and not a client: the default touches SupaKestrix only when a call is made, so
   * building the backend does not need it to be initialized.
   */
  private readonly client: () => VelaroClient;

  constructor(client: () => VelaroClient = () => SupaKestrix.instance.client) {
    this.client = client;
  }

  private async chamar<T>(fn: string, args: Record<string, unknown>): Promise<Resposta<T>> {
    try {
      // Taking rpc off the client to cast it would lose its `this`, so it is bound back to the
      // client.
      const rpc = this.client().rpc.bind(this.client()) as unknown as Rpc;
      const { data, error } = await rpc(fn, args);
      if (error !== null) return { ok: false, erro: textoDoErro(error.message) };
      // The cast checks nothing at run time: T is what the calling method declares, and null data
      // still counts as ok.
      return { ok: true, valor: data as T };
    } catch {
      // Reached when the getter throws or the call rejects; an error the database reports takes
      // the branch above.
      return { ok: false, erro: ERRO_DE_REDE };
    }
  }

  criar(a: AjustesSala) {
    return this.chamar<{ codigo: string; canal: string }>("f_sala_criar", {
      p_total: a.total,
      p_dificuldade: a.dificuldade,
      p_segundos: a.segundos,
      p_rapidez: a.rapidez,
    });
  }
  entrar(codigo: string, nome: string | null, segredo: string | null) {
    return this.chamar<Assento>("f_sala_entrar", { p_codigo: codigo, p_nome: nome, p_segredo: segredo });
  }
  estado(segredo: string) {
    return this.chamar<VistaJogador>("f_sala_estado", { p_segredo: segredo });
  }
  responder(segredo: string, ordem: number, resposta: string) {
    return this.chamar<{ ms: number }>("f_sala_responder", {
      p_segredo: segredo,
      p_ordem: ordem,
      p_resposta: resposta,
    });
  }
  hostEstado(codigo: string) {
    return this.chamar<VistaHost>("f_sala_host_estado", { p_codigo: codigo });
  }
  iniciar(codigo: string) {
    return this.chamar<PerguntaSala>("f_sala_iniciar", { p_codigo: codigo });
  }
  proxima(codigo: string) {
    return this.chamar<unknown>("f_sala_proxima", { p_codigo: codigo });
  }
  revelar(codigo: string) {
    return this.chamar<ResultadoSala>("f_sala_revelar", { p_codigo: codigo });
  }
  pular(codigo: string) {
    return this.chamar<ResultadoSala>("f_sala_pular", { p_codigo: codigo });
  }
  ajustar(codigo: string, pausada: boolean | null, trancada: boolean | null) {
    return this.chamar<unknown>("f_sala_ajustar", {
      p_codigo: codigo,
      p_pausada: pausada,
      p_trancada: trancada,
    });
  }
  remover(codigo: string, jogador: number) {
    return this.chamar<unknown>("f_sala_remover", { p_codigo: codigo, p_jogador: jogador });
  }
  encerrar(codigo: string) {
    return this.chamar<unknown>("f_sala_encerrar", { p_codigo: codigo });
  }
}

/** The access token of the signed-in player, for the room's private channel; none for a guest. */
export async function tokenDeAcesso(): Promise<string | undefined> {
  // With no token, ouvirSala authorizes its channel with the anon key instead.
  if (!SupaKestrix.isInitialized) return undefined;
  const { data } = await SupaKestrix.instance.client.auth.getSession();
  return data.session?.access_token;
}
