import { useEffect } from "react";
import { LogIn, UserRound } from "lucide-react";
import { ACCOUNT_MAIN_BUTTON, ACCOUNT_SECOND_BUTTON } from "../../components/account_form/account_buttons.ts";
import { AccountTextField } from "../../components/account_form/account_text_field.tsx";
import { PhotoBox } from "../../components/account_form/photo_box.tsx";
import { useMounted } from "../../components/account_form/use_mounted.ts";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { CriarContaModel } from "./criar_conta_model.ts";
import "../../components/account_form/account_screen.css";
import { VoltarPill } from "../../components/voltar_pill/voltar_pill.tsx";

export function CriarContaWidget() {
  const model = useCreateModel(CriarContaModel, () => new CriarContaModel());
  const navigator = useKxNavigator();
  const mounted = useMounted();
  useEffect(() => {
    model.updatePage(() => {});
  }, [model]);
  const foto =
    model.uploadedLocalFile.bytes.byteLength > 0 ? { bytes: model.uploadedLocalFile.bytes } : undefined;

  return (
    <ScreenFrame model={model} className="account-screen" reserveBannerSpace>
      <VoltarPill
        className="account-back"
        ariaLabel="Botão para voltar para a página anterior"
        onBack={() => navigator.safePop()}
      />
      <PhotoBox
        ariaLabel="Botão para subir a foto do seu perfil (Campo opcional)"
        photo={foto}
        onTap={() => void model.escolherFoto()}
      />
      <form className="account-submit" noValidate onSubmit={(event) => event.preventDefault()}>
        <div className="account-form">
          <AccountTextField
            hint="Digite o nome ou apelido"
            ariaLabel="Campo para digitar seu nome ou apelido no jogo (Campo obrigatório)"
            controller={model.inputNomeTextController}
            focusNode={model.inputNomeFocusNode}
            autoComplete="nickname"
            autoFocus
            error={model.erros.nome}
          />
          <AccountTextField
            hint="Digite o seu e-mail"
            ariaLabel="Campo para digitar seu e-mail (Campo obrigatório)"
            controller={model.inputEmailTextController}
            focusNode={model.inputEmailFocusNode}
            autoComplete="email"
            error={model.erros.email}
          />
          <AccountTextField
            hint="Digite a sua senha"
            ariaLabel="Campo para criar uma senha (Campo obrigatório e no mínimo 6 dígitos)"
            controller={model.inputSenhaTextController}
            focusNode={model.inputSenhaFocusNode}
            autoComplete="new-password"
            password={{ visible: model.inputSenhaVisibility, toggle: () => model.alternarSenha() }}
            error={model.erros.senha}
          />
          <AccountTextField
            hint="Confirme a sua senha"
            ariaLabel="Campo para você confirmar a senha que criou (Campo obrigatório e deve conter a mesma senha que o campo anterior)"
            controller={model.inputConfirmarSenhaTextController}
            focusNode={model.inputConfirmarSenhaFocusNode}
            autoComplete="new-password"
            password={{
              visible: model.inputConfirmarSenhaVisibility,
              toggle: () => model.alternarConfirmarSenha(),
            }}
            error={model.erros.confirmarSenha}
          />
        </div>
        <div className="account-buttons">
          <KxButtonWidget
            text="CRIAR CONTA"
            icon={<UserRound size={20} />}
            ariaLabel="Botão para criar sua conta."
            submitsForm
            onPressed={() => model.criarConta(navigator, mounted)}
            options={ACCOUNT_MAIN_BUTTON}
          />
          <KxButtonWidget
            text="LOGIN"
            icon={<LogIn size={20} />}
            ariaLabel="Botão para fazer login, se você já tiver uma conta."
            onPressed={() => navigator.pushNamed("login")}
            options={ACCOUNT_SECOND_BUTTON}
          />
        </div>
      </form>
    </ScreenFrame>
  );
}
