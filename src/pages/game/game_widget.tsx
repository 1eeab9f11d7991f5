import { RoutePlaceholder } from "../route_placeholder.tsx";

export function GameWidget() {
  return <RoutePlaceholder routeName="game" />;
}
