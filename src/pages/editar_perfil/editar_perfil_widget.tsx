import { useEffect } from "react";
import { KeyRound, UserRound } from "lucide-react";
import { ACCOUNT_MAIN_BUTTON, ACCOUNT_SECOND_BUTTON } from "../../components/account_form/account_buttons.ts";
import { AccountTextField } from "../../components/account_form/account_text_field.tsx";
import { PhotoBox } from "../../components/account_form/photo_box.tsx";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { EditarPerfilModel } from "./editar_perfil_model.ts";
import "../../components/account_form/account_screen.css";
import { VoltarPill } from "../../components/voltar_pill/voltar_pill.tsx";

export function EditarPerfilWidget() {
  const model = useCreateModel(EditarPerfilModel, () => new EditarPerfilModel());
  const navigator = useKxNavigator();
  useEffect(() => {
    model.updatePage(() => {});
  }, [model]);

  return (
    <ScreenFrame model={model} className="account-screen" reserveBannerSpace>
      {(state) => (
        <>
          <VoltarPill
            className="account-back"
            ariaLabel="Botão para voltar para a página anterior."
            onBack={() => navigator.safePop()}
          />
          <PhotoBox
            ariaLabel="Botão para subir uma foto nova para atualizar o seu perfil"
            photo={state.usuario.fotoPerfil === "" ? undefined : { url: state.usuario.fotoPerfil }}
            onTap={() => void model.escolherFoto()}
          />
          <form className="account-form" noValidate onSubmit={(event) => event.preventDefault()}>
            <AccountTextField
              hint="Digite o nome ou apelido"
              ariaLabel="Campo para você atualizar seu nome ou apelido"
              controller={model.inputNomeTextController}
              focusNode={model.inputNomeFocusNode}
              autoComplete="nickname"
            />
          </form>
          <div className="account-buttons">
            <KxButtonWidget
              text="EDITAR PERFIL"
              icon={<UserRound size={20} />}
              ariaLabel="Botão para editar seu perfil"
              onPressed={() => model.salvar()}
              options={ACCOUNT_MAIN_BUTTON}
            />
            <h2 className="account-heading">Alterar senha</h2>
            <KxButtonWidget
              text="Solicitar reset de senha"
              icon={<KeyRound size={20} />}
              ariaLabel="Botão para solicitar um link para resetar sua senha"
              onPressed={() => model.solicitarReset()}
              options={ACCOUNT_SECOND_BUTTON}
            />
          </div>
        </>
      )}
    </ScreenFrame>
  );
}
