/*
 * Renders the sheet in which a player suggests a question and connects it to its model. Each text
 * field shares a controller and focus node with the model, so typing needs no state here; the
 * drop-down reports its choice through `escolherResposta`. The button passes `enviar` a callback
 * that closes the sheet, and the model decides when to call it. Messages flow back through
 * `model.erros` and `model.mensagemRecusa`, which are read on each render.
 */
import { Send } from "lucide-react";
import { loggedIn } from "../../auth/base_auth_user_provider.ts";
import { useKxAppState } from "../../app_state_hooks.ts";
import { KestrixDropDown } from "../../kestrix/kestrix_drop_down.tsx";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useCloseDialog } from "../dialogs/dialog_host.tsx";
import { showModalBottomSheet } from "../dialogs/dialog_store.ts";
import type { DialogHandle } from "../dialogs/dialog_store.ts";
import { SheetPanel } from "../sheet_panel/sheet_panel.tsx";
import { showSuccessToast } from "../toast_success/toast_success_widget.tsx";
import {
  BottomSheetPerguntaModel,
  OPCOES_ALTERNATIVA,
  defaultBottomSheetPerguntaDeps,
} from "./bottom_sheet_pergunta_model.ts";
import type { BottomSheetPerguntaDeps } from "./bottom_sheet_pergunta_model.ts";
import { SheetTextField } from "./sheet_text_field.tsx";
import "./bottom_sheet_pergunta.css";

export interface BottomSheetPerguntaWidgetProps {
  /** Collaborators for tests; the real calls, toast and timer otherwise. */
  readonly deps?: BottomSheetPerguntaDeps;
}

export function BottomSheetPerguntaWidget({ deps }: BottomSheetPerguntaWidgetProps) {
  // The deps are picked inside the factory, so they are fixed when the model is built; passing
  // other deps to a sheet whose model already exists does not swap them. The success toast is
  // supplied here because the model module does not import it.
  const model = useCreateModel(
    BottomSheetPerguntaModel,
    () => new BottomSheetPerguntaModel(deps ?? defaultBottomSheetPerguntaDeps(showSuccessToast)),
  );
  useKxAppState();
  // May be missing, hence the optional call in the button's handler. The send then runs to its end
  // and clears the form, but no sheet is closed.
  const close = useCloseDialog();
  // Guests alone see the name field, since a signed-in player's stored name is sent instead. This
  // asks the auth module directly while the model asks its deps, so a test that injects deps has
  // to keep the two in agreement.
  const convidado = !loggedIn();
  // Row order must match the model's list of alternatives and its option labels: the second row
  // has index 1, is labelled "Alternativa 2" and shows the message stored under `alt2`. `as const`
  // keeps those keys as literal types, which lets `model.erros[campo]` type-check.
  const alternativas = [
    [model.inputAlt1TextController, model.inputAlt1FocusNode, "alt1", "Ex.: André"],
    [model.inputAlt2TextController, model.inputAlt2FocusNode, "alt2", "Ex.: Jonas"],
    [model.inputAlt3TextController, model.inputAlt3FocusNode, "alt3", "Ex.: Judas"],
    [model.inputAlt4TextController, model.inputAlt4FocusNode, "alt4", "Ex.: Pedro"],
  ] as const;

  // Validation belongs to the model, so `noValidate` keeps the browser's own checks and bubbles
  // out. The name field gets no `error` because it is optional. The refusal text has the alert
  // role, so screen readers announce it when it appears after a press.
  return (
    <SheetPanel height={757} className="sugerir-sheet">
      <h2 className="sugerir-title">Sugerir pergunta</h2>
      <p className="sugerir-intro">
        Preencha os campos para enviar sua sugestão de pergunta (Seu nome irá aparecer na pergunta para todos
        os usuários).
      </p>
      <form
        className="sugerir-form"
        noValidate
        onSubmit={(event) => {
          // Sending happens only through the button's `onPressed`. Without this call, a submit
          // event would make the browser navigate and the typed texts would be lost.
          event.preventDefault();
        }}
      >
        {convidado ? (
          <SheetTextField
            label="Seu nome"
            ariaLabel="Campo para digitar o nome"
            controller={model.inputNomeTextController}
            focusNode={model.inputNomeFocusNode}
            lines="grow3"
          />
        ) : null}
        <SheetTextField
          label="Título da pergunta"
          hint="Ex.: Quem foi o discípulo que traiu Jesus?"
          ariaLabel="Campo para digitar o título da pergunta"
          controller={model.inputTituloTextController}
          focusNode={model.inputTituloFocusNode}
          lines="grow"
          error={model.erros.titulo}
        />
        {alternativas.map(([controller, focusNode, campo, hint], i) => (
          <SheetTextField
            key={campo}
            label={`Alternativa ${i + 1}`}
            hint={hint}
            ariaLabel={`Campo para digitar qual é a alternativa ${i + 1} da sua pergunta.`}
            controller={controller}
            focusNode={focusNode}
            lines="single"
            error={model.erros[campo]}
          />
        ))}
        <SheetTextField
          label="Referência bíblica"
          hint="Ex.: Mateus 26:14-16"
          ariaLabel="Campo para digitar qual é a referência da sua pergunta."
          controller={model.inputRefTextController}
          focusNode={model.inputRefFocusNode}
          lines="single"
          error={model.erros.ref}
        />
        <div className="sheet-field">
          <p className="sheet-field__label">Qual é a resposta correta?</p>
          <KestrixDropDown
            controller={model.dropDownValueController}
            options={OPCOES_ALTERNATIVA}
            hintText="Ex.: Alternativa 3"
            ariaLabel="Campo para informar qual das alternativas é a correta"
            onChanged={(value) => model.escolherResposta(value)}
            textStyle={{ fontFamily: "Readex Pro", fontSize: 14, fontWeight: 400, color: "#14181B" }}
            hintStyle={{ fontFamily: "Readex Pro", fontSize: 14, fontWeight: 400, color: "#57636C" }}
            borderRadius={12}
            elevation={0}
          />
          {model.erros.resposta === undefined ? null : (
            <p className="sheet-field__error">{model.erros.resposta}</p>
          )}
        </div>
        {model.mensagemRecusa === undefined ? null : (
          <p className="sugerir-recusa" role="alert">
            {model.mensagemRecusa}
          </p>
        )}
        <KxButtonWidget
          text="ENVIAR PERGUNTA"
          icon={<Send size={20} />}
          ariaLabel="Botão para enviar a pergunta sugerida por você"
          onPressed={() => model.enviar(() => close?.())}
          options={{
            height: 48,
            width: "100%",
            color: "#0066E5",
            borderRadius: 12,
            textStyle: { fontFamily: "Readex Pro", fontSize: 16, fontWeight: 600, color: "#FFFFFF" },
            iconPadding: { end: 8 },
          }}
        />
      </form>
    </SheetPanel>
  );
}

/** How the home screen and the empty state open the sheet. */
export function abrirSugerirPergunta(): DialogHandle<void> {
  // No deps are passed, so the sheet works with the real backend calls, toast and timer. The
  // handle goes back to the caller.
  return showModalBottomSheet(<BottomSheetPerguntaWidget />, { ariaLabel: "Sugerir pergunta" });
}
