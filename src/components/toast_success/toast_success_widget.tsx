import { ListChecks, X } from "lucide-react";
import { closeTopDialog, showDialog } from "../dialogs/dialog_store.ts";
import type { DialogHandle } from "../dialogs/dialog_store.ts";
import { KestrixIconButton } from "../../kestrix/kestrix_icon_button.tsx";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { toCss } from "../../kestrix/kestrix_theme.ts";
import { ToastSuccessModel } from "./toast_success_model.ts";

export interface ToastSuccessWidgetProps {
  readonly mensagem: string;
}

/** The success card; its close button pops the topmost route, the dialog holding it. */
export function ToastSuccessWidget({ mensagem }: ToastSuccessWidgetProps) {
  useCreateModel(ToastSuccessModel, () => new ToastSuccessModel());
  return (
    <div className="kx-toast" role="status">
      <span className="kx-toast__badge" aria-hidden="true">
        <ListChecks size={24} color="#39D2C0" />
      </span>
      <p
        className="kx-toast__message"
        style={toCss({ fontFamily: "Figtree", fontSize: 14, fontWeight: 500, color: "#606A85" })}
      >
        {mensagem}
      </p>
      <KestrixIconButton
        icon={<X size={24} />}
        ariaLabel="Botão para fechar o alerta"
        borderRadius={20}
        borderWidth={1}
        borderColor="transparent"
        buttonSize={48}
        fillColor="#F1F4F8"
        hoverColor="#E5E9F0"
        iconColor="#606A85"
        onPressed={() => {
          closeTopDialog();
        }}
      />
    </div>
  );
}

/** How the callers show the toast: a transparent dialog at the top end corner; it stays until closed. */
export function showSuccessToast(mensagem: string): DialogHandle<void> {
  return showDialog(<ToastSuccessWidget mensagem={mensagem} />, {
    alignment: "topEnd",
    ariaLabel: "Aviso de sucesso",
  });
}
