import { KestrixModel } from "../../kestrix/kestrix_model.tsx";

export const SEM_MOTIVO = "Sem pergunta recebida";

/** The reason the operators gave, or the fixed text when they gave none. */
export function motivoDaRejeicao(motivoReprovacao: string): string {
  return motivoReprovacao === "" ? SEM_MOTIVO : motivoReprovacao;
}

export class BottomSheetRejeicaoModel extends KestrixModel {}
