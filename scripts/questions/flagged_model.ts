import type { Misfit } from "./difficulty_model.ts";

/** A question whose crowd picked a wrong alternative more often than the key. */
export interface DisputedRow {
  pergunta_id: number;
  titulo: string;
  dificuldade: number | null;
  resposta_correta: string | null;
  respostas: number;
  acertos: number;
  alternativas: { alternativa: string; quantidade: number }[];
}

export interface Flagged {
  id: number;
  titulo: string;
  /** Why it is listed, one line each. */
  motivos: string[];
  /** Players' open reports of it. */
  reportes: number;
}

const pct = (n: number, total: number) => `${total === 0 ? 0 : Math.round((n / total) * 100)} %`;

/**
 * One entry per question that the crowd disputes or that plays at another level, with its open
 * reports beside; a question listed for both reasons comes first, then the most reported, then by id.
 */
export function flaggedQuestions(
  disputed: readonly DisputedRow[],
  misfits: readonly Misfit[],
  openReports: ReadonlyMap<number, number>,
): Flagged[] {
  const byId = new Map<number, Flagged>();
  const entry = (id: number, titulo: string) => {
    let found = byId.get(id);
    if (!found) {
      found = { id, titulo, motivos: [], reportes: openReports.get(id) ?? 0 };
      byId.set(id, found);
    }
    return found;
  };
  for (const d of disputed) {
    const counts = d.alternativas.map((a) => `${a.alternativa} ${pct(a.quantidade, d.respostas)}`).join(", ");
    entry(d.pergunta_id, d.titulo).motivos.push(
      `a wrong alternative out-draws the key "${d.resposta_correta ?? ""}" over ${d.respostas} answers: ${counts}`,
    );
  }
  for (const m of misfits) {
    entry(m.id, m.titulo).motivos.push(
      `level ${m.dificuldade}, but ${pct(m.rate, 1)} right over ${m.answers} answers plays like level ${m.suggested}`,
    );
  }
  return [...byId.values()].sort(
    (a, b) => b.motivos.length - a.motivos.length || b.reportes - a.reportes || a.id - b.id,
  );
}
