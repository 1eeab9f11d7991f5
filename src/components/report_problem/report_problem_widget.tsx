import { Send } from "lucide-react";
import { useId } from "react";
import { KxAppState } from "../../app_state.ts";
import { currentUserUid, loggedIn } from "../../auth/base_auth_user_provider.ts";
import type { PerguntaStruct } from "../../backend/schema/structs/pergunta_struct.ts";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import type { KxButtonOptions } from "../../kestrix/kestrix_widgets.tsx";
import { palette } from "../../kestrix/palette.ts";
import { useCloseDialog } from "../dialogs/dialog_host.tsx";
import { showModalBottomSheet } from "../dialogs/dialog_store.ts";
import { showSuccessToast } from "../toast_success/toast_success_widget.tsx";
import { enviarReporte } from "./enviar_reporte.ts";
import {
  MAX_COMENTARIO,
  MENSAGENS,
  MOTIVOS,
  remetenteDe,
  ReportProblemModel,
  type ReportProblemDeps,
} from "./report_problem_model.ts";
import "./report_problem.css";

const TOAST_MS = 2000;

const sendButton: KxButtonOptions = {
  textStyle: { fontFamily: "Fredoka", fontSize: 16, fontWeight: 600, color: "#FFFFFF" },
  elevation: 4,
  height: 48,
  width: "100%",
  color: palette.primary,
  borderRadius: 24,
};

const appDeps: ReportProblemDeps = {
  remetente: () => remetenteDe(loggedIn() ? currentUserUid() : "", KxAppState.instance.usuario.id),
  enviar: (row) => enviarReporte(row),
};

export interface ReportProblemWidgetProps {
  readonly pergunta: PerguntaStruct;
  readonly deps?: ReportProblemDeps;
}

/** The sheet's content: what is wrong, an optional comment, and one send. */
export function ReportProblemWidget({ pergunta, deps = appDeps }: ReportProblemWidgetProps) {
  const model = useCreateModel(ReportProblemModel, () => new ReportProblemModel());
  const close = useCloseDialog();
  const ids = useId();
  const comentarioLength = [...model.comentario].length;

  const enviar = async () => {
    const resultado = await model.enviar(pergunta.id, deps);
    if (resultado === "enviado" || resultado === "repetido") {
      close?.();
      const toast = showSuccessToast(MENSAGENS[resultado]);
      setTimeout(() => toast.close(), TOAST_MS);
    }
  };

  return (
    <form className="kx-report" onSubmit={(event) => event.preventDefault()} noValidate>
      <span className="kx-report__handle" aria-hidden="true" />
      <h2 className="kx-report__title">Reportar problema</h2>
      {pergunta.titulo !== "" && <p className="kx-report__question">{pergunta.titulo}</p>}
      <fieldset className="kx-report__reasons">
        <legend className="kx-report__legend">O que está errado?</legend>
        {MOTIVOS.map(({ value, label }) => (
          <label key={value} className="kx-report__reason">
            <input
              type="radio"
              name={`${ids}-motivo`}
              value={value}
              checked={model.motivo === value}
              onChange={() => model.escolher(value)}
            />
            {label}
          </label>
        ))}
      </fieldset>
      <label className="kx-report__comment">
        Comentário (opcional)
        <textarea
          value={model.comentario}
          maxLength={MAX_COMENTARIO}
          rows={3}
          placeholder="Conte o que encontrou"
          aria-describedby={`${ids}-count`}
          onChange={(event) => model.escrever(event.target.value)}
        />
        <span id={`${ids}-count`} className="kx-report__count">
          {comentarioLength}/{MAX_COMENTARIO}
        </span>
      </label>
      {model.erro !== "" && (
        <p className="kx-report__error" role="alert">
          {model.erro}
        </p>
      )}
      <KxButtonWidget
        text="ENVIAR"
        icon={<Send size={18} />}
        options={sendButton}
        ariaLabel="Botão para enviar o problema encontrado"
        onPressed={enviar}
      />
    </form>
  );
}

export function showReportProblemSheet(pergunta: PerguntaStruct, deps?: ReportProblemDeps) {
  return showModalBottomSheet(<ReportProblemWidget pergunta={pergunta} {...(deps ? { deps } : {})} />, {
    ariaLabel: "Reportar problema",
  });
}

/** The small text button the answer screens show under the reference. */
export function ReportarProblemaButton({ pergunta }: { readonly pergunta: PerguntaStruct }) {
  return (
    <button
      type="button"
      className="kx-report-link"
      aria-label="Botão para reportar um problema nesta pergunta"
      onClick={() => void showReportProblemSheet(pergunta)}
    >
      Reportar problema
    </button>
  );
}
