import { RoutePlaceholder } from "../route_placeholder.tsx";

export function MinhasPerguntasWidget() {
  return <RoutePlaceholder routeName="minhasPerguntas" />;
}
