import { useEffect } from "react";
import { LoaderCircle, LogOut, RotateCw } from "lucide-react";
import { loaderAnimations } from "../../components/loader/loader_widget.tsx";
import { AnimateOnPageLoad } from "../../kestrix/kestrix_animations.tsx";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { LoadingModel } from "./loading_model.ts";
import "./loading.css";
import { mainWhiteButton, mainYellowButton } from "../../components/screen_buttons.ts";

export function LoadingWidget() {
  const model = useCreateModel(LoadingModel, () => new LoadingModel());
  const navigator = useKxNavigator();
  useEffect(() => {
    void model.onOpen(navigator);
  }, [model, navigator]);

  return (
    <ScreenFrame model={model} className="loading-screen" reserveBannerSpace>
      <main className="loading-main">
        {model.falha === undefined ? (
          <div role="status" aria-label="Carregando">
            <AnimateOnPageLoad info={loaderAnimations.iconOnPageLoadAnimation} className="loading-spinner">
              <LoaderCircle size={56} color="#FFFFFF" strokeWidth={3} aria-hidden="true" />
            </AnimateOnPageLoad>
          </div>
        ) : (
          <section className="loading-failure" aria-labelledby="loading-failure-text">
            <p id="loading-failure-text" className="loading-failure__text" role="alert">
              {model.falha}
            </p>
            <KxButtonWidget
              text="Tentar novamente"
              icon={<RotateCw size={20} />}
              ariaLabel="Botão para tentar novamente carregar os seus dados"
              onPressed={() => model.tentarNovamente(navigator)}
              options={mainYellowButton}
            />
            <KxButtonWidget
              text="Sair da conta"
              icon={<LogOut size={20} />}
              ariaLabel="Botão para sair da conta e voltar para a tela inicial"
              onPressed={() => model.sair(navigator)}
              options={mainWhiteButton}
            />
          </section>
        )}
      </main>
    </ScreenFrame>
  );
}
