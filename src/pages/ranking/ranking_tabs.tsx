/*
 * Draws a button per entry of ABAS and reports a click through `onEscolher`; the selected tab
 * comes in as `atual`, so no state lives here.
 */
import { ABAS, type Aba } from "./temporadas.ts";

/**
 * Record requires a label for each Aba, so adding a tab without one fails to compile.
 */
export const ROTULO_LISTA: Record<Aba, string> = {
  geral: "Ranking geral",
  semanal: "Ranking semanal",
  mensal: "Ranking mensal",
};

/** The general board and the two seasons, one shown at a time. */
export function RankingTabs({ atual, onEscolher }: { atual: Aba; onEscolher: (aba: Aba) => void }) {
  return (
    <div className="ranking-tabs" role="tablist" aria-label="Período do ranking">
      {ABAS.map(({ aba, rotulo }) => (
        <button
          key={aba}
          type="button"
          role="tab"
          aria-selected={aba === atual}
          className={`ranking-tab${aba === atual ? " ranking-tab--atual" : ""}`}
          onClick={() => onEscolher(aba)}
        >
          {rotulo}
        </button>
      ))}
    </div>
  );
}
