import { KestrixModel } from "../../kestrix/kestrix_model.tsx";

/** The panel reads the app state on every build and keeps nothing. */
export class PtsRankingModel extends KestrixModel {}

export function pointsText(points: number): string {
  return `${Math.trunc(points)}pts`;
}
