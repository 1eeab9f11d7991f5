import { RoutePlaceholder } from "../route_placeholder.tsx";

export function CriarContaWidget() {
  return <RoutePlaceholder routeName="criarConta" />;
}
