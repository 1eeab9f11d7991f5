/*
 * Keeps the state and actions of the profile screen: the name field, a picked photo, the save and
 * the password-reset request. Picking a photo only holds the file in memory; the save later
 * uploads it, writes the row, shows a toast and then copies the same name and photo into app
 * state. A failed step shows a snack bar and ends the save, so app state changes only after the
 * row was written. Storage, database, auth, toasts and the delay are reached through an injected
 * deps object, which tests replace.
 */
import { KxAppState } from "../../app_state.ts";
import { currentUserEmail, currentUserUid } from "../../auth/base_auth_user_provider.ts";
import { recoveryRedirectUrl } from "../../auth/recovery_link.ts";
import { FALHA_GENERICA } from "../../auth/supabase_auth/auth_messages.ts";
import { authManager, type AuthResult } from "../../auth/supabase_auth/supabase_auth_manager.ts";
import type { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import { updateRowsReturning } from "../../backend/supabase/database/writes.ts";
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
import { NOME_MAXIMO, nomeLongoDemais } from "../criar_conta/criar_conta_rules.ts";

export const SEM_NOME = "sem nome";
export const DADOS_ALTERADOS = "Dados da sua conta alteradas com sucesso.";
export const LINK_ENVIADO = "Enviamos um link para reset de senha no seu e-mail.";
export const EMAIL_REQUIRED = "Email required!";
export const DADOS_NAO_ALTERADOS = "Não foi possível salvar os dados da sua conta. Tente de novo.";
export const NOME_LONGO_DEMAIS = `O nome pode ter no máximo ${NOME_MAXIMO} caracteres.`;

/**
 * Passed to deps.wait in mostrarToast. A save also holds back its app state update for this long,
 * since it awaits the toast first.
 */
const TOAST_MS = 2000;

/** The name field starts from the stored name, or "sem nome" when there is none. */
export function nomeInicial(usuario: UsuarioStruct): string {
  // Only the exact empty string is replaced; a name made of spaces is kept as it is.
  return usuario.nome === "" ? SEM_NOME : usuario.nome;
}

/** The photo this save writes: the one just stored, else the stored one, else the default avatar. */
export function valorDaFoto(uploadedFileUrl: string, fotoPerfil: string, defaultAvatarUrl: string): string {
  // With "" uploaded and "a.png" stored the result is "a.png"; with both empty it is the default
  // avatar, so the row gets a photo value on every save.
  if (uploadedFileUrl !== "") return uploadedFileUrl;
  return fotoPerfil !== "" ? fotoPerfil : defaultAvatarUrl;
}

/**
 * What mostrarToast needs from a toast: closed tells it that the toast has gone, so that close()
 * is called only on one still showing.
 */
export interface ToastHandle {
  readonly closed: Promise<unknown>;
  close(): void;
}

/**
 * The object goes unchanged into the update of the usuarios table, so its keys must match the
 * column names; that is why foto_perfil differs in style from fotoPerfil in app state.
 */
export interface DadosDoPerfil {
  readonly nome: string;
  readonly foto_perfil: string;
}

export interface EditarPerfilDeps {
  readonly appState: KxAppState;
  readonly messenger: SnackBarMessenger;
  /**
   * A function rather than a value, so the uid is read when a save runs and not when the model is
   * built.
   */
  readonly currentUserUid: () => string;
  readonly currentUserEmail: () => string;
  readonly selectMedia: () => Promise<SelectedFile[] | undefined>;
  readonly uploadFiles: (files: readonly SelectedFile[]) => Promise<string[]>;
  /** How many rows the update changed. */
  readonly updateUsuario: (uid: string, dados: DadosDoPerfil) => Promise<number>;
  /** The recovery mail, whose link opens the new-password screen. */
  readonly resetPassword: (email: string) => Promise<AuthResult>;
  readonly showToast: (mensagem: string) => ToastHandle;
  readonly wait: (ms: number) => Promise<void>;
  readonly maxPhotoBytes: number;
  readonly defaultAvatarUrl: string;
}

export function defaultEditarPerfilDeps(): EditarPerfilDeps {
  return {
    appState: KxAppState.instance,
    messenger: snackBar,
    currentUserUid,
    currentUserEmail,
    selectMedia: () => selectMediaWithSourceBottomSheet(),
    uploadFiles: (files) => uploadSupabaseStorageFiles(files),
    // Returns the number of rows that came back for this uid. salvar depends on the count, because
    // an update matching nothing need not throw.
    updateUsuario: async (uid, dados) =>
      (
        await updateRowsReturning(SupaKestrix.instance.client, "usuarios", dados, {
          column: "uid",
          value: uid,
        })
      ).length,
    // The origin is read at the time of the request, so the mailed link is built from the address
    // the page is being served from.
    resetPassword: (email) => authManager.resetPassword(email, recoveryRedirectUrl(window.location.origin)),
    showToast: showSuccessToast,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    maxPhotoBytes: appConfig.maxPhotoBytes,
    defaultAvatarUrl: appConfig.defaultAvatarUrl,
  };
}

export class EditarPerfilModel extends KestrixModel {
  readonly deps: EditarPerfilDeps;
  /**
   * Starts without bytes, which salvar takes to mean that no photo was picked.
   */
  uploadedLocalFile = new KxUploadedFile();
  readonly inputNomeTextController = new TextController();
  readonly inputNomeFocusNode = new FocusNode();
  /**
   * Stays empty until an upload yields a URL; from then on it wins over the stored photo in
   * valorDaFoto.
   */
  uploadedFileUrl = "";

  constructor(deps: EditarPerfilDeps = defaultEditarPerfilDeps()) {
    super();
    this.deps = deps;
  }

  /**
   * Copies the name once. Later changes to the record in app state do not overwrite what the user
   * is typing.
   */
  override initState(): void {
    this.inputNomeTextController.text = nomeInicial(this.deps.appState.usuario);
  }

  override dispose(): void {
    this.inputNomeFocusNode.dispose();
    super.dispose();
  }

  /**
   * Runs the picker with the size limit from deps and keeps the result for salvar; nothing is
   * uploaded here.
   */
  async escolherFoto(): Promise<void> {
    const { selectMedia, messenger, maxPhotoBytes } = this.deps;
    const file = await choosePhoto({ selectMedia, messenger, maxPhotoBytes });
    // No file came back, so an earlier pick stays in place.
    if (file === undefined) return;
    this.updatePage(() => {
      this.uploadedLocalFile = file;
    });
  }

  /**
   * Shows a toast and resolves after the wait, even if the toast was closed sooner; callers use it
   * to delay what follows.
   */
  private async mostrarToast(mensagem: string): Promise<void> {
    const toast = this.deps.showToast(mensagem);
    let aberto = true;
    // Not awaited, because a toast may close before or after the wait ends. The flag records an
    // early close and the empty updatePage redraws the page.
    void toast.closed.then(() => {
      aberto = false;
      this.updatePage(() => {});
    });
    await this.deps.wait(TOAST_MS);
    if (aberto) toast.close();
  }

  private falhou(mensagem: string): void {
    this.deps.messenger.hideCurrentSnackBar();
    this.deps.messenger.showSnackBar(mensagem, 4000);
  }

  /** "EDITAR PERFIL": the chosen photo, the row, the toast, then the kept record. */
  async salvar(): Promise<void> {
    const deps = this.deps;
    // Read once, before any await, so the row and app state receive the same name even if the
    // field is edited while the save runs.
    const nome = this.inputNomeTextController.text;
    // The backend refuses a longer name; say so before storing anything.
    if (nomeLongoDemais(nome)) {
      this.falhou(NOME_LONGO_DEMAIS);
      return;
    }
    if (this.uploadedLocalFile.bytes.byteLength > 0) {
      try {
        // One file goes in, so only the first URL is taken. An empty list gives "", and
        // valorDaFoto then falls back to the stored photo or the default.
        const [url] = await deps.uploadFiles(
          selectedFilesFromUploadedFiles([this.uploadedLocalFile], "usuarios"),
        );
        this.updatePage(() => {
          this.uploadedFileUrl = url ?? "";
        });
      } catch (error) {
        console.warn(`The profile photo was not stored: ${String(error)}`);
        this.falhou(UPLOAD_FAILED);
        // Stops before the row is touched, so the old name and photo both stay.
        return;
      }
    }
    // Must come after the upload, which sets uploadedFileUrl.
    const foto = valorDaFoto(this.uploadedFileUrl, deps.appState.usuario.fotoPerfil, deps.defaultAvatarUrl);
    let alteradas: number;
    try {
      alteradas = await deps.updateUsuario(deps.currentUserUid(), { nome, foto_perfil: foto });
    } catch (error) {
      console.warn(`The usuarios row was not updated: ${String(error)}`);
      this.falhou(DADOS_NAO_ALTERADOS);
      return;
    }
    // A filter that matched no row is no success, whatever the status said.
    if (alteradas === 0) {
      this.falhou(DADOS_NAO_ALTERADOS);
      return;
    }
    await this.mostrarToast(DADOS_ALTERADOS);
    // Runs after the toast and reuses the values sent to the row, so the screen's photo box
    // changes only now.
    deps.appState.update((state) =>
      state.updateUsuarioStruct((usuario) => {
        usuario.nome = nome;
        usuario.fotoPerfil = foto;
      }),
    );
    this.updatePage(() => {});
  }

  /** "Solicitar reset de senha": one confirmation, the toast, once the service took the request. */
  async solicitarReset(): Promise<void> {
    const deps = this.deps;
    const email = deps.currentUserEmail();
    if (email === "") {
      deps.messenger.showSnackBar(EMAIL_REQUIRED, 4000);
      return;
    }
    let result: AuthResult;
    try {
      result = await deps.resetPassword(email);
    } catch (error) {
      console.warn(`The recovery mail was not requested: ${String(error)}`);
      // A thrown error becomes an ordinary refused result, so the single check below handles both
      // kinds of failure.
      result = { ok: false, mensagem: FALHA_GENERICA, semSessao: false };
    }
    if (!result.ok) {
      this.falhou(result.mensagem);
      return;
    }
    await this.mostrarToast(LINK_ENVIADO);
  }
}
