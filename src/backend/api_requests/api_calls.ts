import { supabaseAnonKey, supabaseBaseUrl } from "../../config.ts";
import { type ApiCallResponse, ApiManager } from "./api_manager.ts";
import { withGuestSecret } from "../guest/guest_secret.ts";

const SINGLE_OBJECT = { Accept: "application/vnd.pgrst.object+json" } as const;

function baseUrl(): string {
  return `${supabaseBaseUrl()}/rest/v1`;
}

/** The headers every call carries: the anonymous key as key and bearer token. */
function commonHeaders(): Record<string, string> {
  const key = supabaseAnonKey();
  return withGuestSecret({ apikey: key, Authorization: `Bearer ${key}`, "Content-Type": "application/json" });
}

/** A filter value in the query: encoded, so that no value can add or change query parameters. */
function filterValue(value: string | number | undefined): string {
  return value === undefined ? "null" : encodeURIComponent(String(value));
}

/** A JSON object with one member per line, two blanks in; every token comes from JSON.stringify. */
function jsonObjectText(members: readonly (readonly [string, unknown])[]): string {
  const lines = members.map(([key, value]) => `  ${JSON.stringify(key)}: ${JSON.stringify(value)}`);
  return `{\n${lines.join(",\n")}\n}`;
}

function serializeList(list: readonly unknown[] | undefined): string[] {
  if (!Array.isArray(list) || !list.every((item) => typeof item === "string")) return [];
  return [...(list as string[])];
}

/** Ids to leave out of a draw; absent, the body stays what it always was. */
function exclusionMember(pExcluir: readonly number[] | undefined): [string, unknown][] {
  return pExcluir === undefined ? [] : [["p_excluir", pExcluir.filter(Number.isSafeInteger)]];
}

export class BuscarPerguntaAleatoriaModoRankingCall {
  call({ pExcluir }: { pExcluir?: readonly number[] | undefined } = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: "buscar pergunta aleatoria modo ranking",
      apiUrl: `${baseUrl()}/rpc/f_random`,
      callType: "POST",
      headers: commonHeaders(),
      params: {},
      ...(pExcluir === undefined ? {} : { body: jsonObjectText(exclusionMember(pExcluir)) }),
      bodyType: "JSON",
    });
  }
}

export class BuscarPerguntaAleatoriaPorDificuldadeCall {
  call({
    pDificuldade,
    pExcluir,
  }: {
    pDificuldade?: number | undefined;
    pExcluir?: readonly number[] | undefined;
  } = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: "buscar pergunta aleatoria por dificuldade",
      apiUrl: `${baseUrl()}/rpc/f_random_pergunta`,
      callType: "POST",
      headers: commonHeaders(),
      params: {},
      body: jsonObjectText([["p_dificuldade", pDificuldade ?? null], ...exclusionMember(pExcluir)]),
      bodyType: "JSON",
    });
  }
}

export class BuscarRankingGeralCall {
  call(): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: "buscar ranking geral",
      apiUrl: `${baseUrl()}/v_ranking_geral`,
      callType: "GET",
      headers: commonHeaders(),
      params: {},
    });
  }
}

export class BuscarRankingDoUsuarioCall {
  call({ idUsuario = "" }: { idUsuario?: string | undefined } = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: "buscar ranking do usuario",
      apiUrl: `${baseUrl()}/ranking?id_usuario=eq.${filterValue(idUsuario)}`,
      callType: "GET",
      headers: { ...commonHeaders(), ...SINGLE_OBJECT },
      params: {},
    });
  }
}

export class BuscarDadosDoUsuarioCall {
  call({ uid = "" }: { uid?: string | undefined } = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: "buscar dados do usuario",
      apiUrl: `${baseUrl()}/usuarios?uid=eq.${filterValue(uid)}`,
      callType: "GET",
      headers: { ...commonHeaders(), ...SINGLE_OBJECT },
      params: {},
    });
  }
}

export class BuscarPerguntasDoUsuarioCall {
  call({ idUsuario = "" }: { idUsuario?: string | undefined } = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: "buscar perguntas do usuario",
      apiUrl: `${baseUrl()}/perguntas?id_usuario=eq.${filterValue(idUsuario)}`,
      callType: "GET",
      headers: commonHeaders(),
      params: {},
    });
  }
}

export interface EnviarPerguntaArgs {
  titulo?: string | undefined;
  alternativasList?: readonly string[] | undefined;
  respostaCorreta?: string | undefined;
  enviadoPor?: string | undefined;
  referencia?: string | undefined;
  idUsuario?: string | undefined;
}

export class EnviarPerguntaCall {
  call({
    titulo = "",
    alternativasList,
    respostaCorreta = "",
    enviadoPor = "",
    referencia = "",
    idUsuario = "",
  }: EnviarPerguntaArgs = {}): Promise<ApiCallResponse> {
    const body = jsonObjectText([
      ["titulo", titulo],
      ["alternativas", serializeList(alternativasList)],
      ["resposta_correta", respostaCorreta],
      ["enviado_por", enviadoPor],
      ["referencia", referencia],
      ["id_usuario", idUsuario],
    ]);
    return ApiManager.instance.makeApiCall({
      callName: "enviarPergunta",
      apiUrl: `${baseUrl()}/perguntas`,
      callType: "POST",
      headers: commonHeaders(),
      params: {},
      body,
      bodyType: "JSON",
    });
  }
}

export class DeletarConvidadosCall {
  call({ id }: { id?: number | undefined } = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: "deletar convidados",
      apiUrl: `${baseUrl()}/convidados?id=eq.${filterValue(id)}`,
      callType: "DELETE",
      headers: commonHeaders(),
      params: {},
    });
  }
}

/** The eight REST calls to the backend's database interface, with the anonymous key alone. */
export const SupabaseGroup = {
  get baseUrl(): string {
    return baseUrl();
  },
  get headers(): Record<string, string> {
    return commonHeaders();
  },
  buscarPerguntaAleatoriaModoRankingCall: new BuscarPerguntaAleatoriaModoRankingCall(),
  buscarPerguntaAleatoriaPorDificuldadeCall: new BuscarPerguntaAleatoriaPorDificuldadeCall(),
  buscarRankingGeralCall: new BuscarRankingGeralCall(),
  buscarRankingDoUsuarioCall: new BuscarRankingDoUsuarioCall(),
  buscarDadosDoUsuarioCall: new BuscarDadosDoUsuarioCall(),
  buscarPerguntasDoUsuarioCall: new BuscarPerguntasDoUsuarioCall(),
  enviarPerguntaCall: new EnviarPerguntaCall(),
  deletarConvidadosCall: new DeletarConvidadosCall(),
} as const;
