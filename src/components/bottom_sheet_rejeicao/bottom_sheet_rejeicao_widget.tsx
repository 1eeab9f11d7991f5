/*
 * Shows why a question was rejected, in a modal bottom sheet. The opener wraps the question in the
 * widget and hands back the dialog's handle, whose `closed` promise settles once the sheet is
 * gone.
 */
import type { PerguntaStruct } from "../../backend/schema/structs/pergunta_struct.ts";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { showModalBottomSheet } from "../dialogs/dialog_store.ts";
import type { DialogHandle } from "../dialogs/dialog_store.ts";
import { SheetPanel } from "../sheet_panel/sheet_panel.tsx";
import { BottomSheetRejeicaoModel, motivoDaRejeicao } from "./bottom_sheet_rejeicao_model.ts";
import "./bottom_sheet_rejeicao.css";

export function BottomSheetRejeicaoWidget({ pergunta }: { pergunta: PerguntaStruct }) {
  useCreateModel(BottomSheetRejeicaoModel, () => new BottomSheetRejeicaoModel());
  return (
    <SheetPanel
      className="rejeicao-sheet"
      focusableContent
      onPointerDownInside={() => {
        // A press inside the panel drops the focus from whatever holds it. `activeElement` may be
        // null or an element that is no HTMLElement, so the check comes before `blur`.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <h2 className="rejeicao-title">Motivo da rejeição</h2>
      <p className="rejeicao-motivo">{motivoDaRejeicao(pergunta.motivoReprovacao)}</p>
    </SheetPanel>
  );
}

export function abrirMotivoRejeicao(pergunta: PerguntaStruct): DialogHandle<void> {
  return showModalBottomSheet(<BottomSheetRejeicaoWidget pergunta={pergunta} />, {
    ariaLabel: "Motivo da rejeição",
  });
}
