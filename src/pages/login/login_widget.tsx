import { RoutePlaceholder } from "../route_placeholder.tsx";

export function LoginWidget() {
  return <RoutePlaceholder routeName="login" />;
}
