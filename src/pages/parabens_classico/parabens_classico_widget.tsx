import { House, Share2 } from "lucide-react";
import { useEffect } from "react";
import { KxAppState } from "../../app_state.ts";
import { snackBar } from "../../components/snack_bar/snack_bar_store.ts";
import { appConfig } from "../../config.ts";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { assetUrl } from "../../platform/audio.ts";
import { shareSheet } from "../../platform/share.ts";
import { outlinedButton, yellowButton } from "../match_buttons.ts";
import { ParabensClassicoModel, type ParabensClassicoDeps } from "./parabens_classico_model.ts";
import "./parabens_classico.css";

export function ParabensClassicoWidget() {
  const model = useCreateModel(ParabensClassicoModel, () => new ParabensClassicoModel());
  const navigator = useKxNavigator();
  const deps: ParabensClassicoDeps = {
    appState: KxAppState.instance,
    pushNamed: (name) => navigator.pushNamed(name),
    share: shareSheet(),
    storeLink: appConfig.storeLink,
    snackBar,
  };
  useEffect(() => {
    void model.onOpen({ ...deps });
    // The music starts once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  return (
    <ScreenFrame model={model} reserveBannerSpace className="parabens">
      <div className="parabens__content">
        <img className="parabens__title" src={assetUrl("assets/images/parabens.png")} alt="Parabéns!" />
        <div className="parabens__card">
          {/* With reduced motion a still of the same star fades in instead. */}
          <picture>
            <source
              srcSet={assetUrl("assets/images/estrela_confetes_parada.png")}
              media="(prefers-reduced-motion: reduce)"
            />
            <img
              className="parabens__confetti"
              src={assetUrl("assets/images/25X7NJxpek.gif")}
              alt="Animação com uma estrela soltando confetes para a sua conquista."
            />
          </picture>
          <p className="parabens__text">VOCÊ CONSEGUIU:</p>
          <img
            className="parabens__badge"
            src={assetUrl("assets/images/Frame_41_(1).png")}
            alt="Completou o game."
          />
          <p className="parabens__text">Compartilhe sua conquista e tente novamente</p>
        </div>
        <div className="parabens__buttons">
          <KxButtonWidget
            text="COMPARTILHAR"
            icon={<Share2 size={20} />}
            ariaLabel="Botão para compartilhar sua conquista"
            options={yellowButton}
            onPressed={() => model.shareVictory(deps)}
          />
          <KxButtonWidget
            text="VOLTAR"
            icon={<House size={20} />}
            ariaLabel="Botão para voltar para a home."
            options={outlinedButton}
            onPressed={() => model.voltar(deps)}
          />
        </div>
      </div>
    </ScreenFrame>
  );
}
