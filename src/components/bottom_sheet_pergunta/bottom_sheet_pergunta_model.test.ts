import { describe, expect, it } from "vitest";
import { KxAppState } from "../../app_state.ts";
import type { EnviarPerguntaArgs } from "../../backend/api_requests/api_calls.ts";
import { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import {
  BottomSheetPerguntaModel,
  CAMPO_OBRIGATORIO,
  MENSAGEM_ENVIADA,
  campoObrigatorio,
  mensagemDeRecusa,
  respostaCorretaDe,
} from "./bottom_sheet_pergunta_model.ts";

describe("campoObrigatorio", () => {
  // Three spaces pass because the rule does not trim, and 2000 characters pass because length is
  // not judged here; a text that is too long is refused by the backend.
  it.each([
    [undefined, CAMPO_OBRIGATORIO],
    ["", CAMPO_OBRIGATORIO],
    ["   ", undefined],
    ["x".repeat(2000), undefined],
  ])("%j gives %j", (texto, esperado) => {
    expect(campoObrigatorio(texto)).toBe(esperado);
  });
});

describe("respostaCorretaDe", () => {
  // The last row has no match in the option list and so falls to the fourth text, "D", just as
  // "Alternativa 4" does.
  it.each([
    ["Alternativa 1", "A"],
    ["Alternativa 2", "B"],
    ["Alternativa 3", "C"],
    ["Alternativa 4", "D"],
    ["qualquer outra", "D"],
  ])("%s picks %s", (escolha, esperado) => {
    expect(respostaCorretaDe(["A", "B", "C", "D"], escolha)).toBe(esperado);
  });

  it("picks by position when two alternatives are equal", () => {
    expect(respostaCorretaDe(["Jó", "Jó", "Davi", "Saul"], "Alternativa 2")).toBe("Jó");
  });
});

describe("mensagemDeRecusa", () => {
  // Covers each branch in the order the function tests them: no server answer, rate limit, the two
  // database codes that share one message, and finally a code that matches neither.
  it.each([
    [-1, undefined, /servidor/],
    [429, { message: "rate limited" }, /muitas perguntas/],
    [400, { code: "23514", message: "check" }, /tamanho permitido/],
    [400, { code: "22001", message: "too long" }, /tamanho permitido/],
    [500, { code: "XX000" }, /Não foi possível enviar/],
  ])("status %i names the cause", (status, body, esperado) => {
    expect(mensagemDeRecusa(new ApiCallResponse(body, status))).toMatch(esperado);
  });
});

interface Fixture {
  logado?: boolean;
  envios?: ApiCallResponse[];
  busca?: ApiCallResponse;
}

/**
 * The defaults describe a guest whose send is accepted. Each response in `envios` answers one send
 * in turn; once they run out, further sends are accepted with 201.
 */
function montar({ logado = false, envios = [new ApiCallResponse(null, 201)], busca }: Fixture = {}) {
  // Each fixture gets its own state object, so alternatives or questions stored by one test do not
  // show up in another.
  const appState = new KxAppState();
  appState.usuario = new UsuarioStruct({ nome: "Maria" });
  const enviados: EnviarPerguntaArgs[] = [];
  const eventos: string[] = [];
  // Both callbacks start as no-ops and are replaced when the model opens the toast or begins to
  // wait.
  let fecharToast: () => void = () => {};
  let esperaPendente: () => void = () => {};
  const model = new BottomSheetPerguntaModel({
    appState,
    enviarPergunta: async (args) => {
      enviados.push(args);
      return envios.shift() ?? new ApiCallResponse(null, 201);
    },
    buscarPerguntasDoUsuario: async (id) => {
      eventos.push(`busca ${JSON.stringify(id)}`);
      return busca ?? new ApiCallResponse([{ titulo: "Quem?", status: "analise" }], 200);
    },
    loggedIn: () => logado,
    currentUserUid: () => (logado ? "uid-maria" : ""),
    showToast: (mensagem) => {
      eventos.push(`toast ${mensagem}`);
      let resolve: () => void = () => {};
      const closed = new Promise<void>((r) => (resolve = r));
      let aberto = true;
      fecharToast = () => {
        // The model closes the toast after its wait even if the player already did; this guard
        // makes the second call do nothing, so "toast fechado" is logged once.
        if (!aberto) return;
        aberto = false;
        eventos.push("toast fechado");
        resolve();
      };
      return { closed, close: () => fecharToast() };
    },
    wait: (ms) =>
      new Promise((resolve) => {
        eventos.push(`espera ${ms}`);
        // No real timer runs: the resolver is kept, and the wait ends when `terminarEspera` calls
        // it.
        esperaPendente = resolve;
      }),
  });
  model.ensureInitialized();
  const fecharSheet = () => eventos.push("sheet fechada");
  // The four texts differ by default, so a wrong position shows up as a wrong letter. "Alternativa
  // 2" is chosen, hence "B" is the expected correct answer.
  const preencher = (alternativas = ["A", "B", "C", "D"]) => {
    model.inputNomeTextController.text = "Convidado";
    model.inputTituloTextController.text = 'Quem disse "Eis-me aqui"?\nSamuel?';
    model.inputAlt1TextController.text = alternativas[0] ?? "";
    model.inputAlt2TextController.text = alternativas[1] ?? "";
    model.inputAlt3TextController.text = alternativas[2] ?? "";
    model.inputAlt4TextController.text = alternativas[3] ?? "";
    model.inputRefTextController.text = "1 Samuel 3:4";
    model.escolherResposta("Alternativa 2");
  };
  const terminarEspera = async () => {
    // Each turn lets pending promise steps run until the model reaches its wait. The limit of 20
    // turns stops the loop if the wait never begins, in which case the assertions fail rather than
    // the loop spinning on.
    for (let i = 0; i < 20 && !eventos.some((e) => e.startsWith("espera")); i++) await Promise.resolve();
    esperaPendente();
  };
  return {
    model,
    appState,
    enviados,
    eventos,
    preencher,
    terminarEspera,
    fecharSheet,
    // Looked up at call time. Tests destructure this before any toast exists, so handing out the
    // current function would leave them with the no-op.
    fecharToast: () => fecharToast(),
  };
}

describe("BottomSheetPerguntaModel.enviar", () => {
  it("sends a guest's question with the typed name, the alternatives in order and the chosen text", async () => {
    const { model, appState, enviados, eventos, preencher, terminarEspera, fecharSheet } = montar();
    preencher();
    const envio = model.enviar(fecharSheet);
    await terminarEspera();
    await envio;
    expect(enviados).toEqual([
      {
        titulo: 'Quem disse "Eis-me aqui"?\nSamuel?',
        alternativasList: ["A", "B", "C", "D"],
        respostaCorreta: "B",
        enviadoPor: "Convidado",
        referencia: "1 Samuel 3:4",
        idUsuario: "",
      },
    ]);
    // The order is the point: refresh first, then the toast, the 1500 ms wait, the toast closed
    // and the sheet closed last.
    expect(eventos).toEqual([
      'busca ""',
      `toast ${MENSAGEM_ENVIADA}`,
      "espera 1500",
      "toast fechado",
      "sheet fechada",
    ]);
    // These run after the send has finished, since the form is cleared only once the sheet has
    // been closed.
    expect(appState.listaMinhasPerguntas.map((p) => p.titulo)).toEqual(["Quem?"]);
    expect(appState.enviarListaAlternativas).toEqual([]);
    expect(model.inputTituloTextController.text).toBe("");
    expect(model.dropDownValue).toBeUndefined();
  });

  it("sends a signed-in player's stored name and id, whatever the name field holds", async () => {
    const { model, enviados, eventos, preencher, terminarEspera, fecharSheet } = montar({ logado: true });
    preencher();
    const envio = model.enviar(fecharSheet);
    await terminarEspera();
    await envio;
    // The form was filled with "Convidado", so "Maria" can only have come from the stored user.
    expect(enviados[0]).toMatchObject({ enviadoPor: "Maria", idUsuario: "uid-maria" });
    expect(eventos[0]).toBe('busca "uid-maria"');
  });

  it("sends an empty name for a guest who typed none", async () => {
    const { model, enviados, preencher, terminarEspera, fecharSheet } = montar();
    preencher();
    model.inputNomeTextController.text = "";
    const envio = model.enviar(fecharSheet);
    await terminarEspera();
    await envio;
    expect(enviados[0]).toMatchObject({ enviadoPor: "", idUsuario: "" });
  });

  it("sends nothing while a required field is empty or no alternative is chosen, and says which", async () => {
    const { model, enviados, preencher, fecharSheet } = montar();
    await model.enviar(fecharSheet);
    // All seven required entries are reported at once. The guest's name is absent because it may
    // be left empty.
    expect(model.erros).toEqual({
      titulo: CAMPO_OBRIGATORIO,
      alt1: CAMPO_OBRIGATORIO,
      alt2: CAMPO_OBRIGATORIO,
      alt3: CAMPO_OBRIGATORIO,
      alt4: CAMPO_OBRIGATORIO,
      ref: CAMPO_OBRIGATORIO,
      resposta: CAMPO_OBRIGATORIO,
    });
    preencher();
    // With every text filled, clearing the choice leaves one entry, which also shows that the
    // earlier messages are replaced rather than added to.
    model.escolherResposta(undefined);
    await model.enviar(fecharSheet);
    expect(model.erros).toEqual({ resposta: CAMPO_OBRIGATORIO });
    expect(enviados).toEqual([]);
  });

  it("keeps everything typed after a refusal and sends the alternatives then typed next time", async () => {
    const { model, appState, enviados, eventos, preencher, terminarEspera, fecharSheet } = montar({
      envios: [new ApiCallResponse({ code: "23514", message: "too long" }, 400)],
    });
    preencher();
    await model.enviar(fecharSheet);
    expect(model.mensagemRecusa).toMatch(/tamanho permitido/);
    // The shared list must be emptied on refusal too. Otherwise the next send would carry eight
    // texts, and position 1 would still give the old "B" instead of "Bê".
    expect(appState.enviarListaAlternativas).toEqual([]);
    expect(model.inputTituloTextController.text).toBe('Quem disse "Eis-me aqui"?\nSamuel?');
    expect(model.dropDownValue).toBe("Alternativa 2");
    // A refused send never reaches the refresh, the toast or the closing of the sheet.
    expect(eventos).toEqual([]);

    model.inputAlt2TextController.text = "Bê";
    const envio = model.enviar(fecharSheet);
    await terminarEspera();
    await envio;
    expect(enviados.map((e) => [e.alternativasList, e.respostaCorreta])).toEqual([
      [["A", "B", "C", "D"], "B"],
      [["A", "Bê", "C", "D"], "Bê"],
    ]);
    expect(model.mensagemRecusa).toBeUndefined();
  });

  it("still confirms and closes when the refresh fails, keeping the old list", async () => {
    const { model, appState, eventos, preencher, terminarEspera, fecharSheet } = montar({
      busca: new ApiCallResponse(null, 500),
    });
    appState.listaMinhasPerguntas = [];
    preencher();
    const envio = model.enviar(fecharSheet);
    await terminarEspera();
    await envio;
    expect(appState.listaMinhasPerguntas).toEqual([]);
    // The first event is the refresh itself, which is left out here; the failure must not change
    // what follows it.
    expect(eventos.slice(1)).toEqual([
      `toast ${MENSAGEM_ENVIADA}`,
      "espera 1500",
      "toast fechado",
      "sheet fechada",
    ]);
  });

  it("closes only the sheet when the player closed the toast first", async () => {
    const { model, eventos, preencher, terminarEspera, fecharToast, fecharSheet } = montar();
    preencher();
    const envio = model.enviar(fecharSheet);
    // Waits for the pause to begin without ending it, so the toast can be closed by hand in
    // between.
    for (let i = 0; i < 20 && !eventos.includes("espera 1500"); i++) await Promise.resolve();
    fecharToast();
    // One turn is enough for the model's handler on `closed` to run and reset the flag.
    await Promise.resolve();
    expect(model.toastAberto).toBe(false);
    await terminarEspera();
    await envio;
    expect(eventos.filter((e) => e === "toast fechado")).toHaveLength(1);
    expect(eventos.at(-1)).toBe("sheet fechada");
  });

  it("sends once when pressed twice quickly", async () => {
    const { model, enviados, preencher, terminarEspera, fecharSheet } = montar();
    preencher();
    const primeiro = model.enviar(fecharSheet);
    // The first call raises its guard before it first awaits, so this one returns without
    // validating or sending.
    const segundo = model.enviar(fecharSheet);
    await terminarEspera();
    await Promise.all([primeiro, segundo]);
    expect(enviados).toHaveLength(1);
  });
});
