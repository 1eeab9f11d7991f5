/** A `reportes` row as the REST interface sends it. */
export interface ReportRow {
  id: number;
  pergunta_id: number;
  motivo: string;
  comentario: string | null;
  uid: string | null;
  id_convidado: number | null;
  created_at: string;
  resolvido_em: string | null;
}

export const REASON_WORDS: Record<string, string> = {
  resposta_errada: "wrong answer",
  referencia_errada: "wrong reference",
  erro_digitacao: "typo",
  outro: "other",
};

export interface ReportGroup {
  perguntaId: number;
  reports: ReportRow[];
  /** reason -> how many, in the order of REASON_WORDS */
  reasons: [string, number][];
}

/** Open reports by question: the most reported first, then the one waiting longest. */
export function groupReports(reports: readonly ReportRow[]): ReportGroup[] {
  // The map keeps questions in the order their first report arrived, and the stable sort at the
  // end falls back on that order for full ties.
  const byQuestion = new Map<number, ReportRow[]>();
  for (const r of reports) byQuestion.set(r.pergunta_id, [...(byQuestion.get(r.pergunta_id) ?? []), r]);
  const groups = [...byQuestion].map(([perguntaId, list]) => {
    // Oldest first, with the id settling equal times, so `reports[0]` is the longest wait that the
    // final sort compares. The input array stays unsorted.
    const sorted = [...list].sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id);
    // Two "outro" and one "erro_digitacao" give `[["erro_digitacao", 1], ["outro", 2]]`. A
    // `motivo` missing from REASON_WORDS is counted in no reason but stays in `reports`, so the
    // counts can add up to less than its length.
    const reasons = Object.keys(REASON_WORDS)
      .map((m): [string, number] => [m, sorted.filter((r) => r.motivo === m).length])
      .filter(([, n]) => n > 0);
    return { perguntaId, reports: sorted, reasons };
  });
  return groups.sort(
    (a, b) =>
      b.reports.length - a.reports.length ||
      (a.reports[0]?.created_at ?? "").localeCompare(b.reports[0]?.created_at ?? ""),
  );
}

/**
 * `uid` wins when both ids are set; with neither, the result is "guest ?".
 */
export function sender(r: Pick<ReportRow, "uid" | "id_convidado">): string {
  return r.uid !== null ? `player ${r.uid}` : `guest ${r.id_convidado ?? "?"}`;
}
