/*
 * Draws the screen reached from a password recovery link, as either a form for the new password or
 * a notice that the link is spent. The model's estado picks the branch, and the model also owns
 * the text controllers, focus nodes, visibility flags and error texts that the fields show. User
 * actions go back to the model as method calls, with the navigator passed in so the model can
 * change screens. Saving also gets the mounted value, because it may finish after the screen has
 * gone.
 */
import { KeyRound, LockKeyhole, MailX, Send } from "lucide-react";
import { ACCOUNT_MAIN_BUTTON } from "../../components/account_form/account_buttons.ts";
import { AccountTextField } from "../../components/account_form/account_text_field.tsx";
import { useMounted } from "../../components/account_form/use_mounted.ts";
import { VoltarPill } from "../../components/voltar_pill/voltar_pill.tsx";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { NovaSenhaModel } from "./nova_senha_model.ts";
import "../../components/account_form/account_screen.css";

/** Where the recovery mail's link lands: a new password, or word that the link is spent. */
export function NovaSenhaWidget() {
  // The factory runs without arguments here, so the model falls back to its default dependencies;
  // a test can place its own model above this widget instead.
  const model = useCreateModel(NovaSenhaModel, () => new NovaSenhaModel());
  const navigator = useKxNavigator();
  const mounted = useMounted();

  // The back pill sits outside the branch, so it is there in both states. Only "expirado" shows
  // the notice; whatever other value estado has leads to the form. The form's own submit handler
  // does nothing but prevent the browser's page load, and noValidate turns off the browser's
  // messages, so the checks and error texts come from the model. Saving hangs on the button marked
  // submitsForm, which is how Enter in a field reaches model.salvar as well.
  return (
    <ScreenFrame model={model} className="account-screen" reserveBannerSpace>
      <VoltarPill
        className="account-back"
        ariaLabel="Botão para voltar para a página anterior."
        onBack={() => model.voltar(navigator)}
      />
      {model.estado === "expirado" ? (
        <>
          <span className="account-badge" aria-hidden="true">
            <MailX size={44} />
          </span>
          <h1 className="account-title">Link expirado</h1>
          <p className="account-text">
            Este link para criar uma nova senha expirou ou já foi usado. Peça um novo link e use o e-mail mais
            recente.
          </p>
          <div className="account-buttons">
            <KxButtonWidget
              text="PEDIR NOVO LINK"
              icon={<Send size={20} />}
              ariaLabel="Botão para pedir um novo link de nova senha."
              onPressed={() => model.pedirNovoLink(navigator)}
              options={ACCOUNT_MAIN_BUTTON}
            />
          </div>
        </>
      ) : (
        <>
          <span className="account-badge" aria-hidden="true">
            <LockKeyhole size={44} />
          </span>
          <h1 className="account-title">Nova senha</h1>
          <p className="account-text">Crie a nova senha da sua conta, com no mínimo 6 dígitos.</p>
          <form className="account-submit" noValidate onSubmit={(event) => event.preventDefault()}>
            <div className="account-form">
              <AccountTextField
                hint="Digite a nova senha"
                ariaLabel="Campo para digitar a nova senha (Campo obrigatório e no mínimo 6 dígitos)"
                controller={model.inputSenhaTextController}
                focusNode={model.inputSenhaFocusNode}
                autoComplete="new-password"
                password={{ visible: model.inputSenhaVisibility, toggle: () => model.alternarSenha() }}
                error={model.erros.senha}
              />
              <AccountTextField
                hint="Confirme a nova senha"
                ariaLabel="Campo para confirmar a nova senha (deve ser igual à do campo anterior)"
                controller={model.inputConfirmarSenhaTextController}
                focusNode={model.inputConfirmarSenhaFocusNode}
                autoComplete="new-password"
                password={{
                  visible: model.inputConfirmarSenhaVisibility,
                  // Each field has its own visibility flag and toggle, so showing one password
                  // leaves the other hidden.
                  toggle: () => model.alternarConfirmarSenha(),
                }}
                error={model.erros.confirmarSenha}
              />
            </div>
            <div className="account-buttons">
              <KxButtonWidget
                text="SALVAR SENHA"
                icon={<KeyRound size={20} />}
                ariaLabel="Botão para salvar a nova senha."
                submitsForm
                onPressed={() => model.salvar(navigator, mounted)}
                options={ACCOUNT_MAIN_BUTTON}
              />
            </div>
          </form>
        </>
      )}
    </ScreenFrame>
  );
}
