/*
 * Offers a button that turns the run just played into a challenge for friends. The parent supplies
 * the run's token and receives the new challenge's code; a failure ends in a snack bar and leaves
 * the parent uncalled.
 */
import { UsersRound } from "lucide-react";
import { criarDesafioDaPartida } from "../../backend/desafio/desafio_da_partida.ts";
import { SupaKestrix } from "../../backend/supabase/supabase.ts";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { mainWhiteButton } from "../screen_buttons.ts";
import { snackBar } from "../snack_bar/snack_bar_store.ts";

export const FALHA_AO_DESAFIAR = "Não foi possível criar o desafio. Tente de novo.";

/** Makes a challenge of the questions of the run just played and opens it, to send its link. */
export function DesafiarDaPartidaButton({
  token,
  onCriado,
}: {
  token: () => Promise<string | undefined>;
  onCriado: (codigo: string) => void;
}) {
  return (
    <KxButtonWidget
      text="DESAFIAR AMIGOS"
      icon={<UsersRound size={20} />}
      ariaLabel="Botão para desafiar amigos com as perguntas desta partida"
      onPressed={async () => {
        // The token is asked for at the press, not at render. When there is none, a refusal of the
        // same shape is made up on the spot, so no request goes out and both failures share the
        // branch below.
        const run = await token();
        const criado =
          run === undefined
            ? ({ ok: false, refused: true, message: "no run kept" } as const)
            : await criarDesafioDaPartida(SupaKestrix.instance.client, run);
        if (criado.ok) onCriado(criado.value);
        else snackBar.showSnackBar(FALHA_AO_DESAFIAR);
      }}
      options={mainWhiteButton}
    />
  );
}
