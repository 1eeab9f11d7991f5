/*
 * Fills the place of an empty list with an image, a message and a button that opens the sheet for
 * suggesting a question. Without a message the model's default text is shown.
 */
import { useReducer } from "react";
import { Send } from "lucide-react";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { abrirSugerirPergunta } from "../bottom_sheet_pergunta/bottom_sheet_pergunta_widget.tsx";
import { EmptyStateModel, mensagemDoVazio } from "./empty_state_model.ts";
import "./empty_state.css";

export function EmptyStateWidget({ mensagem = "" }: { mensagem?: string }) {
  useCreateModel(EmptyStateModel, () => new EmptyStateModel());
  // The count itself is never read; raising it gives React a changed state and so a new render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div className="empty-state">
      <img className="empty-state__image" src="/assets/images/vazio.png" alt="" width={80} height={80} />
      <p className="empty-state__text">{mensagemDoVazio(mensagem)}</p>
      <KxButtonWidget
        text="Enviar pergunta"
        icon={<Send size={18} />}
        ariaLabel="Botão para sugerir uma pergunta"
        onPressed={() => {
          // Redraws after the sheet closes, whatever it closed with: the result reaches the
          // reducer as an action, which it ignores.
          void abrirSugerirPergunta().closed.then(redraw);
        }}
        options={{
          height: 44,
          width: "100%",
          color: "#0066E5",
          borderRadius: 12,
          textStyle: { fontFamily: "Readex Pro", fontSize: 14, fontWeight: 600, color: "#FFFFFF" },
          iconPadding: { end: 8 },
        }}
      />
    </div>
  );
}
