/*
 * Supplies the text of an empty list, with a default for an empty message.
 */
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";

export const MENSAGEM_PADRAO = "Não há nada por aqui";

export function mensagemDoVazio(mensagem: string): string {
  return mensagem === "" ? MENSAGEM_PADRAO : mensagem;
}

export class EmptyStateModel extends KestrixModel {}
