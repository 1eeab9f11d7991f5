/*
 * Draws the forgotten-password screen around a model that checks the address and requests the
 * mail. Typing goes into the model's text controller; sending sets either a field error or a
 * notice, and the redraw shows it beside the field or above the button.
 */
import { CircleAlert, KeyRound, MailCheck, Send } from "lucide-react";
import { ACCOUNT_MAIN_BUTTON } from "../../components/account_form/account_buttons.ts";
import { AccountTextField } from "../../components/account_form/account_text_field.tsx";
import { VoltarPill } from "../../components/voltar_pill/voltar_pill.tsx";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { EsqueciSenhaModel } from "./esqueci_senha_model.ts";
import "../../components/account_form/account_screen.css";

/** Asks for the account's e-mail and has the recovery link mailed to it. */
export function EsqueciSenhaWidget({ email }: { email: string }) {
  // The address only seeds a newly created model, so a later change of the prop does not replace
  // what was typed.
  const model = useCreateModel(EsqueciSenhaModel, () => new EsqueciSenhaModel(email));
  const navigator = useKxNavigator();
  // Read on each render; undefined means there is no notice, either before the first request or
  // after enviar cleared the last one.
  const aviso = model.aviso;

  // The notice's container is rendered even when empty, so screen readers already know the region
  // when text arrives; a failure uses the alert role, which interrupts, and a sent mail the
  // quieter status role. The send button submits the form, so Enter in the field can trigger it
  // too, and preventDefault keeps the browser from reloading the page.
  return (
    <ScreenFrame model={model} className="account-screen" reserveBannerSpace>
      <VoltarPill
        className="account-back"
        ariaLabel="Botão para voltar para a página anterior."
        onBack={() => model.voltar(navigator)}
      />
      <span className="account-badge" aria-hidden="true">
        <KeyRound size={44} />
      </span>
      <h1 className="account-title">Esqueci minha senha</h1>
      <p className="account-text">
        Digite o e-mail da sua conta. Vamos enviar um link para você criar uma nova senha.
      </p>
      <form className="account-submit" noValidate onSubmit={(event) => event.preventDefault()}>
        <div className="account-form">
          <AccountTextField
            hint="Digite seu e-mail"
            ariaLabel="Campo para digitar o e-mail da sua conta"
            controller={model.inputEmailTextController}
            focusNode={model.inputEmailFocusNode}
            autoComplete="email"
            inputMode="email"
            error={model.erroEmail}
          />
        </div>
        <div role={aviso?.tipo === "falha" ? "alert" : "status"}>
          {aviso === undefined ? null : (
            <p className={`account-notice${aviso.tipo === "falha" ? " account-notice--falha" : ""}`}>
              {aviso.tipo === "falha" ? (
                <CircleAlert size={20} aria-hidden="true" />
              ) : (
                <MailCheck size={20} aria-hidden="true" />
              )}
              <span>{aviso.texto}</span>
            </p>
          )}
        </div>
        <div className="account-buttons">
          <KxButtonWidget
            text="ENVIAR LINK"
            icon={<Send size={20} />}
            ariaLabel="Botão para enviar o link de nova senha para o seu e-mail."
            submitsForm
            onPressed={() => model.enviar()}
            options={ACCOUNT_MAIN_BUTTON}
          />
        </div>
      </form>
    </ScreenFrame>
  );
}
