import { RoutePlaceholder } from "../route_placeholder.tsx";

export function PreLoginWidget() {
  return <RoutePlaceholder routeName="preLogin" />;
}
