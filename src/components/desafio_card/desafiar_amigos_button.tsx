/*
 * Offers a button that creates a challenge and passes its code to the parent, which decides where
 * to go next. On failure the parent is not called and a snack bar asks the player to try again.
 */
import { Users } from "lucide-react";
import { criarDesafio } from "../../backend/desafio/app_desafio_backend.ts";
import { snackBar } from "../snack_bar/snack_bar_store.ts";
import { mainWhiteButton } from "../screen_buttons.ts";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";

export const FALHA_AO_CRIAR = "Não foi possível criar o desafio. Tente de novo.";

/** Makes a challenge of ten fresh questions and opens it, to play it and send its link. */
export function DesafiarAmigosButton({ onCriado }: { onCriado: (codigo: string) => void }) {
  return (
    <KxButtonWidget
      text="DESAFIAR AMIGOS"
      icon={<Users size={20} />}
      ariaLabel="Botão para desafiar amigos com as mesmas perguntas"
      onPressed={async () => {
        // The backend reports failure through `ok`, so the code is read only after that check.
        const criado = await criarDesafio();
        if (criado.ok) onCriado(criado.value);
        else snackBar.showSnackBar(FALHA_AO_CRIAR);
      }}
      options={mainWhiteButton}
    />
  );
}
