/*
 * Runs the start sequence behind the loading screen: push set-up, login check, fetch of the
 * player's row, fetch of the ranking row, then navigation to "home". Fetched rows go into the
 * shared app state; a row reported absent is inserted once and fetched again, and a fetch that
 * yields no usable row sets `falha`, from which the player can retry or sign out. The steps run
 * one after the other because the ranking insert needs the id from the player row. Backend, push
 * and snack bar are reached through an injected deps object, so the sequence can run with
 * substitutes.
 */
import { KxAppState } from "../../app_state.ts";
import { currentUserEmail, currentUserUid, loggedIn } from "../../auth/base_auth_user_provider.ts";
import { authManager } from "../../auth/supabase_auth/supabase_auth_manager.ts";
import { SupabaseGroup } from "../../backend/api_requests/api_calls.ts";
import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { RankingUsuarioStruct } from "../../backend/schema/structs/ranking_usuario_struct.ts";
import { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import { insertRow, updateRows } from "../../backend/supabase/database/writes.ts";
import { SupaKestrix } from "../../backend/supabase/supabase.ts";
import { snackBar } from "../../components/snack_bar/snack_bar_store.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { appConfig } from "../../config.ts";
import { push } from "../../custom_code/actions/push.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import {
  FALHA_AO_CARREGAR,
  FALHA_AO_SAIR,
  lerBusca,
  nomeDoEmail,
  precisaGravarToken,
  type Busca,
} from "./loading_rules.ts";

export interface LoadingNavigator {
  goNamed(name: string): void;
  prepareAuthEvent(): void;
  goNamedAuth(name: string, mounted: boolean): void;
}

export interface LoadingDeps {
  readonly appState: KxAppState;
  readonly push: () => Promise<void>;
  readonly loggedIn: () => boolean;
  readonly currentUserUid: () => string;
  readonly currentUserEmail: () => string;
  readonly deletarConvidados: (id: number) => Promise<ApiCallResponse>;
  readonly buscarDadosDoUsuario: (uid: string) => Promise<ApiCallResponse>;
  readonly buscarRankingDoUsuario: (idUsuario: string) => Promise<ApiCallResponse>;
  /** The rows that creating the account writes; backend errors are thrown. */
  readonly insertUsuario: (values: { uid: string; nome: string; foto_perfil: string }) => Promise<void>;
  readonly insertRanking: (values: {
    id_usuario: string;
    /**
     * The literal type lets a new ranking row start at no score other than zero.
     */
    pontuacao: 0;
    int_usuario: number;
  }) => Promise<void>;
  readonly updateToken: (uid: string, token: string) => Promise<void>;
  readonly signOut: () => Promise<void>;
  readonly defaultAvatarUrl: string;
  readonly snackBar: SnackBarMessenger;
}

export function defaultLoadingDeps(): LoadingDeps {
  return {
    appState: KxAppState.instance,
    push: () => push(),
    loggedIn,
    currentUserUid,
    currentUserEmail,
    deletarConvidados: (id) => SupabaseGroup.deletarConvidadosCall.call({ id }),
    buscarDadosDoUsuario: (uid) => SupabaseGroup.buscarDadosDoUsuarioCall.call({ uid }),
    buscarRankingDoUsuario: (idUsuario) => SupabaseGroup.buscarRankingDoUsuarioCall.call({ idUsuario }),
    insertUsuario: async (values) => {
      await insertRow(SupaKestrix.instance.client, "usuarios", values);
    },
    insertRanking: async (values) => {
      await insertRow(SupaKestrix.instance.client, "ranking", values);
    },
    updateToken: (uid, token) =>
      updateRows(
        SupaKestrix.instance.client,
        "usuarios",
        { fcm_token: token },
        { column: "uid", value: uid },
      ),
    signOut: () => authManager.signOut(),
    defaultAvatarUrl: appConfig.defaultAvatarUrl,
    snackBar,
  };
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class LoadingModel extends KestrixModel {
  readonly deps: LoadingDeps;
  userDataResponse: ApiCallResponse | undefined = undefined;
  userRankingResponse: ApiCallResponse | undefined = undefined;
  /** What the player reads when the start could not finish; absent while it runs. */
  falha: string | undefined = undefined;
  /**
   * Stays true after the first run ends, unlike `#running`, which holds a promise only while a run
   * is in progress.
   */
  #started = false;
  #running: Promise<void> | undefined;
  #signingOut = false;
  #disposed = false;

  constructor(deps: LoadingDeps = defaultLoadingDeps()) {
    super();
    this.deps = deps;
  }

  override dispose(): void {
    this.#disposed = true;
    super.dispose();
  }

  /** After the first frame, once per visit. */
  onOpen(navigator: LoadingNavigator): Promise<void> {
    // A repeated call during the run gets the same promise; one after it resolves at once without
    // restarting, even if the run ended in `falha`. Only `tentarNovamente` starts another.
    if (this.#started) return this.#running ?? Promise.resolve();
    this.#started = true;
    return this.tentarNovamente(navigator);
  }

  /** The whole start again, from the push token on. */
  tentarNovamente(navigator: LoadingNavigator): Promise<void> {
    // `??=` keeps a single run at a time: a second press joins the current one instead of
    // repeating the inserts. Clearing the field in `finally` lets a later press start afresh.
    this.#running ??= this.#bootstrap(navigator).finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }

  async #bootstrap(navigator: LoadingNavigator): Promise<void> {
    const { deps } = this;
    const { appState } = deps;
    this.#redraw(() => {
      this.falha = undefined;
    });
    try {
      // Awaited, so the login check waits for push set-up to settle, but its failure is only
      // logged.
      await deps.push();
    } catch (error) {
      console.warn(`Push set-up failed: ${describe(error)}`);
    }
    if (!deps.loggedIn()) {
      if (!this.#disposed) navigator.goNamed("home");
      return;
    }
    if (appState.usuario.uid === "") {
      // Must come before `appState.usuario` is replaced below, because the id to delete is read
      // from the old value.
      await this.#quietly("Guest row not deleted", () => deps.deletarConvidados(appState.usuario.id));
    }
    // Read once, so both fetches, both repairs and the token update target the same account across
    // the awaits.
    const uid = deps.currentUserUid();

    const usuario = await this.#buscarUsuario(uid);
    // Ends the run with the app state's player untouched and no ranking request sent.
    if (usuario === undefined) return this.#falhou();
    this.#redraw(() => {
      appState.usuario = usuario;
    });

    const ranking = await this.#buscarRanking(uid, usuario.id);
    // The player row is already in the app state here; a retry still fetches both rows again.
    if (ranking === undefined) return this.#falhou();
    this.#redraw(() => {
      appState.rankingUsuario = ranking;
    });

    // A closed screen neither navigates nor writes the token, though the fetched rows have been
    // stored.
    if (this.#disposed) return;
    navigator.goNamed("home");
    // Comes after navigation, so the player does not wait for this write. With "a" on the row and
    // "b" on the device it updates; with "a" on both it returns.
    if (!precisaGravarToken(usuario.fcmToken, appState.token)) return;
    await this.#quietly("Push token not saved", () => deps.updateToken(uid, appState.token));
  }

  /** A player whose row was never written gets it now, as creating the account would have made it. */
  async #buscarUsuario(uid: string): Promise<UsuarioStruct | undefined> {
    let busca = await this.#buscarDados(uid);
    // Only "ausente" leads to an insert. After "falha" the row may well exist, so inserting could
    // duplicate it. A failed insert is merely logged, because the second fetch decides: the row is
    // found, or the result is undefined and the start fails.
    if (busca.kind === "ausente") {
      await this.#quietly("Player row not repaired", () =>
        this.deps.insertUsuario({
          uid,
          nome: nomeDoEmail(this.deps.currentUserEmail()),
          foto_perfil: this.deps.defaultAvatarUrl,
        }),
      );
      busca = await this.#buscarDados(uid);
    }
    return busca.kind === "linha" ? UsuarioStruct.maybeFromMap(busca.body) : undefined;
  }

  async #buscarRanking(uid: string, idUsuario: number): Promise<RankingUsuarioStruct | undefined> {
    let busca = await this.#buscarRankingDoUsuario(uid);
    if (busca.kind === "ausente") {
      // The two ids differ: `id_usuario` takes the account's uid and `int_usuario` the numeric id
      // of the player row. For uid "u-1" and id 7 the row is { id_usuario: "u-1", pontuacao: 0,
      // int_usuario: 7 }.
      await this.#quietly("Ranking row not repaired", () =>
        this.deps.insertRanking({ id_usuario: uid, pontuacao: 0, int_usuario: idUsuario }),
      );
      busca = await this.#buscarRankingDoUsuario(uid);
    }
    return busca.kind === "linha" ? RankingUsuarioStruct.maybeFromMap(busca.body) : undefined;
  }

  async #buscarDados(uid: string): Promise<Busca> {
    // The field keeps the latest response only, so after a repair it holds the second fetch.
    this.userDataResponse = await this.deps.buscarDadosDoUsuario(uid);
    return lerBusca(this.userDataResponse);
  }

  async #buscarRankingDoUsuario(uid: string): Promise<Busca> {
    this.userRankingResponse = await this.deps.buscarRankingDoUsuario(uid);
    return lerBusca(this.userRankingResponse);
  }

  #falhou(): void {
    this.#redraw(() => {
      this.falha = FALHA_AO_CARREGAR;
    });
  }

  /** The way out when the start keeps failing: the account is left and the pre-login opens. */
  async sair(navigator: LoadingNavigator): Promise<void> {
    if (this.#signingOut) return;
    this.#signingOut = true;
    // Called before the sign-out begins, and so also when the sign-out then fails.
    navigator.prepareAuthEvent();
    try {
      await this.deps.signOut();
    } catch (error) {
      console.warn(`Sign-out failed: ${describe(error)}`);
      this.deps.snackBar.hideCurrentSnackBar();
      this.deps.snackBar.showSnackBar(FALHA_AO_SAIR);
      return;
    } finally {
      // Runs on the early return in `catch` as well, so the player can press again after a
      // failure.
      this.#signingOut = false;
    }
    navigator.goNamedAuth("preLogin", !this.#disposed);
  }

  /**
   * For steps the start can do without: an error becomes a warning and the caller carries on.
   * Nothing is returned, so a caller that needs the outcome must check it separately, as the
   * repairs do by fetching again.
   */
  async #quietly(what: string, step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      console.warn(`${what}: ${describe(error)}`);
    }
  }

  #redraw(fn: () => void): void {
    // After disposal the change is still applied, so the app state receives its rows, but no page
    // update is requested.
    if (this.#disposed) fn();
    else this.updatePage(fn);
  }
}
