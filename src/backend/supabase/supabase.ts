import { createClient, type SupabaseClient, type SupabaseClientOptions } from "@supabase/supabase-js";
import type { Database } from "./database/database_types.ts";
import { fetchWithGuestSecret } from "../guest/guest_secret.ts";

/** The backend client, typed by the database's tables, views and functions. */
export type VelaroClient = SupabaseClient<Database>;

export type SupaKestrixSettings = {
  /** Base address of the backend. */
  url: string;
  anonKey: string;
  options?: SupabaseClientOptions<"public">;
};

/** Holder of the one backend client; tables, auth and storage all go through it. */
export class SupaKestrix {
  private static current: SupaKestrix | undefined;

  readonly client: VelaroClient;
  private signedIn = false;

  private constructor(client: VelaroClient) {
    this.client = client;
  }

  /**
   * Builds the client and waits for the session stored by an earlier sign-in to be restored, so the
   * first screen already knows whether the player is signed in.
   */
  static async initialize(settings: SupaKestrixSettings): Promise<SupaKestrix> {
    const options = settings.options ?? {};
    const client = createClient<Database>(settings.url, settings.anonKey, {
      ...options,
      global: { ...options.global, fetch: fetchWithGuestSecret(options.global?.fetch ?? fetch) },
    });
    const holder = new SupaKestrix(client);
    const { data } = await client.auth.getSession();
    holder.signedIn = data.session !== null;
    client.auth.onAuthStateChange((_event, session) => {
      holder.signedIn = session !== null;
    });
    SupaKestrix.current = holder;
    return holder;
  }

  static get isInitialized(): boolean {
    return SupaKestrix.current !== undefined;
  }

  static get instance(): SupaKestrix {
    if (SupaKestrix.current === undefined) {
      throw new Error("The backend client is not available: it did not start.");
    }
    return SupaKestrix.current;
  }

  /** Whether a session is held right now (known synchronously, unlike the client's getSession). */
  get hasSession(): boolean {
    return this.signedIn;
  }

  /** For tests that start a fresh client per case. */
  static reset(): void {
    SupaKestrix.current = undefined;
  }
}
