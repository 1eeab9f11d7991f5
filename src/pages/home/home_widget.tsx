import { useCallback, useEffect } from "react";
import { CircleHelp, Menu, Play, Trophy, Users, X } from "lucide-react";
import { useCreateModel } from "../../kestrix/kestrix_model.tsx";
import { KxButtonWidget } from "../../kestrix/kestrix_widgets.tsx";
import { useKxNavigator } from "../../kestrix/nav/navigator.tsx";
import { ScreenFrame } from "../../kestrix/screen_frame.tsx";
import { FacebookGlyph, InstagramGlyph, TikTokGlyph } from "./brand_icons.tsx";
import { HomeModel } from "./home_model.ts";
import type { SocialNetwork } from "./home_model.ts";
import { HomeSideMenu } from "./home_side_menu.tsx";
import { DesafioCard } from "../../components/desafio_card/desafio_card.tsx";
import "./home.css";
import { mainWhiteButton, mainYellowButton } from "../../components/screen_buttons.ts";
import { useSettingsLoaded } from "../../settings/settings_ready.ts";

const REDES: readonly { rede: SocialNetwork; label: string; Icon: typeof InstagramGlyph }[] = [
  { rede: "instagram", label: "Botão para seguir nosso instagram", Icon: InstagramGlyph },
  { rede: "tiktok", label: "Botão para seguir nosso TikTok", Icon: TikTokGlyph },
  { rede: "facebook", label: "Botão para seguir nosso Facebook", Icon: FacebookGlyph },
];

export function HomeWidget() {
  useSettingsLoaded();
  const model = useCreateModel(HomeModel, () => new HomeModel());
  const navigator = useKxNavigator();
  const closeMenu = useCallback(() => model.fecharMenu(), [model]);
  useEffect(() => {
    void model.onOpen();
  }, [model]);

  return (
    <ScreenFrame model={model} className="home-screen" reserveBannerSpace>
      {(state) => {
        const header = model.header();
        const signedIn = header.pontos !== undefined;
        return (
          <>
            <div className="home-main">
              <header className="home-header">
                <img className="home-avatar" src={header.foto} alt="" width={45} height={45} />
                <div className="home-who">
                  <p className="home-name">{header.nome}</p>
                  <p className="home-score">
                    <Trophy size={14} aria-hidden="true" />
                    {signedIn ? (
                      <>
                        <span>Ranking</span>
                        <span className="home-points">{header.pontos}</span>
                      </>
                    ) : (
                      <span>Faça login para jogar rankeado</span>
                    )}
                  </p>
                </div>
                <button
                  type="button"
                  className="home-menu-button"
                  aria-label="Botão para abrir ou fechar o menu"
                  aria-expanded={state.menuAberto}
                  onClick={() => model.abrirMenu()}
                >
                  {state.menuAberto ? (
                    <X size={24} aria-hidden="true" />
                  ) : (
                    <Menu size={24} aria-hidden="true" />
                  )}
                </button>
              </header>
              <section className="home-middle">
                <img className="home-logo" src="/assets/images/logo_(6).png" alt="Velaro" height={150} />
                <p className="home-follow">Siga nossas redes sociais</p>
                <div className="home-socials">
                  {REDES.map(({ rede, label, Icon }) => (
                    <button
                      key={rede}
                      type="button"
                      className="home-social"
                      aria-label={label}
                      onClick={() => void model.abrirRede(rede)}
                    >
                      <Icon size={32} />
                    </button>
                  ))}
                </div>
              </section>
              <section className="home-actions">
                <DesafioCard onOpen={() => navigator.pushNamed("desafio")} />
                <KxButtonWidget
                  text="JOGAR AGORA"
                  icon={<Play size={20} />}
                  ariaLabel="Botão para iniciar uma nova partida"
                  onPressed={() => model.jogarAgora()}
                  showLoadingIndicator={false}
                  options={mainYellowButton}
                />
                <KxButtonWidget
                  text="VER RANKING"
                  icon={<Trophy size={20} />}
                  ariaLabel="Botão para ver o ranking do jogo."
                  onPressed={() => model.verRanking(navigator)}
                  options={mainWhiteButton}
                />
                <KxButtonWidget
                  text="SALA AO VIVO"
                  icon={<Users size={20} />}
                  ariaLabel="Sala ao vivo"
                  onPressed={() => navigator.pushNamed("salaAoVivo")}
                  options={mainWhiteButton}
                />
                <button
                  type="button"
                  className="home-suggest"
                  aria-label="Botão para sugerir uma pergunta"
                  onClick={() => void model.sugerirPerguntas()}
                >
                  <CircleHelp size={20} aria-hidden="true" />
                  Sugerir perguntas
                </button>
              </section>
            </div>
            <HomeSideMenu
              open={state.menuAberto}
              signedIn={signedIn}
              ajustes={state.ajustes}
              onClose={closeMenu}
              onConta={() => model.contaEntry(navigator)}
              onAjuste={(patch) => void model.setAjuste(patch)}
              onComoJogar={() => void model.comoJogar()}
              onSugerir={() => void model.sugerirPerguntas()}
              onMinhasPerguntas={() => model.minhasPerguntas(navigator)}
              onSair={() => void model.sair(navigator)}
            />
          </>
        );
      }}
    </ScreenFrame>
  );
}
