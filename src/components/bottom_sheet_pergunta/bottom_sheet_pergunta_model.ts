/*
 * Holds the state of the question form and carries out its sending. `enviar` lets one send through
 * at a time; it validates, collects the alternatives through the shared app state, posts the
 * question and, on success, refreshes the player's list, shows a toast, waits, closes the sheet
 * and clears the form. A refusal leaves the typed texts in place and sets a message instead.
 * Backend, session, toast and timer are reached through the deps object, so they can be replaced.
 * Changes the page must show are made inside `updatePage`.
 */
import { KxAppState } from "../../app_state.ts";
import { currentUserUid, loggedIn } from "../../auth/base_auth_user_provider.ts";
import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { SupabaseGroup } from "../../backend/api_requests/api_calls.ts";
import type { EnviarPerguntaArgs } from "../../backend/api_requests/api_calls.ts";
import { perguntasOf } from "../../backend/schema/structs/pergunta_list.ts";
import { isJsonObject } from "../../backend/schema/util/json_object.ts";
import { FormFieldController, TextController } from "../../kestrix/form_field_controller.ts";
import { FocusNode, KestrixModel } from "../../kestrix/kestrix_model.tsx";

/**
 * The order matters: a label's index here is the index of its text in the list sent, so reordering
 * the labels changes which answer counts as correct.
 */
export const OPCOES_ALTERNATIVA = [
  "Alternativa 1",
  "Alternativa 2",
  "Alternativa 3",
  "Alternativa 4",
] as const;

export const MENSAGEM_ENVIADA = "Pergunta enviada para análise com sucesso.";
export const CAMPO_OBRIGATORIO = "Campo obrigatório";
const TOAST_MS = 1500;

/**
 * Keys of the messages shown under the fields. The name has no key because a guest may leave it
 * empty.
 */
export type CampoObrigatorio = "titulo" | "alt1" | "alt2" | "alt3" | "alt4" | "ref" | "resposta";

/** The rule of every required field: absent or empty text is refused; spaces alone are accepted. */
export function campoObrigatorio(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? CAMPO_OBRIGATORIO : undefined;
}

/** The text of the chosen alternative, by position; any value but the first three means the fourth. */
export function respostaCorretaDe(alternativas: readonly string[], escolha: string): string {
  // "Alternativa 2" has index 1 and picks the second text; an unknown label gives -1, which the
  // range test turns into 3. The empty string is returned when the list is shorter than the
  // position asked for.
  const indice = OPCOES_ALTERNATIVA.indexOf(escolha as (typeof OPCOES_ALTERNATIVA)[number]);
  return alternativas[indice >= 0 && indice < 3 ? indice : 3] ?? "";
}

/**
 * Error bodies may have another shape or none; the empty string then matches neither database
 * code, and the general message is used.
 */
function codigoDoErro(body: unknown): string {
  return isJsonObject(body) && typeof body["code"] === "string" ? body["code"] : "";
}

/** What the player reads when the backend does not take the question; the form keeps its texts. */
export function mensagemDeRecusa(response: ApiCallResponse): string {
  // Zero or below is treated as no answer from the server. It is tested first because there is
  // then no body worth reading.
  if (response.statusCode <= 0) {
    return "Não foi possível falar com o servidor. Verifique sua conexão e tente de novo.";
  }
  // Decided by status alone, before the body is read, so the code in a 429 body makes no
  // difference.
  if (response.statusCode === 429) {
    return "Você enviou muitas perguntas em pouco tempo. Aguarde um pouco e tente de novo.";
  }
  const code = codigoDoErro(response.jsonBody);
  // check_violation and string_data_right_truncation: the database bounds the texts.
  if (code === "23514" || code === "22001") {
    return "Algum campo passou do tamanho permitido. Encurte o texto e tente de novo.";
  }
  return "Não foi possível enviar sua pergunta agora. Tente de novo.";
}

export interface ToastHandle {
  readonly closed: Promise<unknown>;
  /**
   * Must accept a call on a toast that is already closed: the model calls it after the wait
   * without checking.
   */
  close(): void;
}

export interface BottomSheetPerguntaDeps {
  readonly appState: KxAppState;
  readonly enviarPergunta: (args: EnviarPerguntaArgs) => Promise<ApiCallResponse>;
  readonly buscarPerguntasDoUsuario: (idUsuario: string) => Promise<ApiCallResponse>;
  /**
   * The session is read through functions, so each send uses the state of that moment and not the
   * one from when the form opened.
   */
  readonly loggedIn: () => boolean;
  readonly currentUserUid: () => string;
  readonly showToast: (mensagem: string) => ToastHandle;
  readonly wait: (ms: number) => Promise<void>;
}

export function defaultBottomSheetPerguntaDeps(
  showToast: (mensagem: string) => ToastHandle,
): BottomSheetPerguntaDeps {
  return {
    appState: KxAppState.instance,
    enviarPergunta: (args) => SupabaseGroup.enviarPerguntaCall.call(args),
    buscarPerguntasDoUsuario: (idUsuario) => SupabaseGroup.buscarPerguntasDoUsuarioCall.call({ idUsuario }),
    loggedIn,
    currentUserUid,
    showToast,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

export class BottomSheetPerguntaModel extends KestrixModel {
  readonly deps: BottomSheetPerguntaDeps;
  readonly inputNomeTextController = new TextController();
  readonly inputNomeFocusNode = new FocusNode();
  readonly inputTituloTextController = new TextController();
  readonly inputTituloFocusNode = new FocusNode();
  readonly inputAlt1TextController = new TextController();
  readonly inputAlt1FocusNode = new FocusNode();
  readonly inputAlt2TextController = new TextController();
  readonly inputAlt2FocusNode = new FocusNode();
  readonly inputAlt3TextController = new TextController();
  readonly inputAlt3FocusNode = new FocusNode();
  readonly inputAlt4TextController = new TextController();
  readonly inputAlt4FocusNode = new FocusNode();
  readonly inputRefTextController = new TextController();
  readonly inputRefFocusNode = new FocusNode();
  /**
   * The choice is held twice: the controller serves the drop-down, while validation and sending
   * read this value. Both have to be cleared together, as `limpar` does.
   */
  dropDownValue: string | undefined = undefined;
  readonly dropDownValueController = new FormFieldController<string>();
  apiResultEnviar: ApiCallResponse | undefined = undefined;
  apiResultBusca: ApiCallResponse | undefined = undefined;
  /** Messages under the fields, set by the last press of the main button. */
  erros: Partial<Record<CampoObrigatorio, string>> = {};
  /** Why the last send did not go through. */
  mensagemRecusa: string | undefined = undefined;
  toastAberto = false;
  /**
   * Private to `enviar`: true from the press until the send ends, including the toast's wait.
   */
  #enviando = false;

  constructor(deps: BottomSheetPerguntaDeps) {
    super();
    this.deps = deps;
  }

  override dispose(): void {
    for (const node of [
      this.inputNomeFocusNode,
      this.inputTituloFocusNode,
      this.inputAlt1FocusNode,
      this.inputAlt2FocusNode,
      this.inputAlt3FocusNode,
      this.inputAlt4FocusNode,
      this.inputRefFocusNode,
    ]) {
      node.dispose();
    }
    super.dispose();
  }

  private texto(controller: TextController): string {
    return controller.text;
  }

  private alternativas(): string[] {
    return [
      this.texto(this.inputAlt1TextController),
      this.texto(this.inputAlt2TextController),
      this.texto(this.inputAlt3TextController),
      this.texto(this.inputAlt4TextController),
    ];
  }

  escolherResposta(value: string | undefined): void {
    this.updatePage(() => {
      this.dropDownValue = value;
      // Choosing removes only this message at once; those of the text fields stay until the next
      // validation.
      if (value !== undefined) delete this.erros.resposta;
    });
  }

  /** The form's check; the messages show under the fields. */
  validar(): boolean {
    const [alt1, alt2, alt3, alt4] = this.alternativas();
    const candidatos: [CampoObrigatorio, string | undefined][] = [
      ["titulo", campoObrigatorio(this.texto(this.inputTituloTextController))],
      ["alt1", campoObrigatorio(alt1)],
      ["alt2", campoObrigatorio(alt2)],
      ["alt3", campoObrigatorio(alt3)],
      ["alt4", campoObrigatorio(alt4)],
      ["ref", campoObrigatorio(this.texto(this.inputRefTextController))],
      // Without a correct alternative the press would do nothing at all; say what is missing.
      ["resposta", this.dropDownValue === undefined ? CAMPO_OBRIGATORIO : undefined],
    ];
    // Built afresh each time, so a field that has since been filled loses its message.
    const erros: Partial<Record<CampoObrigatorio, string>> = {};
    for (const [campo, erro] of candidatos) if (erro !== undefined) erros[campo] = erro;
    this.updatePage(() => {
      this.erros = erros;
    });
    return Object.keys(erros).length === 0;
  }

  /** "ENVIAR PERGUNTA": one send at a time; `fecharSheet` closes the sheet holding the form. */
  async enviar(fecharSheet: () => void): Promise<void> {
    if (this.#enviando) return;
    // Set before the first await, so a second press in the same instant already finds it true.
    this.#enviando = true;
    try {
      await this.enviarUmaVez(fecharSheet);
    } finally {
      // Runs on every way out, whether validation failed, the backend refused or a call threw;
      // otherwise the button would stay dead after one failure.
      this.#enviando = false;
    }
  }

  private async enviarUmaVez(fecharSheet: () => void): Promise<void> {
    const deps = this.deps;
    const appState = deps.appState;
    if (!this.validar()) return;
    const escolha = this.dropDownValue;
    // `validar` has already refused a missing choice; this narrows the type to string for the code
    // below.
    if (escolha === undefined) return;
    this.updatePage(() => {
      this.mensagemRecusa = undefined;
    });
    // Appends to the shared list, which must be empty at this point because the correct answer is
    // picked by position from its start. Both outcomes of the send empty it again.
    for (const alternativa of this.alternativas()) {
      this.updatePage(() => appState.addToEnviarListaAlternativas(alternativa));
    }
    // A copy, so the request keeps its own array whatever later happens to the shared list.
    const alternativasList = [...appState.enviarListaAlternativas];
    const idUsuario = deps.loggedIn() ? deps.currentUserUid() : "";
    // A signed-in player is always sent under the stored name, even if the name controller holds
    // text.
    const enviadoPor = deps.loggedIn() ? appState.usuario.nome : this.texto(this.inputNomeTextController);
    const response = await deps.enviarPergunta({
      titulo: this.texto(this.inputTituloTextController),
      alternativasList,
      respostaCorreta: respostaCorretaDe(alternativasList, escolha),
      enviadoPor,
      referencia: this.texto(this.inputRefTextController),
      idUsuario,
    });
    this.apiResultEnviar = response;
    // The shared list is emptied but the controllers are not touched, so the player can correct a
    // text and press again.
    if (!response.succeeded) {
      this.updatePage(() => {
        appState.enviarListaAlternativas = [];
        this.mensagemRecusa = mensagemDeRecusa(response);
      });
      return;
    }

    const busca = await deps.buscarPerguntasDoUsuario(idUsuario);
    this.apiResultBusca = busca;
    // The question is already accepted here, so a failed refresh only leaves the old list in
    // place, and the confirmation still follows.
    const perguntas = busca.succeeded ? perguntasOf(busca.jsonBody) : undefined;
    if (perguntas !== undefined) {
      appState.update((state) => {
        state.listaMinhasPerguntas = perguntas;
      });
    }
    this.updatePage(() => {
      appState.enviarListaAlternativas = [];
    });

    const toast = deps.showToast(MENSAGEM_ENVIADA);
    this.updatePage(() => {
      this.toastAberto = true;
    });
    // Registered before the wait, so a toast the player closes early lowers the flag at once and
    // not after 1500 ms.
    void toast.closed.then(() => {
      this.updatePage(() => {
        this.toastAberto = false;
      });
    });
    await deps.wait(TOAST_MS);
    toast.close();
    fecharSheet();
    // Cleared last, after the sheet has been told to close; the texts stay in the fields during
    // the wait.
    this.updatePage(() => this.limpar());
  }

  private limpar(): void {
    this.dropDownValue = undefined;
    this.dropDownValueController.reset();
    for (const controller of [
      this.inputNomeTextController,
      this.inputTituloTextController,
      this.inputAlt1TextController,
      this.inputAlt2TextController,
      this.inputAlt3TextController,
      this.inputAlt4TextController,
      this.inputRefTextController,
    ]) {
      controller.clear();
    }
  }
}
