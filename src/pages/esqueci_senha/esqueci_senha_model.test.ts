/*
 * Exercises the password-recovery model without a widget or a network. A stubbed resetPassword
 * logs each call and gives the answer the test chose, so the cases can check both what was sent
 * and which notice or field error the model shows afterwards.
 */
import { describe, expect, it } from "vitest";
import type { AuthResult } from "../../auth/supabase_auth/supabase_auth_manager.ts";
import { FALHA_GENERICA } from "../../auth/supabase_auth/auth_messages.ts";
import { avisoEnviado, EsqueciSenhaModel } from "./esqueci_senha_model.ts";

/**
 * By default the service accepts and the address is empty. The returned calls array is live, so it
 * also shows requests made after setup.
 */
function setUp(answer: () => Promise<AuthResult> = async () => ({ ok: true }), email = "") {
  const calls: string[] = [];
  const model = new EsqueciSenhaModel(email, {
    resetPassword: async (address, redirectTo) => {
      // Logged before the answer, so a request that later throws or hangs is still counted.
      calls.push(`${address} → ${redirectTo}`);
      return answer();
    },
    redirectTo: () => "https://velaro.app/novaSenha",
  });
  model.ensureInitialized();
  return { model, calls };
}

describe("EsqueciSenhaModel", () => {
  it("starts from the address typed on the login screen", () => {
    expect(setUp(undefined, "ana@exemplo.com").model.inputEmailTextController.text).toBe("ana@exemplo.com");
  });

  it.each([
    ["", "Campo obrigatório"],
    ["ana@exemplo", "E-mail inválido"],
    [" ana@exemplo.com", "E-mail inválido"],
  ])("%j is refused with %j, nothing sent", async (email, erro) => {
    // The third case has a leading space: the address is refused as typed, not trimmed.
    const { model, calls } = setUp();
    model.inputEmailTextController.text = email;
    await model.enviar();
    expect([model.erroEmail, model.aviso, calls]).toEqual([erro, undefined, []]);
  });

  it.each<[string, () => Promise<AuthResult>, ReturnType<typeof avisoEnviado>]>([
    ["taken", async () => ({ ok: true }), avisoEnviado("ana@exemplo.com")],
    [
      "refused by the mail limit",
      async () => ({ ok: false, mensagem: "Por segurança, espere 40 segundos.", semSessao: false }),
      { tipo: "falha", texto: "Por segurança, espere 40 segundos." },
    ],
    [
      "not answered",
      async () => {
        // fetch rejects with a TypeError on a network failure; the model must turn that into the
        // generic notice instead of letting it escape.
        throw new TypeError("Failed to fetch");
      },
      { tipo: "falha", texto: FALHA_GENERICA },
    ],
  ])("%s: the address as typed with the link's page, then the notice", async (_case, answer, aviso) => {
    const { model, calls } = setUp(answer);
    model.inputEmailTextController.text = "ana@exemplo.com";
    await model.enviar();
    expect(calls).toEqual(["ana@exemplo.com → https://velaro.app/novaSenha"]);
    expect(model.aviso).toEqual(aviso);
    expect(model.erroEmail).toBeUndefined();
  });

  it("a second tap while the first request runs sends nothing more", async () => {
    let release: (result: AuthResult) => void = () => {};
    const { model, calls } = setUp(() => new Promise((resolve) => (release = resolve)));
    model.inputEmailTextController.text = "ana@exemplo.com";
    const first = model.enviar();
    // Can finish before release is called only because enviar returns at once while a request is
    // running.
    await model.enviar();
    release({ ok: true });
    await first;
    expect(calls).toHaveLength(1);
  });
});
