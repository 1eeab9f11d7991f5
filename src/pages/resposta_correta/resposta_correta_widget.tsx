import { RoutePlaceholder } from "../route_placeholder.tsx";

export function RespostaCorretaWidget() {
  return <RoutePlaceholder routeName="respostaCorreta" />;
}
