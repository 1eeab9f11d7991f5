import { RoutePlaceholder } from "../route_placeholder.tsx";

export function ParabensClassicoWidget() {
  return <RoutePlaceholder routeName="parabensClassico" />;
}
