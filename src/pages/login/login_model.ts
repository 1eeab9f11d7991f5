/*
 * Holds the login form's state and carries a press of "LOGIN" from validation through sign-in to
 * the "loading" route. The text controllers hold the input, `validar` turns it into field
 * messages, and `entrar` calls the service only when there are none. A refusal and a thrown error
 * both leave the player on the screen, but only the thrown error is announced here. Sign-in and
 * messenger come from injected deps, while the navigator is passed in with each call.
 */
import { authManager } from "../../auth/supabase_auth/supabase_auth_manager.ts";
import type { VelaroSupabaseUser } from "../../auth/supabase_auth/velaro_supabase_user.ts";
import { snackBar, type SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { TextController } from "../../kestrix/form_field_controller.ts";
import { FocusNode, KestrixModel } from "../../kestrix/kestrix_model.tsx";
import { LOGIN_FALHOU, validarEmail, validarSenha } from "./login_rules.ts";

export type CampoLogin = "email" | "senha";

export interface LoginNavigator {
  prepareAuthEvent(): void;
  goNamedAuth(name: string, mounted: boolean): void;
  pushNamed(name: string, options?: { extra?: Readonly<Record<string, unknown>> }): void;
  safePop(): void;
}

export interface LoginDeps {
  readonly messenger: SnackBarMessenger;
  /** Absent when the service refused; it has told the player in a snack bar. */
  readonly signIn: (
    messenger: SnackBarMessenger,
    email: string,
    password: string,
  ) => Promise<VelaroSupabaseUser | undefined>;
}

export function defaultLoginDeps(): LoginDeps {
  return {
    messenger: snackBar,
    signIn: (messenger, email, password) => authManager.signInWithEmail(messenger, email, password),
  };
}

export class LoginModel extends KestrixModel {
  readonly deps: LoginDeps;
  readonly inputEmailTextController = new TextController();
  readonly inputEmailFocusNode = new FocusNode();
  readonly inputEmailTextControllerValidator = validarEmail;
  readonly inputSenhaTextController = new TextController();
  readonly inputSenhaFocusNode = new FocusNode();
  readonly inputSenhaTextControllerValidator = validarSenha;
  inputSenhaVisibility = false;
  /** The messages under the fields, from the last press of "LOGIN". */
  erros: Partial<Record<CampoLogin, string>> = {};
  /**
   * True only while a sign-in is pending; blocks a second one.
   */
  #signingIn = false;

  constructor(deps: LoginDeps = defaultLoginDeps()) {
    super();
    this.deps = deps;
  }

  override dispose(): void {
    this.inputEmailFocusNode.dispose();
    this.inputSenhaFocusNode.dispose();
    super.dispose();
  }

  alternarSenha(): void {
    this.updatePage(() => {
      this.inputSenhaVisibility = !this.inputSenhaVisibility;
    });
  }

  /**
   * Runs both validators even if the first fails, so both messages appear together: "ana@exemplo"
   * with an empty password gives an e-mail message and a password message.
   */
  validar(): boolean {
    // A fresh object drops the message of a field that has since been corrected. Keys are set only
    // for failing fields, so valid input gives {}.
    const erros: Partial<Record<CampoLogin, string>> = {};
    const email = this.inputEmailTextControllerValidator(this.inputEmailTextController.text);
    const senha = this.inputSenhaTextControllerValidator(this.inputSenhaTextController.text);
    if (email !== undefined) erros.email = email;
    if (senha !== undefined) erros.senha = senha;
    this.updatePage(() => {
      this.erros = erros;
    });
    return email === undefined && senha === undefined;
  }

  /** "LOGIN": the fields as typed go to the service; a signed-in player goes on to the start. */
  async entrar(navigator: LoginNavigator, mounted: () => boolean): Promise<void> {
    // The busy check comes first, so a press during a sign-in does not even revalidate or change
    // the messages.
    if (this.#signingIn || !this.validar()) return;
    // Set before the first await; otherwise a second press could slip in.
    this.#signingIn = true;
    const { messenger, signIn } = this.deps;
    navigator.prepareAuthEvent();
    let user: VelaroSupabaseUser | undefined;
    try {
      // Neither field is trimmed, so a password of " a" is sent with its space.
      user = await signIn(messenger, this.inputEmailTextController.text, this.inputSenhaTextController.text);
    } catch (error) {
      console.warn(`Sign-in failed: ${error instanceof Error ? error.message : String(error)}`);
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar(LOGIN_FALHOU);
      return;
    } finally {
      // Also runs on the return in `catch`, so another attempt is possible after a failure.
      this.#signingIn = false;
    }
    if (user === undefined) return;
    // `mounted` is called after the await, so it reports whether the screen is open now, not when
    // the button was pressed.
    navigator.goNamedAuth("loading", mounted());
  }

  criarConta(navigator: LoginNavigator): void {
    navigator.pushNamed("criarConta");
  }

  /** The address typed so far goes along, so the player need not type it twice. */
  esqueciSenha(navigator: LoginNavigator): void {
    navigator.pushNamed("esqueciSenha", { extra: { email: this.inputEmailTextController.text } });
  }

  voltar(navigator: LoginNavigator): void {
    navigator.safePop();
  }
}
