/*
 * Renders the real profile widget inside the app's router, with a model whose outside calls are
 * stubs. Each test puts a user record into the shared app state, opens the route and finds the
 * controls by their accessible names. One test follows a save from the busy button to the new
 * photo; the other checks that a name containing markup stays plain text.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useReducer } from "react";
import { RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { KxAppState } from "../../app_state.ts";
import { VelaroSupabaseUser } from "../../auth/supabase_auth/velaro_supabase_user.ts";
import { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import { WrapWithModel } from "../../kestrix/kestrix_model.tsx";
import { AppStateNotifier } from "../../kestrix/nav/app_state_notifier.ts";
import { createRouter, KxRouterScope } from "../../kestrix/nav/nav.tsx";
import type { KxRoute } from "../../kestrix/nav/navigator.tsx";
import { kxRoutes } from "../../kestrix/nav/route_table.tsx";
import { EditarPerfilModel, type EditarPerfilDeps } from "./editar_perfil_model.ts";
import { EditarPerfilWidget } from "./editar_perfil_widget.tsx";

// KxAppState.instance is shared between tests, so the record one test stored must not leak into
// the next.
afterEach(() => {
  KxAppState.instance.usuario = new UsuarioStruct();
});

/**
 * Supplies the prepared model to the widget and gives it a redraw callback. The reducer's count
 * changes on each call, which forces React to render again.
 */
function Host({ model }: { model: EditarPerfilModel }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <WrapWithModel model={model} updateCallback={redraw}>
      <EditarPerfilWidget />
    </WrapWithModel>
  );
}

/**
 * Stores the record before building the model, since the name field is seeded from app state. Only
 * updateUsuario varies between tests.
 */
function open(usuario: UsuarioStruct, updateUsuario: EditarPerfilDeps["updateUsuario"]) {
  const appState = KxAppState.instance;
  appState.usuario = usuario;
  const deps: EditarPerfilDeps = {
    appState,
    messenger: { showSnackBar: () => {}, hideCurrentSnackBar: () => {} },
    currentUserUid: () => "u1",
    currentUserEmail: () => "ana@x.com",
    selectMedia: async () => undefined,
    uploadFiles: async () => [],
    updateUsuario,
    resetPassword: async () => ({ ok: true }),
    // closed never settles, so the toast counts as open and the save goes through its close()
    // call; the instant wait below spares the test the real delay.
    showToast: () => ({ closed: new Promise(() => {}), close: () => {} }),
    wait: async () => {},
    maxPhotoBytes: 1024,
    defaultAvatarUrl: "/assets/images/avatar_padrao.png",
  };
  const model = new EditarPerfilModel(deps);
  const notifier = new AppStateNotifier();
  notifier.update(new VelaroSupabaseUser(undefined));
  notifier.stopShowingSplashImage();
  // Keeps the app's route table but swaps the builders: the profile route renders the host, the
  // others just print their name.
  const routes: KxRoute[] = kxRoutes(notifier).map((route) => ({
    ...route,
    builder: route.name === "editarPerfil" ? () => <Host model={model} /> : () => <p>{route.name}</p>,
  }));
  const router = createRouter(notifier, routes, { initialEntries: ["/editarPerfil"] });
  render(
    <KxRouterScope router={router}>
      <RouterProvider router={router} />
    </KxRouterScope>,
  );
}

const photoBox = () =>
  screen.findByRole("button", { name: "Botão para subir uma foto nova para atualizar o seu perfil" });

describe("the edit-profile screen", () => {
  it("starts the field from 'sem nome', labels its controls, and the box follows the saved photo", async () => {
    // Assigned once the update starts, which lets the test hold the save open and end it when it
    // chooses.
    let finish: (rows: number) => void = () => {};
    open(new UsuarioStruct({ uid: "u1" }), () => new Promise((resolve) => (finish = resolve)));
    expect((await photoBox()).textContent).toBe("Subir a foto do pefil");
    const field = screen.getByRole("textbox", { name: "Campo para você atualizar seu nome ou apelido" });
    expect((field as HTMLInputElement).value).toBe("sem nome");
    expect(screen.getByRole("heading", { name: "Alterar senha" })).toBeTruthy();
    expect(
      screen.getByRole("button", { name: "Botão para solicitar um link para resetar sua senha" }),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Botão para voltar para a página anterior." })).toBeTruthy();

    const save = screen.getByRole("button", { name: "Botão para editar seu perfil" });
    // The update promise is still pending after this click, so the button must report itself busy.
    await userEvent.click(save);
    expect(save.getAttribute("aria-busy")).toBe("true");
    // One changed row counts as success; 0 would take the failure path and leave the photo unset.
    await act(async () => finish(1));
    expect(save.getAttribute("aria-busy")).toBeNull();
    // No photo was stored or picked, so the save wrote the default avatar and the box now shows
    // it.
    const image = (await photoBox()).querySelector("img");
    expect(image?.getAttribute("src")).toBe("/assets/images/avatar_padrao.png");
  });

  it("shows a name with markup as text", async () => {
    open(new UsuarioStruct({ uid: "u1", nome: "<b>Zé</b>" }), async () => 1);
    await photoBox();
    const field = screen.getByRole("textbox", { name: "Campo para você atualizar seu nome ou apelido" });
    expect((field as HTMLInputElement).value).toBe("<b>Zé</b>");
    // A <b> element anywhere in the document would mean that the name had been parsed as HTML.
    expect(document.querySelector("b")).toBeNull();
  });
});
