/*
 * Checks the sign-up form's field rules and then the whole account creation, from the first
 * refusal to the move to the next screen. The model runs on fakes that write to one shared list of
 * calls, so a test can assert what was sent and also in what order. A `Setup` makes a single step
 * fail or answer differently, and the expected list shows how the flow goes on from there.
 */
import { describe, expect, it } from "vitest";
import { KxAppState } from "../../app_state.ts";
import type { SignUpOutcome } from "../../auth/supabase_auth/supabase_auth_manager.ts";
import { VelaroSupabaseUser } from "../../auth/supabase_auth/velaro_supabase_user.ts";
import { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import { KxUploadedFile } from "../../kestrix/uploaded_file.ts";
import {
  CriarContaModel,
  DADOS_NAO_SALVOS,
  type CriarContaDeps,
  type CriarContaNavigator,
} from "./criar_conta_model.ts";
import {
  CAMPO_OBRIGATORIO,
  MINIMO_SEIS_DIGITOS,
  NOME_LONGO,
  idDoUsuario,
  isRegistroDeConvidado,
  mensagemConfirmeEmail,
  validarNome,
  validarSenhaNova,
} from "./criar_conta_rules.ts";
import type { User } from "@supabase/supabase-js";

describe("field rules", () => {
  // Three spaces pass, so the name isn't trimmed before the required check. The limit is 100
  // characters, not UTF-16 units: 100 emoji have a `length` of 200 and pass, while 101 letters
  // fail.
  it.each([
    [undefined, CAMPO_OBRIGATORIO],
    ["", CAMPO_OBRIGATORIO],
    ["   ", undefined],
    ["Ana", undefined],
    ["<b>Ana</b> 😀", undefined],
    ["😀".repeat(100), undefined],
    ["a".repeat(101), NOME_LONGO],
  ])("name %j → %s", (text, erro) => {
    expect(validarNome(text)).toBe(erro);
  });

  // The minimum counts characters as well: three emoji have a `length` of 6 but are refused as
  // three. Spaces count like any other character, so five fail and six pass.
  it.each([
    [undefined, CAMPO_OBRIGATORIO],
    ["", CAMPO_OBRIGATORIO],
    ["12345", MINIMO_SEIS_DIGITOS],
    ["     ", MINIMO_SEIS_DIGITOS],
    ["😀😀😀", MINIMO_SEIS_DIGITOS],
    ["123456", undefined],
    ["      ", undefined],
    ["x".repeat(500), undefined],
  ])("password %j → %s", (text, erro) => {
    expect(validarSenhaNova(text)).toBe(erro);
  });

  // A guest's record has an id and no `uid`. This decides whether sign-up deletes the old row, so
  // a record with a `uid`, or with id 0, must not qualify.
  it.each([
    [{ id: 7 }, true],
    [{ id: 7, uid: "u-old" }, false],
    [{ id: 0 }, false],
    [{}, false],
  ])("record %j is a guest's: %s", (fields, guest) => {
    expect(isRegistroDeConvidado(new UsuarioStruct(fields))).toBe(guest);
  });

  // Only a numeric id on a plain object is taken; a numeric string or a row wrapped in an array
  // gives `undefined` instead of a wrong key.
  it.each([
    [{ id: 12, uid: "u1" }, 12],
    [{ id: "12" }, undefined],
    [[{ id: 12 }], undefined],
    [null, undefined],
  ])("row key of %j → %s", (body, id) => {
    expect(idDoUsuario(body)).toBe(id);
  });
});

/**
 * `calls` is the log shared by the dependencies and the navigator; each entry is the call's name
 * followed by its arguments.
 */
interface Harness {
  model: CriarContaModel;
  calls: unknown[][];
  appState: KxAppState;
}

/**
 * A field left out means that step succeeds, so a test names only what differs from a normal
 * sign-up.
 */
interface Setup {
  signUp?: SignUpOutcome;
  upload?: "ok" | "fails";
  insertUsuario?: "ok" | "fails";
  insertRanking?: "ok" | "fails";
  busca?: ApiCallResponse;
  registro?: UsuarioStruct;
  playerClosesToast?: boolean;
}

/**
 * The cast lets two fields stand for a whole `User`. Its id is the same "u-new" that
 * `currentUserUid` returns and the inserted rows carry.
 */
const signedIn: SignUpOutcome = {
  kind: "signedIn",
  user: new VelaroSupabaseUser({ id: "u-new", email: "ana@x.com" } as User),
};

function harness(setup: Setup = {}): Harness {
  const calls: unknown[][] = [];
  const appState = new KxAppState();
  // Without a `registro` the state holds an empty record, which is not a guest's, so no deletion
  // is expected by default.
  appState.usuario = setup.registro ?? new UsuarioStruct();
  const deps: CriarContaDeps = {
    appState,
    messenger: {
      showSnackBar: (text, ms) => calls.push(["snack", text, ms]),
      hideCurrentSnackBar: () => calls.push(["hideSnack"]),
    },
    signUp: async (_m, email, password) => {
      calls.push(["signUp", email, password]);
      return setup.signUp ?? signedIn;
    },
    currentUserUid: () => "u-new",
    selectMedia: async () => [{ storagePath: "1700000000000001.png", bytes: new Uint8Array([1, 2]) }],
    // The upload and the inserts log themselves before they throw, so a failed attempt still
    // appears in the list.
    uploadFiles: async (files) => {
      calls.push(["upload", files.map((f) => f.storagePath)]);
      if (setup.upload === "fails") throw new Error("storage down");
      return files.map((f) => `http://h/storage/v1/object/public/perfil/${f.storagePath}`);
    },
    insertUsuario: async (row) => {
      calls.push(["insertUsuario", row]);
      if (setup.insertUsuario === "fails") throw new Error("42501");
      // The inserted row has id 41 and the fetched one 42. The difference is deliberate data for
      // the tests: `int_usuario` in the ranking row shows which of the two was used.
      return { id: 41, uid: row.uid, nome: row.nome, foto_perfil: row.foto_perfil };
    },
    insertRanking: async (row) => {
      calls.push(["insertRanking", row]);
      if (setup.insertRanking === "fails") throw new Error("23505");
      return {};
    },
    deletarConvidado: async (id) => {
      calls.push(["deletarConvidado", id]);
      return new ApiCallResponse(null, 204);
    },
    buscarDadosDoUsuario: async (uid) => {
      calls.push(["buscar", uid]);
      return setup.busca ?? new ApiCallResponse({ id: 42, uid, nome: "Ana", foto_perfil: "f" }, 200);
    },
    // The promise's executor runs at once, so `close` is already the real function when the handle
    // is returned. Closing logs and resolves `closed`, whether the model or the simulated player
    // does it.
    showToast: (mensagem) => {
      calls.push(["toast", mensagem]);
      let close: () => void = () => {};
      const closed = new Promise<void>((resolve) => {
        close = () => {
          calls.push(["toastClosed"]);
          resolve();
        };
      });
      // Closing in a microtask lets `showToast` return its handle first, as a player can only
      // close a toast that is already shown.
      if (setup.playerClosesToast) queueMicrotask(() => close());
      return { closed, close: () => close() };
    },
    wait: async (ms) => {
      // No real time passes. Yielding once before logging lets a queued player close run first,
      // which is what puts "toastClosed" ahead of "wait" in the early-close test.
      await Promise.resolve();
      calls.push(["wait", ms]);
    },
    maxPhotoBytes: 1024,
    defaultAvatarUrl: "/assets/images/avatar_padrao.png",
  };
  return { model: new CriarContaModel(deps), calls, appState };
}

/**
 * Takes the harness's own `calls`, so navigation lands in the same sequence as the backend calls.
 * `goNamedAuth` logs `mounted` as it was received, without acting on it.
 */
function navigator(calls: unknown[][]): CriarContaNavigator {
  return {
    prepareAuthEvent: () => calls.push(["prepareAuthEvent"]),
    goNamedAuth: (name, mounted) => calls.push(["goNamedAuth", name, mounted]),
    goNamed: (name) => calls.push(["goNamed", name]),
    pushNamed: (name) => calls.push(["pushNamed", name]),
    safePop: () => calls.push(["safePop"]),
  };
}

/**
 * The confirmation repeats the password unless given, so only tests about the confirmation need
 * the fifth argument.
 */
function fill(model: CriarContaModel, nome: string, email: string, senha: string, confirmar = senha) {
  model.inputNomeTextController.text = nome;
  model.inputEmailTextController.text = email;
  model.inputSenhaTextController.text = senha;
  model.inputConfirmarSenhaTextController.text = confirmar;
}

const names = (calls: unknown[][]) => calls.map((call) => call[0]);
/**
 * Gives the first entry with that name, or `undefined` if the step never ran.
 */
const call = (calls: unknown[][], name: string) => calls.find((c) => c[0] === name);

describe("CriarContaModel.criarConta", () => {
  // In the last two rows the password and its confirmation also differ, yet only the field
  // messages are expected: the comparison of the two waits until each field is valid. The address
  // with a leading space is refused, not trimmed.
  it.each([
    [
      ["", "", "", ""],
      {
        nome: CAMPO_OBRIGATORIO,
        email: CAMPO_OBRIGATORIO,
        senha: CAMPO_OBRIGATORIO,
        confirmarSenha: CAMPO_OBRIGATORIO,
      },
    ],
    [["Ana", "ana@x", "12345", "123456"], { email: "E-mail inválido", senha: MINIMO_SEIS_DIGITOS }],
    [
      ["Ana", " ana@x.com", "123456", "12345"],
      { email: "E-mail inválido", confirmarSenha: MINIMO_SEIS_DIGITOS },
    ],
  ])("refuses %j with messages under the fields and sends nothing", async (fields, erros) => {
    const { model, calls } = harness();
    const [nome = "", email = "", senha = "", confirmar = ""] = fields;
    fill(model, nome, email, senha, confirmar);
    await model.criarConta(navigator(calls), () => true);
    expect(model.erros).toEqual(erros);
    // Not even `prepareAuthEvent` may run while a field is invalid.
    expect(calls).toEqual([]);
  });

  // Both passwords are eight characters and pass the field rules, so this reaches the later
  // comparison, which answers with a snack bar and not with a message under a field.
  it("refuses passwords that differ in one character before any sign-up", async () => {
    const { model, calls } = harness();
    fill(model, "Ana", "ana@x.com", "segredo1", "segredo2");
    await model.criarConta(navigator(calls), () => true);
    expect(calls).toEqual([["prepareAuthEvent"], ["snack", "Passwords don't match!", 4000]]);
  });

  it("stops on a refused sign-up (the auth layer has said why)", async () => {
    const { model, calls } = harness({ signUp: { kind: "refused" } });
    fill(model, "Ana", "ana@x.com", "segredo1");
    await model.criarConta(navigator(calls), () => true);
    // No snack bar is expected from the model here, since a second message would cover the one
    // already shown.
    expect(names(calls)).toEqual(["prepareAuthEvent", "signUp"]);
  });

  it("sends a player who must confirm the address to login, saying so", async () => {
    const { model, calls } = harness({ signUp: { kind: "confirmEmail" } });
    fill(model, "Ana", "ana@x.com", "segredo1");
    await model.criarConta(navigator(calls), () => true);
    // The slice skips `prepareAuthEvent` and `signUp`. The current snack bar is hidden before the
    // new one is shown, and nothing is inserted for an account still to be confirmed.
    expect(calls.slice(2)).toEqual([
      ["hideSnack"],
      ["snack", mensagemConfirmeEmail("ana@x.com"), 10_000],
      ["goNamed", "login"],
    ]);
  });

  it("makes a guest's account without photo: default avatar, guest row gone, ranking keyed by the fetched id", async () => {
    const { model, calls, appState } = harness({ registro: new UsuarioStruct({ id: 9, nome: "Convidado" }) });
    fill(model, " Ana ", "ana@x.com", "segredo1");
    await model.criarConta(navigator(calls), () => true);
    // The full list fixes the order: the guest's row 9 is deleted only after the new row is in,
    // and the ranking waits for the fetch because it is keyed by the fetched 42, not the inserted
    // 41. The name is sent with its spaces.
    expect(calls).toEqual([
      ["prepareAuthEvent"],
      ["signUp", "ana@x.com", "segredo1"],
      ["insertUsuario", { uid: "u-new", nome: " Ana ", foto_perfil: "/assets/images/avatar_padrao.png" }],
      ["deletarConvidado", 9],
      ["buscar", "u-new"],
      ["insertRanking", { id_usuario: "u-new", pontuacao: 0, int_usuario: 42 }],
      ["toast", "Conta criada com sucesso"],
      ["wait", 2000],
      ["toastClosed"],
      ["goNamedAuth", "home", true],
    ]);
    // The app state is filled from the fetched record, hence "Ana" without the spaces that were
    // typed.
    expect([appState.usuario.id, appState.usuario.uid, appState.usuario.nome]).toEqual([42, "u-new", "Ana"]);
  });

  it("stores a chosen photo under usuarios/ and writes its address; an account's old record deletes nothing", async () => {
    const { model, calls } = harness({ registro: new UsuarioStruct({ id: 3, uid: "u-old" }) });
    await model.escolherFoto();
    expect(model.uploadedLocalFile.name).toBe("1700000000000001.png");
    fill(model, "Ana", "ana@x.com", "segredo1");
    await model.criarConta(navigator(calls), () => true);
    const [, paths] = call(calls, "upload") as [string, string[]];
    expect(paths).toHaveLength(1);
    // The file goes up under a numeric name that keeps the photo's extension, and the row below
    // must point to exactly this path.
    expect(paths[0]).toMatch(/^usuarios\/\d{16,}\.png$/);
    expect(call(calls, "insertUsuario")?.[1]).toMatchObject({
      foto_perfil: `http://h/storage/v1/object/public/perfil/${paths[0]}`,
    });
    expect(names(calls)).not.toContain("deletarConvidado");
    expect(call(calls, "goNamedAuth")).toEqual(["goNamedAuth", "home", true]);
  });

  // None of these failures may stop the sign-up, because the account already exists by then. A
  // `foto` of "http" just means the uploaded address was used and not the default avatar, whose
  // path starts with "/assets".
  it.each([
    {
      case: "the photo upload fails: rows with the default avatar, the player told",
      setup: { upload: "fails" } as Setup,
      expectSnack: "Failed to upload data",
      foto: "/assets/images/avatar_padrao.png",
      intUsuario: 42,
    },
    {
      case: "the fetch of the new row fails: the inserted row keys the ranking",
      setup: { busca: new ApiCallResponse(null, -1) } as Setup,
      expectSnack: undefined,
      foto: "http",
      intUsuario: 41,
    },
    {
      case: "the ranking insert fails: still home",
      setup: { insertRanking: "fails" } as Setup,
      expectSnack: undefined,
      foto: "http",
      intUsuario: 42,
    },
  ])("$case", async ({ setup, expectSnack, foto, intUsuario }) => {
    const { model, calls, appState } = harness(setup);
    // Sets the photo directly, without `escolherFoto`, so every case has something to upload.
    model.uploadedLocalFile = new KxUploadedFile({ name: "1.png", bytes: new Uint8Array([1]) });
    fill(model, "Ana", "ana@x.com", "segredo1");
    await model.criarConta(navigator(calls), () => true);
    const snacks = calls.filter((c) => c[0] === "snack").map((c) => c[1]);
    expect(snacks).toEqual(expectSnack === undefined ? [] : [expectSnack]);
    expect(String((call(calls, "insertUsuario")?.[1] as { foto_perfil: string }).foto_perfil)).toContain(
      foto,
    );
    expect((call(calls, "insertRanking")?.[1] as { int_usuario: number }).int_usuario).toBe(intUsuario);
    expect(appState.usuario.uid).toBe("u-new");
    expect(call(calls, "goNamedAuth")).toEqual(["goNamedAuth", "home", true]);
  });

  it("a refused usuarios insert goes to loading, which makes the rows, instead of leaving the player stuck", async () => {
    const { model, calls } = harness({ insertUsuario: "fails" });
    fill(model, "Ana", "ana@x.com", "segredo1");
    await model.criarConta(navigator(calls), () => true);
    // The last entry leads to "loading" and not "home". The snack bar is called without a
    // duration, which the log records as `undefined`.
    expect(calls.slice(-3)).toEqual([
      ["hideSnack"],
      ["snack", DADOS_NAO_SALVOS, undefined],
      ["goNamedAuth", "loading", true],
    ]);
    expect(names(calls)).not.toContain("insertRanking");
  });

  // After the wait there is no second "toastClosed", so a toast the player has closed isn't closed
  // again. The screen is reported as gone, and the model still calls `goNamedAuth` but hands it
  // `false`, leaving the navigator to decide.
  it("the player closing the toast early leaves only the way home; a closed screen goes nowhere", async () => {
    const { model, calls } = harness({ playerClosesToast: true });
    fill(model, "Ana", "ana@x.com", "segredo1");
    await model.criarConta(navigator(calls), () => false);
    expect(calls.slice(-3)).toEqual([["toastClosed"], ["wait", 2000], ["goNamedAuth", "home", false]]);
  });
});
