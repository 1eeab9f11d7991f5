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

/** The signed-in player, else the guest row this device plays as; none when neither is known. */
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

export const SEM_MOTIVO = "Escolha o que está errado.";

/** What the player is told after each outcome: the first two in the toast, the last in the sheet. */
export const MENSAGENS: Record<EnvioResultado, string> = {
  enviado: "Obrigado! Vamos revisar esta pergunta.",
  repetido: "Você já reportou esta pergunta. Obrigado!",
  falhou: "Não foi possível enviar agora. Tente novamente.",
};

export interface ReportProblemDeps {
  readonly remetente: () => Remetente | undefined;
  readonly enviar: (row: ReporteRow) => Promise<EnvioResultado>;
}

export class ReportProblemModel extends KestrixModel {
  motivo: Motivo | undefined = undefined;
  comentario = "";
  /** The line under the form: a missing reason or a failed send; empty when all is well. */
  erro = "";

  escolher(motivo: Motivo): void {
    this.updatePage(() => {
      this.motivo = motivo;
      this.erro = "";
    });
  }

  escrever(texto: string): void {
    this.updatePage(() => {
      this.comentario = [...texto].slice(0, MAX_COMENTARIO).join("");
    });
  }

  /**
   * Sends the report once a reason is chosen. Resolves with the outcome, or undefined when the form
   * was not ready (the reason is asked for in `erro`). A failure keeps the form for another try.
   */
  async enviar(perguntaId: number, deps: ReportProblemDeps): Promise<EnvioResultado | undefined> {
    const motivo = this.motivo;
    if (motivo === undefined) {
      this.updatePage(() => (this.erro = SEM_MOTIVO));
      return undefined;
    }
    const remetente = deps.remetente();
    const resultado =
      remetente === undefined || perguntaId <= 0
        ? "falhou"
        : await deps.enviar(montarReporte(perguntaId, motivo, this.comentario, remetente));
    this.updatePage(() => (this.erro = resultado === "falhou" ? MENSAGENS.falhou : ""));
    return resultado;
  }
}
