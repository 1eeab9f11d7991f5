import { House, Share2 } from "lucide-react";
import { lazy, Suspense, useEffect } from "react";
import { KxAppState } from "../../app_state.ts";
import { snackBar } from "../../components/snack_bar/snack_bar_store.ts";
import { appConfig } from "../../config.ts";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { assetUrl } from "../../platform/audio.ts";
import { shareSheet } from "../../platform/share.ts";
import { needsResume } from "../../match_resume.ts";
import { outlinedButton, yellowButton } from "../match_buttons.ts";
import { ParabensClassicoModel, type ParabensClassicoDeps } from "./parabens_classico_model.ts";
import "./parabens_classico.css";
import { useSettingsLoaded } from "../../settings/settings_ready.ts";

// Loaded with the screen, outside its chunk: the first screen lists every screen's chunks.
const DesafiarDaPartidaButton = lazy(() =>
  import("../../components/desafiar_da_partida/desafiar_da_partida_button.tsx").then((m) => ({
    default: m.DesafiarDaPartidaButton,
  })),
);

export function ParabensClassicoWidget() {
  useSettingsLoaded();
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
    // Only a reload needs the run; its code stays out of the screen's own chunk.
    if (needsResume(KxAppState.instance)) {
      void import("./victory_resume.ts").then(({ resumeVictory }) =>
        resumeVictory((route) =>
          route.name === "respostaIncorreta"
            ? navigator.goNamed(route.name, { queryParameters: { texto: route.texto } })
            : navigator.goNamed(route.name),
        ),
      );
    }
    void model.onOpen({ ...deps });
    // The music starts once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  return (
    <ScreenFrame model={model} reserveBannerSpace className="parabens">
      {(state) =>
        // A reload: the victory shows again only once its run has been found.
        needsResume(state) ? (
          <div className="parabens__content" aria-busy="true" />
        ) : (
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
              <Suspense fallback={null}>
                <DesafiarDaPartidaButton
                  token={() => import("./victory_resume.ts").then(({ tokenDaVitoria }) => tokenDaVitoria())}
                  onCriado={(codigo) => navigator.pushNamed("amigos", { queryParameters: { codigo } })}
                />
              </Suspense>
              <KxButtonWidget
                text="VOLTAR"
                icon={<House size={20} />}
                ariaLabel="Botão para voltar para a home."
                options={outlinedButton}
                onPressed={() => model.voltar(deps)}
              />
            </div>
          </div>
        )
      }
    </ScreenFrame>
  );
}
