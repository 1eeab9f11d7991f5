import { RoutePlaceholder } from "../route_placeholder.tsx";

export function RespostaIncorretaWidget({ texto }: { texto: string }) {
  return (
    <RoutePlaceholder routeName="respostaIncorreta">
      <p>{texto}</p>
    </RoutePlaceholder>
  );
}
