/*
 * Tests the profile editing model without a network, storage or real timers. harness builds the
 * model on fake dependencies that write what they are asked to do into one shared calls list, in
 * order. The tests then compare that list, and the user kept in the app state, with what is
 * expected. This way they check the order of upload, update and message as well as their content.
 * The small rules for the starting name and the photo address are tested directly first.
 */
import { describe, expect, it } from "vitest";
import { KxAppState } from "../../app_state.ts";
import { FALHA_GENERICA } from "../../auth/supabase_auth/auth_messages.ts";
import type { AuthResult } from "../../auth/supabase_auth/supabase_auth_manager.ts";
import { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import { KxUploadedFile } from "../../kestrix/uploaded_file.ts";
import {
  DADOS_ALTERADOS,
  DADOS_NAO_ALTERADOS,
  EditarPerfilModel,
  LINK_ENVIADO,
  NOME_LONGO_DEMAIS,
  nomeInicial,
  valorDaFoto,
  type EditarPerfilDeps,
} from "./editar_perfil_model.ts";

const AVATAR = "/assets/images/avatar_padrao.png";

describe("profile rules", () => {
  // An empty or absent name falls back to "sem nome", but one made of spaces is kept: there is no
  // trimming.
  it.each([
    [{ nome: "Ana" }, "Ana"],
    [{ nome: "" }, "sem nome"],
    [{}, "sem nome"],
    [{ nome: "  " }, "  "],
  ])("the name field of %j starts as %j", (fields, nome) => {
    expect(nomeInicial(new UsuarioStruct(fields))).toBe(nome);
  });

  // Order of preference: the address just stored, then the one kept before, then the default
  // avatar.
  it.each([
    ["http://h/novo.png", "http://h/velho.png", "http://h/novo.png"],
    ["", "http://h/velho.png", "http://h/velho.png"],
    ["", "", AVATAR],
  ])("photo value (stored now %j, kept %j) → %j", (novo, velho, foto) => {
    expect(valorDaFoto(novo, velho, AVATAR)).toBe(foto);
  });
});

/**
 * What a test may vary; a field left out means the ordinary successful case.
 */
interface Setup {
  usuario?: ConstructorParameters<typeof UsuarioStruct>[0];
  upload?: "ok" | "fails";
  /**
   * A number is the count of rows the update reports as changed, and an Error makes the update
   * throw.
   */
  rowsChanged?: number | Error;
  email?: string;
  reset?: AuthResult | Error;
}

/**
 * Builds a fresh app state and call list for each use, so tests don't affect one another. Pass a
 * Setup to make a particular dependency fail.
 */
function harness(setup: Setup = {}) {
  const calls: unknown[][] = [];
  const appState = new KxAppState();
  appState.usuario = new UsuarioStruct(
    setup.usuario ?? { uid: "u1", nome: "Ana", fotoPerfil: "http://h/velho.png" },
  );
  // Grows with each uploaded file, so two saves return foto1 and foto2 and a test can tell which
  // address was written.
  let stamp = 0;
  const deps: EditarPerfilDeps = {
    appState,
    messenger: {
      showSnackBar: (text, ms) => calls.push(["snack", text, ms]),
      hideCurrentSnackBar: () => calls.push(["hideSnack"]),
    },
    currentUserUid: () => "u1",
    // ?? replaces undefined but not an empty string, which lets a test pass "" for a user without
    // an e-mail.
    currentUserEmail: () => setup.email ?? "ana@x.com",
    selectMedia: async () => [{ storagePath: "1.JPG", bytes: new Uint8Array([1]) }],
    uploadFiles: async (files) => {
      calls.push(["upload", files.length]);
      // Thrown after the call is recorded, so a failed upload still appears in calls.
      if (setup.upload === "fails") throw new Error("storage down");
      return files.map(() => `http://h/foto${++stamp}.JPG`);
    },
    updateUsuario: async (uid, dados) => {
      calls.push(["update", uid, dados]);
      // A rowsChanged of 0 survives ?? and reaches the model as an update that matched nothing.
      const answer = setup.rowsChanged ?? 1;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    resetPassword: async (email) => {
      calls.push(["reset", email]);
      const answer = setup.reset ?? { ok: true };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    showToast: (mensagem) => {
      calls.push(["toast", mensagem]);
      // closed stays pending, so the toast goes away in these tests through the model calling
      // close, which is recorded.
      return { closed: new Promise(() => {}), close: () => calls.push(["toastClosed"]) };
    },
    // Resolves at once and records the duration, so the tests don't really wait.
    wait: async (ms) => {
      calls.push(["wait", ms]);
    },
    maxPhotoBytes: 1024,
    defaultAvatarUrl: AVATAR,
  };
  const model = new EditarPerfilModel(deps);
  // Has to run before a test touches the name field: the cases that type nothing expect it to hold
  // the stored name already.
  model.ensureInitialized();
  return { model, calls, appState };
}

/**
 * Reduces the calls to their names, for tests where the order matters more than the arguments.
 */
const names = (calls: unknown[][]) => calls.map((c) => c[0]);

describe("EditarPerfilModel.salvar", () => {
  // A typed value of undefined means the field is left alone, while "" means the player emptied
  // it. The two differ in the result: with no stored name, an untouched field saves "sem nome",
  // but an emptied field saves an empty name.
  it.each([
    {
      case: "a new name keeps the stored photo",
      usuario: { uid: "u1", nome: "Ana", fotoPerfil: "http://h/velho.png" },
      typed: "Ana Souza",
      written: { nome: "Ana Souza", foto_perfil: "http://h/velho.png" },
    },
    {
      case: "no stored photo and none chosen writes the default avatar",
      usuario: { uid: "u1", nome: "Ana" },
      typed: undefined,
      written: { nome: "Ana", foto_perfil: AVATAR },
    },
    {
      case: "an empty stored name is saved as 'sem nome' when left alone",
      usuario: { uid: "u1", fotoPerfil: "http://h/velho.png" },
      typed: undefined,
      written: { nome: "sem nome", foto_perfil: "http://h/velho.png" },
    },
    {
      case: "an emptied field saves an empty name",
      usuario: { uid: "u1", nome: "Ana", fotoPerfil: "http://h/velho.png" },
      typed: "",
      written: { nome: "", foto_perfil: "http://h/velho.png" },
    },
    {
      case: "markup and emoji are written as typed",
      usuario: { uid: "u1", nome: "Ana", fotoPerfil: "http://h/velho.png" },
      typed: "<img src=x onerror=alert(1)> 😀",
      written: { nome: "<img src=x onerror=alert(1)> 😀", foto_perfil: "http://h/velho.png" },
    },
  ])("$case", async ({ usuario, typed, written }) => {
    const { model, calls, appState } = harness({ usuario });
    if (typed !== undefined) model.inputNomeTextController.text = typed;
    await model.salvar();
    // The whole list is compared, so an upload without a chosen photo would fail here, as would a
    // toast shown before the update.
    expect(calls).toEqual([
      ["update", "u1", written],
      ["toast", DADOS_ALTERADOS],
      ["wait", 2000],
      ["toastClosed"],
    ]);
    // After a successful update the app state must hold the same values that were written.
    expect([appState.usuario.nome, appState.usuario.fotoPerfil]).toEqual([written.nome, written.foto_perfil]);
  });

  // The chosen file stays with the model after a save, so saving again uploads it again, and the
  // newer address replaces the first in both the row and the app state.
  it("stores a chosen photo on every save under a new name and writes the last address", async () => {
    const { model, calls, appState } = harness();
    await model.escolherFoto();
    await model.salvar();
    await model.salvar();
    const updates = calls
      .filter((c) => c[0] === "update")
      .map((c) => (c[2] as { foto_perfil: string }).foto_perfil);
    expect(updates).toEqual(["http://h/foto1.JPG", "http://h/foto2.JPG"]);
    expect(appState.usuario.fotoPerfil).toBe("http://h/foto2.JPG");
  });

  // updated and uploaded say how far the save gets before it stops. A failed upload prevents the
  // update, while an update that throws and one that changes no row give the same message. The
  // 101-character name is refused before anything is uploaded.
  it.each([
    {
      case: "the photo upload fails",
      setup: { upload: "fails" } as Setup,
      message: "Failed to upload data",
      updated: false,
    },
    {
      case: "the update is refused",
      setup: { rowsChanged: new Error("42501") } as Setup,
      message: DADOS_NAO_ALTERADOS,
      updated: true,
    },
    {
      case: "the update changes no row",
      setup: { rowsChanged: 0 } as Setup,
      message: DADOS_NAO_ALTERADOS,
      updated: true,
    },
    {
      case: "the name is longer than the backend keeps",
      setup: {} as Setup,
      nome: "a".repeat(101),
      message: NOME_LONGO_DEMAIS,
      uploaded: false,
      updated: false,
    },
  ])(
    "$case: the player is told, no toast, the kept record unchanged",
    async ({ setup, message, updated, ...caso }) => {
      const { model, calls, appState } = harness(setup);
      // A photo is put in place directly, so these cases would upload unless the save stops
      // earlier.
      model.uploadedLocalFile = new KxUploadedFile({ name: "1.png", bytes: new Uint8Array([1]) });
      model.inputNomeTextController.text = "nome" in caso ? caso.nome : "Outro";
      await model.salvar();
      // Cases that don't mention uploaded count as having reached the upload.
      const uploaded = !("uploaded" in caso) || caso.uploaded;
      expect(names(calls)).toEqual([
        ...(uploaded ? ["upload"] : []),
        ...(updated ? ["update"] : []),
        "hideSnack",
        "snack",
      ]);
      expect(calls.at(-1)).toEqual(["snack", message, 4000]);
      // The app state still has the harness defaults, which shows that it isn't changed ahead of a
      // confirmed update.
      expect([appState.usuario.nome, appState.usuario.fotoPerfil]).toEqual(["Ana", "http://h/velho.png"]);
    },
  );
});

describe("EditarPerfilModel.solicitarReset", () => {
  // A refusal that carries its own mensagem is shown word for word, while a thrown error gives the
  // generic text. Without an e-mail the request isn't made at all, and the message appears without
  // hiding an earlier one first.
  it.each([
    {
      case: "taken",
      setup: {},
      calls: [["reset", "ana@x.com"], ["toast", LINK_ENVIADO], ["wait", 2000], ["toastClosed"]],
    },
    {
      case: "refused: the service's reason in Portuguese, no toast",
      setup: { reset: { ok: false, mensagem: "Por segurança, espere.", semSessao: false } as const },
      calls: [["reset", "ana@x.com"], ["hideSnack"], ["snack", "Por segurança, espere.", 4000]],
    },
    {
      case: "no answer at all",
      setup: { reset: new TypeError("Failed to fetch") },
      calls: [["reset", "ana@x.com"], ["hideSnack"], ["snack", FALHA_GENERICA, 4000]],
    },
    { case: "no e-mail", setup: { email: "" }, calls: [["snack", "Email required!", 4000]] },
  ])("$case", async ({ setup, calls: expected }) => {
    const { model, calls } = harness(setup);
    await model.solicitarReset();
    expect(calls).toEqual(expected);
  });
});
