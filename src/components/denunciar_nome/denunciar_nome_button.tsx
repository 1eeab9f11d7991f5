/*
 * Puts a flag button beside a player's name and runs the report from it. A tap opens a
 * confirmation dialog, whose answer comes back as a boolean promise; the shared flow then sends
 * the report and shows the outcome, and the button disables itself if the report stands.
 */
import { useState } from "react";
import { Flag } from "lucide-react";
import { showDialog, type DialogHandle } from "../dialogs/dialog_store.ts";
import { snackBar } from "../snack_bar/snack_bar_store.ts";
import { denunciarNome, type Denuncia } from "./denunciar_nome.ts";

function Confirmacao({ nome, escolher }: { nome: string; escolher: (sim: boolean) => void }) {
  return (
    <div className="denunciar-confirmacao">
      <h2 className="denunciar-confirmacao__titulo">Denunciar nome?</h2>
      <p className="denunciar-confirmacao__texto">
        O nome <strong>{nome}</strong> será enviado para revisão. Se for ofensivo, deixará de aparecer nos
        placares.
      </p>
      <div className="denunciar-confirmacao__botoes">
        <button type="button" className="denunciar-confirmacao__cancelar" onClick={() => escolher(false)}>
          Cancelar
        </button>
        <button type="button" className="denunciar-confirmacao__denunciar" onClick={() => escolher(true)}>
          Denunciar
        </button>
      </div>
    </div>
  );
}

function confirmar(nome: string): Promise<boolean> {
  // The dialog's content needs `escolher`, and `escolher` needs the handle that showing the dialog
  // returns. Declaring the handle first breaks the circle: it is set long before a button can be
  // tapped.
  let handle: DialogHandle<boolean> | undefined = undefined;
  const escolher = (sim: boolean) => handle?.close(sim);
  handle = showDialog<boolean>(<Confirmacao nome={nome} escolher={escolher} />, {
    ariaLabel: "Denunciar nome",
  });
  // A dialog dismissed by the barrier or the system back closes with undefined, which counts as a
  // cancel like an explicit false.
  return handle.closed.then((sim) => sim === true);
}

/** The flag on another player's row: confirm, report, a snack bar; spent once the report is in. */
export function DenunciarNomeButton({
  uid,
  nome,
  denunciar,
}: {
  uid: string;
  nome: string;
  denunciar: (uid: string) => Promise<Denuncia>;
}) {
  // Kept by this mounted button alone, so a remounted one starts enabled again.
  const [feita, setFeita] = useState(false);
  return (
    <button
      type="button"
      className="denunciar-nome"
      aria-label={feita ? `Nome ${nome} denunciado` : `Denunciar nome ${nome}`}
      disabled={feita}
      onClick={() =>
        void denunciarNome({ uid, nome }, { confirmar, denunciar, snackBar }).then((denuncia) => {
          // A repeated report disables the flag just as a new one does. After "falhou" or a cancel
          // it stays enabled, so the player can try again.
          if (denuncia === "feita" || denuncia === "repetida") setFeita(true);
        })
      }
    >
      <Flag size={16} aria-hidden="true" />
    </button>
  );
}
