import { useKxAppState } from "../../app_state_hooks.ts";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { PtsRankingModel, pointsText } from "./pts_ranking_model.ts";
import "./pts_ranking.css";

/** The run's points beside the player's best; shown in ranking mode on both result screens. */
export function PtsRankingWidget() {
  useCreateModel(PtsRankingModel, () => new PtsRankingModel());
  const state = useKxAppState();
  return (
    <div className="pts-ranking">
      <div className="pts-ranking__box pts-ranking__box--run">
        <span className="pts-ranking__title">Pontos da partida</span>
        <span className="pts-ranking__value">{pointsText(state.pontuacaoRodada)}</span>
      </div>
      <div className="pts-ranking__box pts-ranking__box--best">
        <span className="pts-ranking__title">Maior pontuação</span>
        <span className="pts-ranking__value">{pointsText(state.rankingUsuario.pontuacao)}</span>
      </div>
    </div>
  );
}
