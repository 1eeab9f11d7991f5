import { isAuthError, type SupabaseClient, type User } from "@supabase/supabase-js";
import { SupaKestrix } from "../../backend/supabase/supabase.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { AppStateNotifier } from "../../kestrix/nav/app_state_notifier.ts";
import { setCurrentAuthUser } from "../base_auth_user_provider.ts";
import { VelaroSupabaseUser } from "./velaro_supabase_user.ts";

type AuthOperation = (client: SupabaseClient) => Promise<User | undefined>;

/** How a sign-up ended: signed in at once, waiting for the address to be confirmed, or refused. */
export type SignUpOutcome =
  | { readonly kind: "signedIn"; readonly user: VelaroSupabaseUser }
  | { readonly kind: "confirmEmail" }
  | { readonly kind: "refused" };

const alreadyRegistered = "User already registered";

/** Sign-in, sign-up, sign-out and password reset; failures become snack bars on the given messenger. */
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

  /** Whether the service took the request; a refusal is shown in a snack bar. */
  async resetPassword(email: string, context: SnackBarMessenger): Promise<boolean> {
    const { error } = await this.clientOf().auth.resetPasswordForEmail(email);
    if (error) {
      context.hideCurrentSnackBar();
      context.showSnackBar(`Error: ${error.message}`);
      return false;
    }
    context.showSnackBar("Password reset email sent", 4000);
    return true;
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
      const text = error.message.includes(alreadyRegistered)
        ? "Error: The email is already in use by a different account"
        : `Error: ${error.message}`;
      context.hideCurrentSnackBar();
      context.showSnackBar(text);
      onRefused();
      return undefined;
    }
    if (user === undefined) return undefined;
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
