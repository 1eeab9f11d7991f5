import { RoutePlaceholder } from "../route_placeholder.tsx";

export function HomeWidget() {
  return <RoutePlaceholder routeName="home" />;
}
