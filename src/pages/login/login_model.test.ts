/*
 * Exercises the login model without rendering, using a fake sign-in, messenger and navigator that
 * write into one shared list of events. Because the list is shared, a test can assert the order of
 * calls across the fakes as well as their absence. Each test builds its own set-up, fills the text
 * controllers directly and awaits `entrar`. The sign-in's answer is supplied as a function, so a
 * test can make it succeed, refuse, throw or stay pending.
 */
import { describe, expect, it } from "vitest";
import type { VelaroSupabaseUser } from "../../auth/supabase_auth/velaro_supabase_user.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { LoginModel } from "./login_model.ts";
import { LOGIN_FALHOU, validarSenha } from "./login_rules.ts";

type Answer = VelaroSupabaseUser | undefined | Error;

/**
 * By default the sign-in succeeds; the cast is enough because the model only checks that the user
 * is not undefined.
 */
function setUp(answer: () => Promise<Answer> = async () => ({ uid: "u-1" }) as VelaroSupabaseUser) {
  const events: string[] = [];
  const messenger: SnackBarMessenger = {
    showSnackBar: (text) => events.push(`snack ${text}`),
    // Hiding leaves no trace in `events`, so the expectations cover only the bars that are shown.
    hideCurrentSnackBar: () => {},
  };
  const model = new LoginModel({
    messenger,
    signIn: async (_messenger, email, password) => {
      events.push(`signIn ${JSON.stringify(email)} ${JSON.stringify(password)}`);
      const result = await answer();
      // An Error given as the answer becomes a rejection, while undefined is returned as it is and
      // stands for a refusal.
      if (result instanceof Error) throw result;
      return result;
    },
  });
  let mounted = true;
  const navigator = {
    prepareAuthEvent: () => events.push("prepareAuthEvent"),
    goNamedAuth: (name: string, isMounted: boolean) => {
      // Recorded only when the model passes true, so a missing "go" entry can mean that the screen
      // was reported closed.
      if (isMounted) events.push(`go ${name}`);
    },
    pushNamed: (name: string) => events.push(`push ${name}`),
    safePop: () => events.push("safePop"),
  };
  const type = (email: string, senha: string) => {
    model.inputEmailTextController.text = email;
    model.inputSenhaTextController.text = senha;
  };
  // `mounted` is handed out as a function, so the model sees an `unmount()` made while the sign-in
  // is pending.
  return { model, navigator, events, type, unmount: () => (mounted = false), mounted: () => mounted };
}

describe("login password rule", () => {
  // The single space passes because the rule rejects only undefined and the empty string and does
  // not trim.
  it.each([
    { text: undefined, message: "Campo obrigatório" },
    { text: "", message: "Campo obrigatório" },
    { text: "x", message: undefined },
    { text: " ", message: undefined },
  ])("$text gives $message", ({ text, message }) => {
    expect(validarSenha(text)).toBe(message);
  });
});

describe("LoginModel sign-in", () => {
  it.each([
    { email: "", senha: "", erros: { email: "Campo obrigatório", senha: "Campo obrigatório" } },
    { email: "ana@exemplo", senha: "x", erros: { email: "E-mail inválido" } },
    { email: " ana@exemplo.com", senha: "x", erros: { email: "E-mail inválido" } },
    { email: "ana@exemplo.com ", senha: "", erros: { email: "E-mail inválido", senha: "Campo obrigatório" } },
    { email: "<b>ana</b>@exemplo.com", senha: "x", erros: { email: "E-mail inválido" } },
  ])("'$email' / '$senha' shows the messages and sends nothing", async ({ email, senha, erros }) => {
    const { model, navigator, events, type, mounted } = setUp();
    type(email, senha);
    await model.entrar(navigator, mounted);
    expect(model.erros).toEqual(erros);
    // An empty list also proves that `prepareAuthEvent` was not called for invalid fields.
    expect(events).toEqual([]);
  });

  it("sends both fields exactly as typed, then goes to the start screen; the messages clear", async () => {
    const { model, navigator, events, type, mounted } = setUp();
    // The first press fails on both fields, so the empty `erros` after the second shows that old
    // messages are removed. It adds no events.
    type("", "");
    await model.entrar(navigator, mounted);
    type("Ana.Silva@[192.168.0.1]", " a");
    await model.entrar(navigator, mounted);
    expect(model.erros).toEqual({});
    expect(events).toEqual(["prepareAuthEvent", 'signIn "Ana.Silva@[192.168.0.1]" " a"', "go loading"]);
  });

  it("a refusal stays on the screen with the fields as they were", async () => {
    const { model, navigator, events, type, mounted } = setUp(async () => undefined);
    type("ana@exemplo.com", "errada");
    await model.entrar(navigator, mounted);
    expect(events).toEqual(["prepareAuthEvent", 'signIn "ana@exemplo.com" "errada"']);
    // A refusal must not clear what was typed, so the player can correct it.
    expect([model.inputEmailTextController.text, model.inputSenhaTextController.text]).toEqual([
      "ana@exemplo.com",
      "errada",
    ]);
  });

  it("a failure the service does not report is told in a snack bar, and a new try is possible", async () => {
    let answer: () => Promise<Answer> = async () => new TypeError("boom");
    // The extra arrow function reads `answer` at each sign-in. Passing `answer` itself would fix
    // the first function and make the later reassignment useless.
    const { model, navigator, events, type, mounted } = setUp(() => answer());
    type("ana@exemplo.com", "x");
    await model.entrar(navigator, mounted);
    expect(events.at(-1)).toBe(`snack ${LOGIN_FALHOU}`);
    answer = async () => ({ uid: "u-1" }) as VelaroSupabaseUser;
    // Reaching "go loading" proves that the busy flag was released after the thrown error.
    await model.entrar(navigator, mounted);
    expect(events.at(-1)).toBe("go loading");
  });

  it("a second tap while the first runs starts nothing; a screen closed meanwhile does not navigate", async () => {
    // Assigned when the fake sign-in runs, which happens synchronously inside the first `entrar`;
    // the `!` tells TypeScript so.
    let finish!: (user: Answer) => void;
    const { model, navigator, events, type, unmount, mounted } = setUp(
      () => new Promise<Answer>((resolve) => (finish = resolve)),
    );
    type("ana@exemplo.com", "x");
    const first = model.entrar(navigator, mounted);
    // Can be awaited while the first is still pending, because the busy check returns straight
    // away.
    await model.entrar(navigator, mounted);
    unmount();
    finish({ uid: "u-1" } as VelaroSupabaseUser);
    await first;
    // One sign-in despite two presses, and no "go loading" because the screen was unmounted before
    // the answer came.
    expect(events).toEqual(["prepareAuthEvent", 'signIn "ana@exemplo.com" "x"']);
  });

  it("the eye flips the password's visibility and back", () => {
    const { model } = setUp();
    const seen = [model.inputSenhaVisibility];
    model.alternarSenha();
    seen.push(model.inputSenhaVisibility);
    model.alternarSenha();
    seen.push(model.inputSenhaVisibility);
    expect(seen).toEqual([false, true, false]);
  });

  it("CRIAR CONTA pushes the create-account screen and Voltar pops", () => {
    const { model, navigator, events } = setUp();
    model.criarConta(navigator);
    model.voltar(navigator);
    expect(events).toEqual(["push criarConta", "safePop"]);
  });
});
