import { RoutePlaceholder } from "../route_placeholder.tsx";

export function RankingWidget() {
  return <RoutePlaceholder routeName="ranking" />;
}
