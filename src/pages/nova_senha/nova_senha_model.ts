/*
 * Lets a user who opened a recovery link choose a new password. initState picks the form or the
 * expired page from the link and the session. salvar then checks both fields, sends the password
 * and either moves on to "loading", switches to the expired page or shows the reason for the
 * refusal. Fields and page read the model's public state, which changes after the opening through
 * updatePage.
 */
import { openedRecoveryLink, type RecoveryLink } from "../../auth/recovery_link.ts";
import { FALHA_GENERICA } from "../../auth/supabase_auth/auth_messages.ts";
import { authManager, type AuthResult } from "../../auth/supabase_auth/supabase_auth_manager.ts";
import { SupaKestrix } from "../../backend/supabase/supabase.ts";
import { snackBar, type SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { TextController } from "../../kestrix/form_field_controller.ts";
import { FocusNode, KestrixModel } from "../../kestrix/kestrix_model.tsx";
import { validarSenhaNova } from "../criar_conta/criar_conta_rules.ts";

export type CampoNovaSenha = "senha" | "confirmarSenha";

/** The form, or the page that says the link cannot be used any more. */
export type EstadoNovaSenha = "form" | "expirado";

export const SENHAS_NAO_CONFEREM = "As senhas não são iguais";
export const SENHA_ALTERADA = "Senha alterada com sucesso.";

/**
 * A refused link says so even on a device still signed in; without a session (the link never
 * opened one, or it was signed out since) there is no account to set the password of.
 */
export function estadoInicial(link: RecoveryLink, temSessao: boolean): EstadoNovaSenha {
  if (link === "refused") return "expirado";
  return temSessao ? "form" : "expirado";
}

/** Both fields by the account rule, and the confirmation equal to the password. */
export function errosNovaSenha(senha: string, confirmacao: string): Partial<Record<CampoNovaSenha, string>> {
  // A key is added just for a field with an error, because salvar counts the keys to decide
  // whether to go on; a key holding undefined would block the save.
  const erros: Partial<Record<CampoNovaSenha, string>> = {};
  const erroSenha = validarSenhaNova(senha);
  const erroConfirmacao = validarSenhaNova(confirmacao);
  if (erroSenha !== undefined) erros.senha = erroSenha;
  // The mismatch is reported when both fields pass on their own. For "12345" and "123456" just the
  // password gets a message, as the comparison is skipped while its length is wrong.
  if (erroConfirmacao !== undefined) erros.confirmarSenha = erroConfirmacao;
  else if (erroSenha === undefined && senha !== confirmacao) erros.confirmarSenha = SENHAS_NAO_CONFEREM;
  return erros;
}

export interface NovaSenhaNavigator {
  goNamedAuth(name: string, mounted: boolean): void;
  pushNamed(name: string): void;
  safePop(): void;
}

export interface NovaSenhaDeps {
  readonly messenger: SnackBarMessenger;
  /**
   * Link and session are functions so that they are read in initState, when the screen starts, and
   * not when the deps are built.
   */
  readonly link: () => RecoveryLink;
  readonly temSessao: () => boolean;
  readonly updatePassword: (password: string) => Promise<AuthResult>;
}

export function defaultNovaSenhaDeps(): NovaSenhaDeps {
  return {
    messenger: snackBar,
    link: openedRecoveryLink,
    // The order matters: isInitialized is asked first, so instance is not touched before the
    // client exists, and the answer is then simply no session.
    temSessao: () => SupaKestrix.isInitialized && SupaKestrix.instance.hasSession,
    updatePassword: (password) => authManager.updatePassword(password),
  };
}

export class NovaSenhaModel extends KestrixModel {
  readonly deps: NovaSenhaDeps;
  estado: EstadoNovaSenha = "form";
  readonly inputSenhaTextController = new TextController();
  readonly inputSenhaFocusNode = new FocusNode();
  inputSenhaVisibility = false;
  readonly inputConfirmarSenhaTextController = new TextController();
  readonly inputConfirmarSenhaFocusNode = new FocusNode();
  inputConfirmarSenhaVisibility = false;
  /** The messages under the fields, from the last press of "SALVAR SENHA". */
  erros: Partial<Record<CampoNovaSenha, string>> = {};
  /**
   * True while an update is under way. It is not drawn, so it changes without updatePage.
   */
  #saving = false;

  constructor(deps: NovaSenhaDeps = defaultNovaSenhaDeps()) {
    super();
    this.deps = deps;
  }

  override initState(): void {
    this.estado = estadoInicial(this.deps.link(), this.deps.temSessao());
  }

  override dispose(): void {
    this.inputSenhaFocusNode.dispose();
    this.inputConfirmarSenhaFocusNode.dispose();
    super.dispose();
  }

  alternarSenha(): void {
    this.updatePage(() => {
      this.inputSenhaVisibility = !this.inputSenhaVisibility;
    });
  }

  alternarConfirmarSenha(): void {
    this.updatePage(() => {
      this.inputConfirmarSenhaVisibility = !this.inputConfirmarSenhaVisibility;
    });
  }

  /** "SALVAR SENHA": the new password on the account, then the start loads the player and goes home. */
  async salvar(navigator: NovaSenhaNavigator, mounted: () => boolean): Promise<void> {
    // A second press during the update ends here. Nothing is awaited between this check and
    // setting the flag, so two presses cannot both get through.
    if (this.#saving) return;
    // Read once, so the text that was checked is the text that is sent, even if the user goes on
    // typing during the update.
    const senha = this.inputSenhaTextController.text;
    const erros = errosNovaSenha(senha, this.inputConfirmarSenhaTextController.text);
    // Runs for an empty result too, which clears the messages of an earlier press.
    this.updatePage(() => {
      this.erros = erros;
    });
    if (Object.keys(erros).length > 0) return;
    this.#saving = true;
    let result: AuthResult;
    // A thrown error becomes an ordinary refusal with the general message and semSessao false, so
    // the form stays open. The finally block frees the flag on success and failure alike, which
    // makes another try possible.
    try {
      result = await this.deps.updatePassword(senha);
    } catch (error) {
      console.warn(`The new password was not saved: ${String(error)}`);
      result = { ok: false, mensagem: FALHA_GENERICA, semSessao: false };
    } finally {
      this.#saving = false;
    }
    const { messenger } = this.deps;
    if (result.ok) {
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar(SENHA_ALTERADA);
      // mounted is called here, after the await, because the user may have left the screen during
      // the update; a value taken at the press would be out of date.
      navigator.goNamedAuth("loading", mounted());
      return;
    }
    // Without a session another try from this form cannot work, so the page changes instead of
    // showing a message. From there pedirNovoLink leads to a new link.
    if (result.semSessao) {
      this.updatePage(() => {
        this.estado = "expirado";
      });
      return;
    }
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar(result.mensagem);
  }

  pedirNovoLink(navigator: NovaSenhaNavigator): void {
    navigator.pushNamed("esqueciSenha");
  }

  voltar(navigator: NovaSenhaNavigator): void {
    navigator.safePop();
  }
}
