import { useEffect } from "react";
import { LogIn, Unlink } from "lucide-react";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import type { KxButtonOptions } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { PreLoginModel } from "./pre_login_model.ts";
import "./pre_login.css";

// Brown on yellow reaches the contrast of large text from 19 px bold on.
const LOGIN_BUTTON: KxButtonOptions = {
  textStyle: { fontFamily: "Fredoka", fontSize: 19, fontWeight: 700, color: "#7C5932" },
  height: 48,
  width: "100%",
  color: "#F7C600",
  borderRadius: 50,
  borderSide: { color: "#ECBA03", width: 3 },
  iconPadding: { end: 8 },
};

const GUEST_BUTTON: KxButtonOptions = {
  textStyle: { fontFamily: "Fredoka", fontSize: 18, fontWeight: 700, color: "#465D91" },
  height: 48,
  width: "100%",
  color: "#FFFFFF",
  borderRadius: 50,
  borderSide: { color: "#465D91", width: 3 },
  iconPadding: { end: 8 },
};

export function PreLoginWidget() {
  const model = useCreateModel(PreLoginModel, () => new PreLoginModel());
  const navigator = useKxNavigator();
  useEffect(() => {
    model.onOpen();
  }, [model]);

  return (
    <ScreenFrame model={model} className="pre-login-screen" reserveBannerSpace>
      <main className="pre-login-main">
        <img className="pre-login-image" src="/assets/images/logo_(6).png" alt="Velaro" height={150} />
        <img
          className="pre-login-image"
          src="/assets/images/Exercite_a_palavra_enquanto_se_diverte!.png"
          alt="Exercite a palavra enquanto se diverte!"
          height={150}
        />
        <div className="pre-login-buttons">
          <KxButtonWidget
            text="LOGIN"
            icon={<LogIn size={20} strokeLinecap="round" />}
            ariaLabel="Botão para efetuar o login no jogo."
            onPressed={() => model.login(navigator)}
            options={LOGIN_BUTTON}
          />
          <KxButtonWidget
            text="JOGAR SEM LOGIN"
            icon={<Unlink size={20} strokeLinecap="round" />}
            ariaLabel="Botão para jogar sem login"
            onPressed={() => model.jogarSemLogin(navigator)}
            options={GUEST_BUTTON}
          />
        </div>
      </main>
    </ScreenFrame>
  );
}
