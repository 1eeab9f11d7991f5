/*
 * Drives the screen where a player chooses between logging in and playing as a guest. For a guest
 * with no record on the device, it inserts a row, turns it into the stored user, flushes that to
 * storage and only then goes home; a device that has a record goes straight there. Taps made
 * during a running guest flow share its promise, and the disposed flag stops redraws and
 * navigation once the screen has closed.
 */
import { KxAppState } from "../../app_state.ts";
import type { ConvidadosRow } from "../../backend/supabase/database/tables/convidados.ts";
import { newGuestSecret } from "../../backend/guest/guest_secret.ts";
import { SupaKestrix } from "../../backend/supabase/supabase.ts";
import { snackBar } from "../../components/snack_bar/snack_bar_store.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import {
  CONVIDADO_FALHOU,
  NOME_CONVIDADO,
  precisaDeConvidado,
  usuarioDoConvidado,
} from "./pre_login_rules.ts";

export interface PreLoginNavigator {
  goNamed(name: string): void;
  pushNamed(name: string): void;
}

export interface PreLoginDeps {
  readonly appState: KxAppState;
  readonly insertConvidado: (values: { nome: string; fcm_token: string }) => Promise<ConvidadosRow>;
  readonly snackBar: SnackBarMessenger;
}

export function defaultPreLoginDeps(): PreLoginDeps {
  return {
    appState: KxAppState.instance,
    insertConvidado: async (values) => {
      newGuestSecret();
      // Loaded on the tap, so the first screen does not carry the table layer.
      const [{ insertRow }, { ConvidadosRow }] = await Promise.all([
        import("../../backend/supabase/database/writes.ts"),
        import("../../backend/supabase/database/tables/convidados.ts"),
      ]);
      return new ConvidadosRow(await insertRow(SupaKestrix.instance.client, "convidados", values));
    },
    snackBar,
  };
}

export class PreLoginModel extends KestrixModel {
  readonly deps: PreLoginDeps;
  guestRow: ConvidadosRow | undefined = undefined;
  #opened = false;
  #disposed = false;
  /**
   * The running guest flow, or undefined when none is under way.
   */
  #guestFlow: Promise<void> | undefined;

  constructor(deps: PreLoginDeps = defaultPreLoginDeps()) {
    super();
    this.deps = deps;
  }

  /**
   * The flag is set first, so an insert still pending finds it when it comes back.
   */
  override dispose(): void {
    this.#disposed = true;
    super.dispose();
  }

  /** After the first frame, once: one redraw. */
  onOpen(): void {
    if (this.#opened) return;
    this.#opened = true;
    this.#redraw();
  }

  login(navigator: PreLoginNavigator): void {
    navigator.pushNamed("login");
  }

  /** One guest row per device: a second tap, even while the first runs, makes none. */
  jogarSemLogin(navigator: PreLoginNavigator): Promise<void> {
    // The finally callback runs later, never during this assignment, so it can't clear the field
    // too early. It runs on success and failure alike, which lets a later tap start afresh.
    this.#guestFlow ??= this.#jogarSemLogin(navigator).finally(() => {
      this.#guestFlow = undefined;
    });
    return this.#guestFlow;
  }

  async #jogarSemLogin(navigator: PreLoginNavigator): Promise<void> {
    const { appState } = this.deps;
    if (!precisaDeConvidado(appState.usuario)) {
      navigator.pushNamed("home");
      this.#redraw();
      return;
    }
    let row: ConvidadosRow;
    // Only the insert is guarded. On failure the user record is left untouched, so its name stays
    // empty and the next tap inserts again.
    try {
      row = await this.deps.insertConvidado({ nome: NOME_CONVIDADO, fcm_token: appState.token });
    } catch (error) {
      console.warn(`Guest row not made: ${error instanceof Error ? error.message : String(error)}`);
      // Removes a snack bar still showing, so repeated failures don't wait behind one another.
      this.deps.snackBar.hideCurrentSnackBar();
      this.deps.snackBar.showSnackBar(CONVIDADO_FALHOU);
      return;
    }
    this.guestRow = row;
    appState.usuario = usuarioDoConvidado(row);
    // A reload right after must find the record, or the next tap would make a second row.
    await appState.flushPersistedWrites();
    this.#redraw();
    // Checked after the awaits, since the screen may have closed meanwhile; the guest record is
    // kept either way.
    if (!this.#disposed) navigator.goNamed("home");
  }

  /**
   * Called from flows that can outlast the screen, so it does nothing after dispose. The empty
   * update changes no field and serves only to trigger the redraw.
   */
  #redraw(): void {
    if (!this.#disposed) this.updatePage(() => {});
  }
}
