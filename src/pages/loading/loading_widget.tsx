import { RoutePlaceholder } from "../route_placeholder.tsx";

export function LoadingWidget() {
  return <RoutePlaceholder routeName="loading" />;
}
