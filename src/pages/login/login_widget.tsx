import { useEffect } from "react";
import { LogIn, UserRound } from "lucide-react";
import { ACCOUNT_MAIN_BUTTON, ACCOUNT_SECOND_BUTTON } from "../../components/account_form/account_buttons.ts";
import { AccountTextField } from "../../components/account_form/account_text_field.tsx";
import { useMounted } from "../../components/account_form/use_mounted.ts";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { LoginModel } from "./login_model.ts";
import "../../components/account_form/account_screen.css";
import "./login.css";
import { VoltarPill } from "../../components/voltar_pill/voltar_pill.tsx";

export function LoginWidget() {
  const model = useCreateModel(LoginModel, () => new LoginModel());
  const navigator = useKxNavigator();
  const mounted = useMounted();
  useEffect(() => {
    model.updatePage(() => {});
  }, [model]);

  return (
    <ScreenFrame model={model} className="account-screen login-screen" reserveBannerSpace>
      <VoltarPill
        className="account-back"
        ariaLabel="Botão para voltar para a página anterior."
        onBack={() => model.voltar(navigator)}
      />
      <img className="login-logo" src="/assets/images/logo_(6).png" alt="Velaro" height={150} />
      <form className="account-submit" noValidate onSubmit={(event) => event.preventDefault()}>
        <div className="account-form">
          <AccountTextField
            hint="Digite seu e-mail"
            ariaLabel="Campo para digitar seu email para fazer o login."
            controller={model.inputEmailTextController}
            focusNode={model.inputEmailFocusNode}
            autoComplete="email"
            inputMode="email"
            error={model.erros.email}
          />
          <AccountTextField
            hint="Digite a sua senha"
            ariaLabel="Campo para digitar sua senha para fazer o login"
            controller={model.inputSenhaTextController}
            focusNode={model.inputSenhaFocusNode}
            autoComplete="current-password"
            password={{ visible: model.inputSenhaVisibility, toggle: () => model.alternarSenha() }}
            error={model.erros.senha}
          />
          <button type="button" className="login-forgot" onClick={() => model.esqueciSenha(navigator)}>
            Esqueci minha senha
          </button>
        </div>
        <div className="account-buttons">
          <KxButtonWidget
            text="LOGIN"
            icon={<LogIn size={20} />}
            ariaLabel="Botão para fazer o login."
            submitsForm
            onPressed={() => model.entrar(navigator, mounted)}
            options={ACCOUNT_MAIN_BUTTON}
          />
          <KxButtonWidget
            text="CRIAR CONTA"
            icon={<UserRound size={20} />}
            ariaLabel="Botão para criar uma nova conta."
            onPressed={() => model.criarConta(navigator)}
            options={ACCOUNT_SECOND_BUTTON}
          />
        </div>
      </form>
    </ScreenFrame>
  );
}
