/*
 * Checks the screen that sets a new password: which page it opens on, which messages the fields
 * get and what a save does. The two rule functions are tested with tables. The model tests use
 * setUp, whose fakes write messages, password updates and navigation into one shared events list,
 * so a test can check both what happened and in which order.
 */
import { describe, expect, it } from "vitest";
import type { RecoveryLink } from "../../auth/recovery_link.ts";
import type { AuthResult } from "../../auth/supabase_auth/supabase_auth_manager.ts";
import {
  errosNovaSenha,
  estadoInicial,
  NovaSenhaModel,
  SENHA_ALTERADA,
  SENHAS_NAO_CONFEREM,
} from "./nova_senha_model.ts";

describe("estadoInicial", () => {
  // The form needs a session and a link that was not refused. A refused link wins over a live
  // session, and a recovery link without a session is no use either.
  it.each<[RecoveryLink, boolean, string]>([
    ["recovery", true, "form"],
    // A reload after the client cleared the address keeps the session, and the form.
    ["none", true, "form"],
    ["refused", true, "expirado"],
    ["refused", false, "expirado"],
    ["recovery", false, "expirado"],
    ["none", false, "expirado"],
  ])("link %s, session %s → %s", (link, temSessao, estado) => {
    expect(estadoInicial(link, temSessao)).toBe(estado);
  });
});

describe("errosNovaSenha", () => {
  // Valid fields have no key at all in the expected object, not an empty message. "123456" with
  // "123457" passes the length rule in both fields, so the mismatch is reported, and under the
  // confirmation alone.
  it.each([
    ["", "", { senha: "Campo obrigatório", confirmarSenha: "Campo obrigatório" }],
    ["12345", "12345", { senha: "Mínimo 6 digitos", confirmarSenha: "Mínimo 6 digitos" }],
    ["123456", "", { confirmarSenha: "Campo obrigatório" }],
    ["123456", "123457", { confirmarSenha: SENHAS_NAO_CONFEREM }],
    // The length rule speaks first: a short password is no mismatch.
    ["12345", "123456", { senha: "Mínimo 6 digitos" }],
    ["123456", "123456", {}],
    ["   😀😀😀", "   😀😀😀", {}],
  ])("%j / %j", (senha, confirmacao, erros) => {
    expect(errosNovaSenha(senha, confirmacao)).toEqual(erros);
  });
});

/**
 * The session is always present here, so the link alone decides the opening page. answer is called
 * on each update, so a test can choose the outcome of the save.
 */
function setUp(answer: () => Promise<AuthResult>, link: RecoveryLink = "recovery") {
  const events: string[] = [];
  const model = new NovaSenhaModel({
    messenger: {
      showSnackBar: (text) => events.push(`snack ${text}`),
      hideCurrentSnackBar: () => events.push("hide"),
    },
    link: () => link,
    temSessao: () => true,
    updatePassword: async (password) => {
      events.push(`update ${password}`);
      return answer();
    },
  });
  // Needed before the first check: the model's estado starts as "form" and takes its real value in
  // initState.
  model.ensureInitialized();
  const navigator = {
    goNamedAuth: (name: string, mounted: boolean) => events.push(`go ${name} ${mounted}`),
    pushNamed: (name: string) => events.push(`push ${name}`),
    safePop: () => events.push("safePop"),
  };
  // Fills the controllers directly, as the fields on the screen would, without drawing anything.
  const type = (senha: string, confirmacao: string) => {
    model.inputSenhaTextController.text = senha;
    model.inputConfirmarSenhaTextController.text = confirmacao;
  };
  return { model, events, navigator, type };
}

describe("NovaSenhaModel.salvar", () => {
  it("a refused link opens on the expired page, which offers a new mail", () => {
    const { model, events, navigator } = setUp(async () => ({ ok: true }), "refused");
    expect(model.estado).toBe("expirado");
    model.pedirNovoLink(navigator);
    expect(events).toEqual(["push esqueciSenha"]);
  });

  it("invalid fields send nothing", async () => {
    const { model, events, navigator, type } = setUp(async () => ({ ok: true }));
    // Both texts are long enough and differ in length, so the mismatch is the one error. The empty
    // events list shows that neither the account nor the snack bar was touched.
    type("123456", "1234567");
    await model.salvar(navigator, () => true);
    expect(model.erros).toEqual({ confirmarSenha: SENHAS_NAO_CONFEREM });
    expect(events).toEqual([]);
  });

  // "hide" has to come before "snack", so the new message takes the place of one still showing.
  // The lost session shows no snack bar, because the expired page itself tells the user.
  it.each<[string, () => Promise<AuthResult>, string[], string]>([
    [
      "saved: told so, then the start loads the player",
      async () => ({ ok: true }),
      ["update nova123", "hide", `snack ${SENHA_ALTERADA}`, "go loading true"],
      "form",
    ],
    [
      "the link's session is gone: the expired page",
      async () => ({ ok: false, mensagem: "x", semSessao: true }),
      ["update nova123"],
      "expirado",
    ],
    [
      "refused for another reason: the reason, and the form stays",
      async () => ({ ok: false, mensagem: "A nova senha precisa ser diferente.", semSessao: false }),
      ["update nova123", "hide", "snack A nova senha precisa ser diferente."],
      "form",
    ],
  ])("%s", async (_case, answer, expected, estado) => {
    const { model, events, navigator, type } = setUp(answer);
    type("nova123", "nova123");
    await model.salvar(navigator, () => true);
    expect(events).toEqual(expected);
    expect(model.estado).toBe(estado);
  });

  it("no navigation once the screen is gone", async () => {
    const { model, events, navigator, type } = setUp(async () => ({ ok: true }));
    type("nova123", "nova123");
    await model.salvar(navigator, () => false);
    // The model still calls goNamedAuth but passes false, so holding back the navigation is left
    // to the navigator. The fake records the call with that value.
    expect(events.at(-1)).toBe("go loading false");
  });
});
