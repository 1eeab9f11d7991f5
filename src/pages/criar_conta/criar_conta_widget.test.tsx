/*
 * Drives the create-account screen through the real route table and router, with a real model
 * whose dependencies are stubs. `open` mounts everything at `/criarConta` and hands back the
 * recorded sign-up e-mails, `fill` types a valid form, and `shownRoute` tells which screen is on
 * top. Each test supplies its own sign-up outcome, which decides whether the flow stays put or
 * goes on to home.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useReducer } from "react";
import { RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { KxAppState } from "../../app_state.ts";
import type { SignUpOutcome } from "../../auth/supabase_auth/supabase_auth_manager.ts";
import { VelaroSupabaseUser } from "../../auth/supabase_auth/velaro_supabase_user.ts";
import { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { DialogHost } from "../../components/dialogs/dialog_host.tsx";
import { dialogStore } from "../../components/dialogs/dialog_store.ts";
import { WrapWithModel } from "../../kestrix/kestrix_model.tsx";
import { AppStateNotifier } from "../../kestrix/nav/app_state_notifier.ts";
import { createRouter, KxRouterScope } from "../../kestrix/nav/nav.tsx";
import { kxRoutes } from "../../kestrix/nav/route_table.tsx";
import type { KxRoute } from "../../kestrix/nav/navigator.tsx";
import { CriarContaModel, type CriarContaDeps } from "./criar_conta_model.ts";
import { CriarContaWidget } from "./criar_conta_widget.tsx";

// The dialog store is shared by the whole module, so a dialog left open would show up in the next
// test.
afterEach(() => act(() => dialogStore.closeAll()));

/**
 * Puts the prepared model around the widget, so the screen works with the stubbed dependencies
 * instead of building a model with the default ones. The counter exists only to force a render
 * when the model reports a change.
 */
function Host({ model }: { model: CriarContaModel }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <WrapWithModel model={model} updateCallback={redraw}>
      <CriarContaWidget />
    </WrapWithModel>
  );
}

function open(signUp: () => Promise<SignUpOutcome>) {
  const signUps: string[] = [];
  const deps: CriarContaDeps = {
    appState: new KxAppState(),
    messenger: { showSnackBar: () => {}, hideCurrentSnackBar: () => {} },
    // Notes the e-mail before answering, so an attempt is counted even while its promise is still
    // pending.
    signUp: (_m, email) => {
      signUps.push(email);
      return signUp();
    },
    currentUserUid: () => "u1",
    selectMedia: async () => undefined,
    uploadFiles: async () => [],
    insertUsuario: async (row) => ({ id: 1, ...row }),
    insertRanking: async () => ({}),
    deletarConvidado: async () => new ApiCallResponse(null, 204),
    buscarDadosDoUsuario: async () => new ApiCallResponse({ id: 1, uid: "u1", nome: "Ana" }, 200),
    // `closed` never settles here, so the model takes the path where it closes the toast itself
    // after the wait.
    showToast: () => ({ closed: new Promise(() => {}), close: () => {} }),
    // Resolves at once, sparing the tests the real two-second toast.
    wait: async () => {},
    maxPhotoBytes: 1024,
    defaultAvatarUrl: "/a.png",
  };
  const model = new CriarContaModel(deps);
  const notifier = new AppStateNotifier();
  notifier.update(new VelaroSupabaseUser(undefined));
  notifier.stopShowingSplashImage();
  // Every screen but the one under test becomes a paragraph with its route name, so
  // `findByText("home")` is enough to prove an arrival.
  const routes: KxRoute[] = kxRoutes(notifier).map((route) => ({
    ...route,
    builder: route.name === "criarConta" ? () => <Host model={model} /> : () => <p>{route.name}</p>,
  }));
  const router = createRouter(notifier, routes, { initialEntries: ["/criarConta"] });
  render(
    <KxRouterScope router={router}>
      <RouterProvider router={router} />
      <DialogHost />
    </KxRouterScope>,
  );
  return { signUps, model };
}

/**
 * Takes the last match in document order, which is the one that counts if several routes are in
 * the document.
 */
const shownRoute = () => [...document.querySelectorAll("[data-route]")].at(-1)?.getAttribute("data-route");

/**
 * These values pass `validar`: a short name, an e-mail, and the same eight-character password
 * twice. The password fields are found by label because password inputs have no `textbox` role.
 */
async function fill() {
  await userEvent.type(screen.getByRole("textbox", { name: /seu nome ou apelido no jogo/ }), "Ana");
  await userEvent.type(screen.getByRole("textbox", { name: /seu e-mail/ }), "ana@x.com");
  await userEvent.type(screen.getByLabelText(/criar uma senha/), "segredo1");
  await userEvent.type(screen.getByLabelText(/confirmar a senha/), "segredo1");
}

describe("the create-account screen", () => {
  it("labels its fields and buttons as players hear them, the name field focused", async () => {
    open(async () => ({ kind: "refused" }));
    await screen.findByRole("button", { name: "Botão para criar sua conta." });
    for (const name of [
      "Botão para voltar para a página anterior",
      "Botão para subir a foto do seu perfil (Campo opcional)",
      "Botão para fazer login, se você já tiver uma conta.",
    ]) {
      expect(screen.getByRole("button", { name })).toBeTruthy();
    }
    expect(document.activeElement?.getAttribute("aria-label")).toBe(
      "Campo para digitar seu nome ou apelido no jogo (Campo obrigatório)",
    );
    expect(screen.getByLabelText(/criar uma senha/).getAttribute("placeholder")).toBe("Digite a sua senha");
  });

  it("keeps CRIAR CONTA busy while the sign-up runs and ignores a second tap", async () => {
    // A placeholder until the sign-up is called; the promise's executor then stores its `resolve`
    // here, letting the test end the sign-up when it chooses.
    let finish: (outcome: SignUpOutcome) => void = () => {};
    const { signUps } = open(() => new Promise((resolve) => (finish = resolve)));
    await fill();
    const button = screen.getByRole("button", { name: "Botão para criar sua conta." });
    await userEvent.click(button);
    expect(button.getAttribute("aria-busy")).toBe("true");
    await userEvent.click(button);
    // One entry after two clicks shows that the second never reached the model's sign-up.
    expect(signUps).toEqual(["ana@x.com"]);
    // A refusal makes `criarConta` return early, so the button is freed and the route stays the
    // same.
    await act(async () => finish({ kind: "refused" }));
    expect(button.getAttribute("aria-busy")).toBeNull();
    expect(shownRoute()).toBe("criarConta");
  });

  it("reaches home once the account is made", async () => {
    // An empty user will do, because the model looks only at `kind` and takes the uid from
    // `currentUserUid`.
    open(async () => ({ kind: "signedIn", user: {} as never }));
    await fill();
    await userEvent.click(screen.getByRole("button", { name: "Botão para criar sua conta." }));
    await screen.findByText("home");
    expect(shownRoute()).toBe("home");
  });

  it("LOGIN pushes the login screen", async () => {
    open(async () => ({ kind: "refused" }));
    await userEvent.click(await screen.findByRole("button", { name: /Botão para fazer login/ }));
    await screen.findByText("login");
    expect(shownRoute()).toBe("login");
  });
});
