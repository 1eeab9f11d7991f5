import { RoutePlaceholder } from "../route_placeholder.tsx";

export function EditarPerfilWidget() {
  return <RoutePlaceholder routeName="editarPerfil" />;
}
