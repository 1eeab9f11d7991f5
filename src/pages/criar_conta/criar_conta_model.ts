/*
 * Holds the state of the sign-up form and carries one press of "CRIAR CONTA" from typed text to a
 * signed-in player. The fields are checked first, then the account is made, and only then come the
 * photo, the `usuarios` row, the removal of a guest record and the ranking row, since these need
 * the new uid. The fetched row ends up in the shared app state, and the navigator leaves the
 * screen last. Once the account exists, a failed photo or row write is reported or logged instead
 * of thrown. All outside effects go through an injected set of dependencies.
 */
import { KxAppState } from "../../app_state.ts";
import { currentUserUid } from "../../auth/base_auth_user_provider.ts";
import { authManager, type SignUpOutcome } from "../../auth/supabase_auth/supabase_auth_manager.ts";
import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { SupabaseGroup } from "../../backend/api_requests/api_calls.ts";
import { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import { insertRow } from "../../backend/supabase/database/writes.ts";
import { uploadSupabaseStorageFiles } from "../../backend/supabase/storage/storage.ts";
import { SupaKestrix } from "../../backend/supabase/supabase.ts";
import { snackBar, type SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { showSuccessToast } from "../../components/toast_success/toast_success_widget.tsx";
import { appConfig } from "../../config.ts";
import { TextController } from "../../kestrix/form_field_controller.ts";
import { FocusNode, KestrixModel } from "../../kestrix/kestrix_model.tsx";
import {
  UPLOAD_FAILED,
  choosePhoto,
  selectedFilesFromUploadedFiles,
  type SelectedFile,
} from "../../kestrix/upload_data.ts";
import { selectMediaWithSourceBottomSheet } from "../../kestrix/upload_media_sheet.tsx";
import { KxUploadedFile } from "../../kestrix/uploaded_file.ts";
import {
  CONTA_CRIADA,
  PASTA_FOTOS,
  SENHAS_DIFERENTES,
  fotoPerfilDe,
  idDoUsuario,
  isRegistroDeConvidado,
  mensagemConfirmeEmail,
  validarEmail,
  validarNome,
  validarSenhaNova,
} from "./criar_conta_rules.ts";

/**
 * Keys of `erros`: `validar` writes a message under the key of the field that failed, and the
 * screen reads it back beside that field.
 */
export type CampoConta = "nome" | "email" | "senha" | "confirmarSenha";

/**
 * Shown when the `usuarios` insert rejects. The account exists by then, so the text speaks of a
 * later retry instead of asking for another sign-up.
 */
export const DADOS_NAO_SALVOS =
  "Sua conta foi criada, mas seus dados não foram salvos. Vamos tentar de novo ao carregar o jogo.";

/**
 * How long the success toast holds the screen. Closing the toast sooner doesn't shorten this wait.
 */
const TOAST_MS = 2000;
const CONFIRMACAO_MS = 10_000;

/**
 * `criarConta` needs both halves: `closed` tells it the toast has already gone, and `close`
 * removes one that is still up.
 */
export interface ToastHandle {
  readonly closed: Promise<unknown>;
  close(): void;
}

/**
 * `goNamedAuth` takes `mounted` as a plain boolean, so callers must read it right before the call,
 * after any await.
 */
export interface CriarContaNavigator {
  prepareAuthEvent(): void;
  goNamedAuth(name: string, mounted: boolean): void;
  goNamed(name: string): void;
  pushNamed(name: string): void;
  safePop(): void;
}

/**
 * The row goes to the insert unchanged, so these property names must match the column names.
 */
export interface NovoUsuario {
  readonly uid: string;
  readonly nome: string;
  readonly foto_perfil: string;
}

/**
 * `id_usuario` carries the auth uid, while `int_usuario` carries the numeric id of the `usuarios`
 * row, or null if no whole-number id was found.
 */
export interface NovoRanking {
  readonly id_usuario: string;
  readonly pontuacao: number;
  readonly int_usuario: number | null;
}

export interface CriarContaDeps {
  readonly appState: KxAppState;
  readonly messenger: SnackBarMessenger;
  readonly signUp: (messenger: SnackBarMessenger, email: string, password: string) => Promise<SignUpOutcome>;
  /**
   * A function and not a value, because the uid has to be read after the sign-up has resolved.
   */
  readonly currentUserUid: () => string;
  readonly selectMedia: () => Promise<SelectedFile[] | undefined>;
  readonly uploadFiles: (files: readonly SelectedFile[]) => Promise<string[]>;
  /** Gives the stored row. */
  readonly insertUsuario: (row: NovoUsuario) => Promise<Readonly<Record<string, unknown>>>;
  readonly insertRanking: (row: NovoRanking) => Promise<unknown>;
  readonly deletarConvidado: (id: number) => Promise<ApiCallResponse>;
  readonly buscarDadosDoUsuario: (uid: string) => Promise<ApiCallResponse>;
  readonly showToast: (mensagem: string) => ToastHandle;
  readonly wait: (ms: number) => Promise<void>;
  readonly maxPhotoBytes: number;
  readonly defaultAvatarUrl: string;
}

export function defaultCriarContaDeps(): CriarContaDeps {
  return {
    appState: KxAppState.instance,
    messenger: snackBar,
    // The arrow keeps `authManager` as the receiver; passing the bare method would lose its
    // `this`.
    signUp: (messenger, email, password) => authManager.signUpWithEmail(messenger, email, password),
    currentUserUid,
    selectMedia: () => selectMediaWithSourceBottomSheet(),
    uploadFiles: (files) => uploadSupabaseStorageFiles(files),
    insertUsuario: (row) => insertRow(SupaKestrix.instance.client, "usuarios", row),
    insertRanking: (row) => insertRow(SupaKestrix.instance.client, "ranking", row),
    deletarConvidado: (id) => SupabaseGroup.deletarConvidadosCall.call({ id }),
    buscarDadosDoUsuario: (uid) => SupabaseGroup.buscarDadosDoUsuarioCall.call({ uid }),
    showToast: showSuccessToast,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    maxPhotoBytes: appConfig.maxPhotoBytes,
    defaultAvatarUrl: appConfig.defaultAvatarUrl,
  };
}

export class CriarContaModel extends KestrixModel {
  readonly deps: CriarContaDeps;
  /**
   * Zero bytes stands for "no photo chosen"; both the upload step and the screen's preview test
   * the length.
   */
  uploadedLocalFile = new KxUploadedFile();
  readonly inputNomeTextController = new TextController();
  readonly inputNomeFocusNode = new FocusNode();
  readonly inputEmailTextController = new TextController();
  readonly inputEmailFocusNode = new FocusNode();
  readonly inputSenhaTextController = new TextController();
  readonly inputSenhaFocusNode = new FocusNode();
  inputSenhaVisibility = false;
  readonly inputConfirmarSenhaTextController = new TextController();
  readonly inputConfirmarSenhaFocusNode = new FocusNode();
  inputConfirmarSenhaVisibility = false;
  /**
   * Stays empty without a photo or after a failed upload, which makes `fotoPerfilDe` choose the
   * default avatar.
   */
  uploadedFileUrl = "";
  apiResultBuscaDados: ApiCallResponse | undefined = undefined;
  /** The messages under the fields, from the last press of "CRIAR CONTA". */
  erros: Partial<Record<CampoConta, string>> = {};

  constructor(deps: CriarContaDeps = defaultCriarContaDeps()) {
    super();
    this.deps = deps;
  }

  override dispose(): void {
    for (const node of [
      this.inputNomeFocusNode,
      this.inputEmailFocusNode,
      this.inputSenhaFocusNode,
      this.inputConfirmarSenhaFocusNode,
    ]) {
      node.dispose();
    }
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

  /**
   * Starts from an empty record on each call, so a corrected field loses its old message. With a
   * name, a valid e-mail and "abc" in both password fields, the result holds `senha` and
   * `confirmarSenha`, and the method returns false. Whether the two passwords are equal is left to
   * `criarConta`.
   */
  validar(): boolean {
    const erros: Partial<Record<CampoConta, string>> = {};
    const checks: [CampoConta, string | undefined][] = [
      ["nome", validarNome(this.inputNomeTextController.text)],
      ["email", validarEmail(this.inputEmailTextController.text)],
      ["senha", validarSenhaNova(this.inputSenhaTextController.text)],
      ["confirmarSenha", validarSenhaNova(this.inputConfirmarSenhaTextController.text)],
    ];
    for (const [campo, erro] of checks) if (erro !== undefined) erros[campo] = erro;
    this.updatePage(() => {
      this.erros = erros;
    });
    return Object.keys(erros).length === 0;
  }

  /**
   * When `choosePhoto` gives undefined, the photo picked earlier stays in place.
   */
  async escolherFoto(): Promise<void> {
    const { selectMedia, messenger, maxPhotoBytes } = this.deps;
    const file = await choosePhoto({ selectMedia, messenger, maxPhotoBytes });
    if (file === undefined) return;
    this.updatePage(() => {
      this.uploadedLocalFile = file;
    });
  }

  /** "CRIAR CONTA": the account, the photo, the player's rows, the toast, then home. */
  async criarConta(navigator: CriarContaNavigator, mounted: () => boolean): Promise<void> {
    const deps = this.deps;
    if (!this.validar()) return;
    navigator.prepareAuthEvent();
    const email = this.inputEmailTextController.text;
    const senha = this.inputSenhaTextController.text;
    if (senha !== this.inputConfirmarSenhaTextController.text) {
      deps.messenger.showSnackBar(SENHAS_DIFERENTES, 4000);
      return;
    }
    // The sign-up gets the messenger itself, so a refusal ends the flow here without a further
    // message.
    const outcome = await deps.signUp(deps.messenger, email, senha);
    if (outcome.kind === "refused") return;
    if (outcome.kind === "confirmEmail") {
      deps.messenger.hideCurrentSnackBar();
      deps.messenger.showSnackBar(mensagemConfirmeEmail(email), CONFIRMACAO_MS);
      if (mounted()) navigator.goNamed("login");
      return;
    }
    const uid = deps.currentUserUid();

    if (this.uploadedLocalFile.bytes.byteLength > 0) {
      try {
        const [url] = await deps.uploadFiles(
          selectedFilesFromUploadedFiles([this.uploadedLocalFile], PASTA_FOTOS),
        );
        // An upload that resolves with an empty list leaves `url` undefined; the empty string then
        // leads to the default avatar.
        this.updatePage(() => {
          this.uploadedFileUrl = url ?? "";
        });
      } catch (error) {
        // The account exists already: carry on with the default avatar rather than leave it half made.
        console.warn(`The profile photo was not stored: ${String(error)}`);
        deps.messenger.hideCurrentSnackBar();
        deps.messenger.showSnackBar(UPLOAD_FAILED, 4000);
      }
    }

    const nome = this.inputNomeTextController.text;
    let inserido: Readonly<Record<string, unknown>>;
    // Runs before the guest record is deleted, so a failed insert returns with that record still
    // there.
    try {
      inserido = await deps.insertUsuario({
        uid,
        nome,
        foto_perfil: fotoPerfilDe(this.uploadedFileUrl, deps.defaultAvatarUrl),
      });
    } catch (error) {
      // The loading screen makes the missing rows of a signed-in player.
      console.warn(`The usuarios row was not written: ${String(error)}`);
      deps.messenger.hideCurrentSnackBar();
      deps.messenger.showSnackBar(DADOS_NAO_SALVOS);
      navigator.goNamedAuth("loading", mounted());
      return;
    }

    // Must be read before `appState.usuario` is replaced below, because the guest's id is known
    // only from this record. For example, id 7 with an empty uid deletes guest 7; a record with a
    // uid deletes nothing.
    const registro = deps.appState.usuario;
    if (isRegistroDeConvidado(registro)) await deps.deletarConvidado(registro.id);

    const response = await deps.buscarDadosDoUsuario(uid);
    this.apiResultBuscaDados = response;
    // Without the fetched row, the row the insert gave back stands in for it.
    const linha =
      response.succeeded && idDoUsuario(response.jsonBody) !== undefined ? response.jsonBody : inserido;
    // A failed ranking insert is only logged, and the player still reaches home. If the fetched
    // body has id 12, `int_usuario` is 12; an id of "12" is not a number, so the inserted row is
    // used instead.
    try {
      await deps.insertRanking({ id_usuario: uid, pontuacao: 0, int_usuario: idDoUsuario(linha) ?? null });
    } catch (error) {
      // The loading screen writes a missing ranking row on the next start.
      console.warn(`The ranking row was not written: ${String(error)}`);
    }
    const usuario = UsuarioStruct.maybeFromMap(linha);
    if (usuario !== undefined) {
      this.updatePage(() => {
        deps.appState.usuario = usuario;
      });
    }

    const toast = deps.showToast(CONTA_CRIADA);
    let aberto = true;
    // Records that the toast went away by itself or by the player's hand, so it isn't closed a
    // second time after the wait.
    void toast.closed.then(() => {
      aberto = false;
      this.updatePage(() => {});
    });
    await deps.wait(TOAST_MS);
    if (aberto) toast.close();
    // `mounted()` is asked only now, since the player may have left the screen during the awaits
    // above.
    navigator.goNamedAuth("home", mounted());
    this.updatePage(() => {});
  }
}
