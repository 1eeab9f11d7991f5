import { KestrixModel } from "../../kestrix/kestrix_model.tsx";

export type Motivo = "resposta_errada" | "referencia_errada" | "erro_digitacao" | "outro";

export const MOTIVOS: readonly { value: Motivo; label: string }[] = [
  { value: "resposta_errada", label: "Resposta errada" },
  { value: "referencia_errada", label: "Referência errada" },
  { value: "erro_digitacao", label: "Erro de digitação" },
  { value: "outro", label: "Outro" },
];

/** The database holds at most this many characters of comment. */
export const MAX_COMENTARIO = 500;

/** Who sends the report: a signed-in player (by auth id) or the guest row of this device. */
export type Remetente = { uid: string } | { idConvidado: number };

/** One `reportes` row as a client may send it. */
export interface ReporteRow {
  pergunta_id: number;
  motivo: Motivo;
  comentario: string | null;
  uid: string | null;
  id_convidado: number | null;
}

export function remetenteDe(uid: string, idConvidado: number): Remetente | undefined {
  if (uid !== "") return { uid };
  return idConvidado > 0 ? { idConvidado } : undefined;
}

export function montarReporte(
  perguntaId: number,
  motivo: Motivo,
  comentario: string,
  remetente: Remetente,
): ReporteRow {
  const texto = comentario.trim();
  return {
    pergunta_id: perguntaId,
    motivo,
    comentario: texto === "" ? null : [...texto].slice(0, MAX_COMENTARIO).join(""),
    uid: "uid" in remetente ? remetente.uid : null,
    id_convidado: "idConvidado" in remetente ? remetente.idConvidado : null,
  };
}

export type EnvioResultado = "enviado" | "repetido" | "falhou";

/** What the sheet tells the player after each outcome. */
export const MENSAGENS: Record<EnvioResultado, string> = {
  enviado: "Obrigado! Vamos revisar esta pergunta.",
  repetido: "Você já reportou esta pergunta. Obrigado!",
  falhou: "Não foi possível enviar agora. Tente novamente.",
};

export class ReportProblemModel extends KestrixModel {
  motivo: Motivo | undefined = undefined;
  comentario = "";
  enviando = false;
  erro = "";
}
