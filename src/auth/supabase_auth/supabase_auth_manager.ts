import {
  isAuthError,
  isAuthSessionMissingError,
  type AuthError,
  type SupabaseClient,
  type User,
} from "@supabase/supabase-js";
import { SupaKestrix } from "../../backend/supabase/supabase.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { AppStateNotifier } from "../../kestrix/nav/app_state_notifier.ts";
import { setCurrentAuthUser } from "../base_auth_user_provider.ts";
import { VelaroSupabaseUser } from "./velaro_supabase_user.ts";
import { mensagemDeFalha } from "./auth_messages.ts";

type AuthOperation = (client: SupabaseClient) => Promise<User | undefined>;

/** How a sign-up ended: signed in at once, waiting for the address to be confirmed, or refused. */
export type SignUpOutcome =
  | { readonly kind: "signedIn"; readonly user: VelaroSupabaseUser }
  | { readonly kind: "confirmEmail" }
  | { readonly kind: "refused" };

/** An auth request's outcome; a refusal carries the player's sentence for it. */
export type AuthResult =
  { readonly ok: true } | { readonly ok: false; readonly mensagem: string; readonly semSessao: boolean };

// The session a link opened is gone (used up, signed out elsewhere, or never there).
const SESSION_GONE = new Set(["session_not_found", "user_not_found", "bad_jwt", "no_authorization"]);

function failed(error: AuthError): AuthResult {
  const semSessao =
    isAuthSessionMissingError(error) || error.status === 401 || SESSION_GONE.has(error.code ?? "");
  return { ok: false, mensagem: mensagemDeFalha(error), semSessao };
}

/** Sign-in, sign-up, sign-out and password recovery; sign-in and sign-up failures become snack bars. */
export class SupabaseAuthManager {
  private readonly clientOf: () => SupabaseClient;
  private readonly notifier: () => AppStateNotifier;

  constructor(
    clientOf: () => SupabaseClient = () => SupaKestrix.instance.client,
    notifier: () => AppStateNotifier = () => AppStateNotifier.instance,
  ) {
    this.clientOf = clientOf;
    this.notifier = notifier;
  }

  signInWithEmail(
    context: SnackBarMessenger,
    email: string,
    password: string,
  ): Promise<VelaroSupabaseUser | undefined> {
    return this._signInOrCreateAccount(context, (client) => emailSignInFunc(client, email, password));
  }

  createAccountWithEmail(
    context: SnackBarMessenger,
    email: string,
    password: string,
  ): Promise<VelaroSupabaseUser | undefined> {
    return this._signInOrCreateAccount(context, (client) => emailCreateAccountFunc(client, email, password));
  }

  /** The sign-up of `createAccountWithEmail`, telling a refusal apart from a wait for confirmation. */
  async signUpWithEmail(context: SnackBarMessenger, email: string, password: string): Promise<SignUpOutcome> {
    let refused = false;
    const user = await this._signInOrCreateAccount(
      context,
      (client) => emailCreateAccountFunc(client, email, password),
      () => {
        refused = true;
      },
    );
    if (user !== undefined) return { kind: "signedIn", user };
    return refused ? { kind: "refused" } : { kind: "confirmEmail" };
  }

  async signOut(): Promise<void> {
    const { error } = await this.clientOf().auth.signOut();
    if (error) throw error;
  }

  /** Asks for the recovery mail, whose link opens `redirectTo`. */
  async resetPassword(email: string, redirectTo: string): Promise<AuthResult> {
    const { error } = await this.clientOf().auth.resetPasswordForEmail(email, { redirectTo });
    return error ? failed(error) : { ok: true };
  }

  /** Sets the signed-in player's password, e.g. in the session a recovery link opened. */
  async updatePassword(password: string): Promise<AuthResult> {
    const { error } = await this.clientOf().auth.updateUser({ password });
    return error ? failed(error) : { ok: true };
  }

  private async _signInOrCreateAccount(
    context: SnackBarMessenger,
    operation: AuthOperation,
    onRefused: () => void = () => {},
  ): Promise<VelaroSupabaseUser | undefined> {
    let user: User | undefined;
    try {
      user = await operation(this.clientOf());
    } catch (error) {
      if (!isAuthError(error)) throw error;
      context.hideCurrentSnackBar();
      context.showSnackBar(mensagemDeFalha(error));
      onRefused();
      return undefined;
    }
    if (user === undefined) return undefined;
    // A failed attempt's message must not follow the player once signed in.
    context.hideCurrentSnackBar();
    const authUser = new VelaroSupabaseUser(user);
    setCurrentAuthUser(authUser);
    this.notifier().update(authUser);
    return authUser;
  }
}

async function emailSignInFunc(client: SupabaseClient, email: string, password: string): Promise<User> {
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.user;
}

/** The new account's user only when the service signed it in at once (no e-mail confirmation). */
async function emailCreateAccountFunc(
  client: SupabaseClient,
  email: string,
  password: string,
): Promise<User | undefined> {
  const { data, error } = await client.auth.signUp({ email, password });
  if (error) throw error;
  const user = data.user ?? undefined;
  return user?.last_sign_in_at ? user : undefined;
}

export const authManager = new SupabaseAuthManager();
