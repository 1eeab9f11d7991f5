import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { isJsonObject } from "../../backend/schema/util/json_object.ts";

export const FALHA_AO_CARREGAR =
  "Não foi possível carregar os seus dados. Verifique sua conexão e tente novamente.";
export const FALHA_AO_SAIR = "Não foi possível sair da conta. Tente novamente.";
export const NOME_SEM_EMAIL = "Jogador";

/** Longest name a `usuarios` row takes. */
const NOME_MAXIMO = 100;

export type Busca =
  | { readonly kind: "linha"; readonly body: Record<string, unknown> }
  | { readonly kind: "ausente" }
  | { readonly kind: "falha" };

/**
 * A single-object fetch: the row, no row at all (the database's "0 rows" answer), or a failure
 * that says nothing about the row (no network, a server error, an unexpected body).
 */
export function lerBusca(response: ApiCallResponse): Busca {
  if (response.succeeded) {
    return isJsonObject(response.jsonBody) ? { kind: "linha", body: response.jsonBody } : { kind: "falha" };
  }
  const body = response.jsonBody;
  const semLinhas =
    response.statusCode === 406 &&
    isJsonObject(body) &&
    body["code"] === "PGRST116" &&
    typeof body["details"] === "string" &&
    /\b0 rows\b/.test(body["details"]);
  return semLinhas ? { kind: "ausente" } : { kind: "falha" };
}

/** A name for an account whose row was never written: the address before the "@", unquoted. */
export function nomeDoEmail(email: string): string {
  const at = email.lastIndexOf("@");
  let local = (at < 0 ? email : email.slice(0, at)).trim();
  if (local.length >= 2 && local.startsWith('"') && local.endsWith('"')) local = local.slice(1, -1).trim();
  if (local === "") return NOME_SEM_EMAIL;
  return [...local].slice(0, NOME_MAXIMO).join("");
}

/** The device's token goes on the row unless the row already holds this very token. */
export function precisaGravarToken(fcmTokenDaLinha: string, token: string): boolean {
  return !(fcmTokenDaLinha !== "" && fcmTokenDaLinha === token);
}
