import { CommandError, need } from "./command.ts";
import { eq, type RestClient } from "./rest.ts";

/**
 * Where operators read questions: `perguntas` with each correct answer, which the table itself
 * keeps from clients. Writes still go to `perguntas`.
 */
export const BANK_READ = "perguntas_com_resposta";

/** A `perguntas` row as the REST interface sends it. */
export interface QuestionRow {
  id: number;
  id_usuario: string | null;
  titulo: string;
  dificuldade: number | null;
  alternativas: string[];
  resposta_correta: string | null;
  status: "analise" | "aprovada" | "reprovada";
  enviado_por: string | null;
  tema: string | null;
  testamento: string | null;
  ativa: boolean;
  referencia: string | null;
  motivo_reprovacao: string | null;
  created_at: string;
  /** Read from the operators' view only; `perguntas` itself has no such column. */
  explicacao?: string | null;
}

export const STATUS_WORDS: Record<string, string> = {
  analise: "under review",
  aprovada: "approved",
  reprovada: "rejected",
};

export const STATUSES = Object.keys(STATUS_WORDS);

export async function fetchQuestion(rest: RestClient, id: number): Promise<QuestionRow> {
  const rows = need(await rest.get<QuestionRow[]>(`${BANK_READ}?id=${eq(id)}`), `reading question ${id}`);
  const row = rows[0];
  if (row === undefined) throw new CommandError(`there is no question with id ${id}; nothing changed`);
  return row;
}

/** A time as the operators read it: date and minutes in UTC. */
export function shortTime(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : `${date.toISOString().slice(0, 16).replace("T", " ")} UTC`;
}

/** The question with its alternatives, the right one marked. */
export function questionLines(q: QuestionRow): string[] {
  const letters = "ABCDEFGH";
  return [
    `#${q.id}  ${q.titulo}`,
    ...q.alternativas.map(
      (a, i) => `     ${letters[i] ?? "?"}) ${a}${a === q.resposta_correta ? "   <- correct" : ""}`,
    ),
    ...(q.resposta_correta !== null && !q.alternativas.includes(q.resposta_correta)
      ? [`     correct answer "${q.resposta_correta}" is none of the alternatives`]
      : []),
    `     reference: ${q.referencia || "(none)"}`,
    `     explanation: ${q.explicacao || "(none yet)"}`,
  ];
}
