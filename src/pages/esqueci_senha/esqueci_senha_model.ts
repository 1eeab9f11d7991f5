import { recoveryRedirectUrl } from "../../auth/recovery_link.ts";
import { FALHA_GENERICA } from "../../auth/supabase_auth/auth_messages.ts";
import { authManager, type AuthResult } from "../../auth/supabase_auth/supabase_auth_manager.ts";
import { validarEmail } from "../../auth/email_rule.ts";
import { TextController } from "../../kestrix/form_field_controller.ts";
import { FocusNode, KestrixModel } from "../../kestrix/kestrix_model.tsx";

/** The line under the button after a request: sent, or why not. */
export interface Aviso {
  readonly tipo: "enviado" | "falha";
  readonly texto: string;
}

/** The service answers alike for an address without an account, so the text cannot promise a mail. */
export function avisoEnviado(email: string): Aviso {
  return {
    tipo: "enviado",
    texto: `Se houver uma conta com o e-mail ${email}, enviamos para ele um link para criar uma nova senha. Abra o e-mail e toque no link.`,
  };
}

export interface EsqueciSenhaNavigator {
  safePop(): void;
}

export interface EsqueciSenhaDeps {
  readonly resetPassword: (email: string, redirectTo: string) => Promise<AuthResult>;
  /** The address the mailed link opens. */
  readonly redirectTo: () => string;
}

export function defaultEsqueciSenhaDeps(): EsqueciSenhaDeps {
  return {
    resetPassword: (email, redirectTo) => authManager.resetPassword(email, redirectTo),
    redirectTo: () => recoveryRedirectUrl(window.location.origin),
  };
}

export class EsqueciSenhaModel extends KestrixModel {
  readonly deps: EsqueciSenhaDeps;
  readonly inputEmailTextController = new TextController();
  readonly inputEmailFocusNode = new FocusNode();
  erroEmail: string | undefined = undefined;
  aviso: Aviso | undefined = undefined;
  #sending = false;

  /** `email` is what the player had typed on the login screen, if anything. */
  constructor(email = "", deps: EsqueciSenhaDeps = defaultEsqueciSenhaDeps()) {
    super();
    this.deps = deps;
    this.inputEmailTextController.text = email;
  }

  override dispose(): void {
    this.inputEmailFocusNode.dispose();
    super.dispose();
  }

  /** "ENVIAR LINK": the address as typed, once it passes the account screens' rule. */
  async enviar(): Promise<void> {
    if (this.#sending) return;
    const email = this.inputEmailTextController.text;
    const erro = validarEmail(email);
    this.updatePage(() => {
      this.erroEmail = erro;
      this.aviso = undefined;
    });
    if (erro !== undefined) return;
    this.#sending = true;
    let result: AuthResult;
    try {
      result = await this.deps.resetPassword(email, this.deps.redirectTo());
    } catch (error) {
      console.warn(`The recovery mail was not requested: ${String(error)}`);
      result = { ok: false, mensagem: FALHA_GENERICA, semSessao: false };
    } finally {
      this.#sending = false;
    }
    this.updatePage(() => {
      this.aviso = result.ok ? avisoEnviado(email) : { tipo: "falha", texto: result.mensagem };
    });
  }

  voltar(navigator: EsqueciSenhaNavigator): void {
    navigator.safePop();
  }
}
