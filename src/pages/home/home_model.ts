import { KxAppState } from "../../app_state.ts";
import { authManager } from "../../auth/supabase_auth/supabase_auth_manager.ts";
import { loggedIn } from "../../auth/base_auth_user_provider.ts";
import type { RankingUsuarioStruct } from "../../backend/schema/structs/ranking_usuario_struct.ts";
import type { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import { abrirSugerirPergunta } from "../../components/bottom_sheet_pergunta/bottom_sheet_pergunta_widget.tsx";
import { showModoJogos } from "../../components/modo_jogos/modo_jogos_widget.tsx";
import { snackBar } from "../../components/snack_bar/snack_bar_store.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { appConfig } from "../../config.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import { launchURL } from "../../kestrix/kestrix_util.ts";
import { ScreenSound } from "../../platform/screen_sound.ts";
import type { ScreenSoundCue } from "../../platform/screen_sound.ts";
import type { PlayerSettings } from "../../settings/player_settings.ts";
import { saveSettings } from "../../settings/settings_store.ts";

export const HOME_MUSIC: ScreenSoundCue = {
  asset: "assets/audios/musica_inicio.mp3",
  volume: 1.0,
  kind: "musica",
};

export const CONVIDADO = "Convidado";
export const SIGN_OUT_FAILED = "Não foi possível sair da conta. Tente novamente.";

export interface HomeHeader {
  readonly nome: string;
  readonly foto: string;
  /** "12pts" for a signed-in player; absent for anyone else. */
  readonly pontos: string | undefined;
}

/** What the header shows: a guest always looks the same, whatever record the device holds. */
export function homeHeader(
  signedIn: boolean,
  usuario: Pick<UsuarioStruct, "nome" | "fotoPerfil">,
  rankingUsuario: Pick<RankingUsuarioStruct, "pontuacao">,
  defaultAvatarUrl: string,
): HomeHeader {
  if (!signedIn) return { nome: CONVIDADO, foto: defaultAvatarUrl, pontos: undefined };
  return {
    nome: usuario.nome === "" ? CONVIDADO : usuario.nome,
    foto: usuario.fotoPerfil === "" ? defaultAvatarUrl : usuario.fotoPerfil,
    pontos: `${rankingUsuario.pontuacao}pts`,
  };
}

export type SocialNetwork = "instagram" | "tiktok" | "facebook";

export interface HomeNavigator {
  goNamed(name: string): void;
  pushNamed(name: string): void;
  prepareAuthEvent(): void;
  goNamedAuth(name: string, mounted: boolean): void;
}

export interface HomeDeps {
  readonly appState: KxAppState;
  readonly loggedIn: () => boolean;
  readonly signOut: () => Promise<void>;
  readonly launchURL: (url: string) => Promise<void>;
  /** Resolve when the sheet or dialog has closed. */
  readonly openModeSheet: () => Promise<unknown>;
  readonly openSuggestionSheet: () => Promise<unknown>;
  readonly openHowToPlay: () => Promise<unknown>;
  readonly socialUrls: Readonly<Record<SocialNetwork, string>>;
  readonly defaultAvatarUrl: string;
  readonly snackBar: SnackBarMessenger;
}

export function defaultHomeDeps(): HomeDeps {
  return {
    appState: KxAppState.instance,
    loggedIn,
    signOut: () => authManager.signOut(),
    launchURL,
    openModeSheet: () => showModoJogos().closed,
    openSuggestionSheet: () => abrirSugerirPergunta().closed,
    openHowToPlay: async () =>
      (await import("../../components/como_jogar/como_jogar_sheet.tsx")).abrirComoJogar(),
    socialUrls: {
      instagram: appConfig.instagramUrl,
      tiktok: appConfig.tiktokUrl,
      facebook: appConfig.facebookUrl,
    },
    defaultAvatarUrl: appConfig.defaultAvatarUrl,
    snackBar,
  };
}

export class HomeModel extends KestrixModel {
  readonly deps: HomeDeps;
  readonly sound: ScreenSound;
  #opened = false;
  #disposed = false;
  #signingOut = false;

  constructor(deps: HomeDeps = defaultHomeDeps(), sound: ScreenSound = new ScreenSound()) {
    super();
    this.deps = deps;
    this.sound = sound;
  }

  override initState(): void {
    // The screen always opens with the menu closed, whatever entry left it open last time.
    this.deps.appState.menuAberto = false;
  }

  override dispose(): void {
    this.#disposed = true;
    super.dispose();
  }

  header(): HomeHeader {
    const { appState } = this.deps;
    return homeHeader(
      this.deps.loggedIn(),
      appState.usuario,
      appState.rankingUsuario,
      this.deps.defaultAvatarUrl,
    );
  }

  /** After the first frame, once: the home music, or silence. */
  onOpen(): Promise<void> {
    if (this.#opened) return Promise.resolve();
    this.#opened = true;
    return this.sound.play("music", HOME_MUSIC, this.deps.appState.ajustes);
  }

  /** The music stays off after the sheet closes; the sheet plays its own. */
  async jogarAgora(): Promise<void> {
    void this.sound.stop("music");
    await this.deps.openModeSheet();
    this.#redraw();
  }

  verRanking(navigator: HomeNavigator): void {
    void this.sound.stop("music");
    navigator.pushNamed("ranking");
  }

  async sugerirPerguntas(): Promise<void> {
    await this.deps.openSuggestionSheet();
    this.#redraw();
  }

  /** `menuAberto` is whether the side menu is open; the menu button's icon follows it. */
  abrirMenu(): void {
    this.#setMenu(true);
  }

  fecharMenu(): void {
    this.#setMenu(false);
  }

  /** Stacked, so the account screen's Voltar comes back here rather than to the first screen. */
  contaEntry(navigator: HomeNavigator): void {
    this.#setMenu(false);
    navigator.pushNamed(this.deps.loggedIn() ? "editarPerfil" : "criarConta");
  }

  #setMenu(open: boolean): void {
    const { appState } = this.deps;
    if (appState.menuAberto === open) return;
    appState.update(() => {
      appState.menuAberto = open;
    });
  }

  /** Every screen hears of the change at once; turning the music off stops the home's. */
  setAjuste(patch: Partial<PlayerSettings>): Promise<void> {
    const saved = saveSettings(this.deps.appState, patch);
    if (patch.musica === false) void this.sound.stop("music");
    return saved;
  }

  async comoJogar(): Promise<void> {
    await this.deps.openHowToPlay();
    this.#redraw();
  }

  /** That screen plays the same music at half volume: one copy at a time. */
  minhasPerguntas(navigator: HomeNavigator): void {
    void this.sound.stop("music");
    navigator.goNamed("minhasPerguntas");
  }

  /** A failed sign-out keeps the player here, told so, rather than on a pre-login still signed in. */
  async sair(navigator: HomeNavigator): Promise<void> {
    if (this.#signingOut) return;
    this.#signingOut = true;
    navigator.prepareAuthEvent();
    try {
      await this.deps.signOut();
    } catch (error) {
      console.warn(`Sign-out failed: ${error instanceof Error ? error.message : String(error)}`);
      this.deps.snackBar.hideCurrentSnackBar();
      this.deps.snackBar.showSnackBar(SIGN_OUT_FAILED);
      return;
    } finally {
      this.#signingOut = false;
    }
    navigator.goNamedAuth("preLogin", !this.#disposed);
  }

  /** A page that cannot be opened is not the player's concern. */
  async abrirRede(rede: SocialNetwork): Promise<void> {
    try {
      await this.deps.launchURL(this.deps.socialUrls[rede]);
    } catch (error) {
      console.warn(error instanceof Error ? error.message : String(error));
    }
  }

  #redraw(): void {
    if (!this.#disposed) this.updatePage(() => {});
  }
}
