/*
 * Renders the new-password page inside a router built from the app's route table, and checks its
 * two faces: the form, and the notice for a spent link. renderNovaSenha makes a model with stubbed
 * dependencies, puts the page at its route and opens /novaSenha. The tests then find fields and
 * buttons by their accessible names and read the result from the DOM or from the router's
 * location.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useReducer } from "react";
import { RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import type { RecoveryLink } from "../../auth/recovery_link.ts";
import { VelaroSupabaseUser } from "../../auth/supabase_auth/velaro_supabase_user.ts";
import { WrapWithModel } from "../../kestrix/kestrix_model.tsx";
import { AppStateNotifier } from "../../kestrix/nav/app_state_notifier.ts";
import { createRouter, KxRouterScope } from "../../kestrix/nav/nav.tsx";
import { kxRoutes } from "../../kestrix/nav/route_table.tsx";
import { NovaSenhaModel, SENHAS_NAO_CONFEREM } from "./nova_senha_model.ts";
import { NovaSenhaWidget } from "./nova_senha_widget.tsx";

/**
 * Supplies the test's own model to the page from above. The counter's value is never read; raising
 * it only makes React render again when the model reports a change.
 */
function Host({ model }: { model: NovaSenhaModel }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <WrapWithModel model={model} updateCallback={redraw}>
      <NovaSenhaWidget />
    </WrapWithModel>
  );
}

function renderNovaSenha(link: RecoveryLink) {
  const model = new NovaSenhaModel({
    messenger: { showSnackBar: () => {}, hideCurrentSnackBar: () => {} },
    link: () => link,
    temSessao: () => true,
    updatePassword: async () => ({ ok: true }),
  });
  const notifier = new AppStateNotifier();
  // The user and the splash state are settled before the router is created on this notifier.
  notifier.update(new VelaroSupabaseUser(undefined));
  notifier.stopShowingSplashImage();
  // Other routes keep their paths but draw an empty paragraph, so arriving at /esqueciSenha can be
  // checked without that page's own dependencies.
  const routes = kxRoutes(notifier).map((route) =>
    route.name === "novaSenha"
      ? { ...route, builder: () => <Host model={model} /> }
      : { ...route, builder: () => <p /> },
  );
  const router = createRouter(notifier, routes, { initialEntries: ["/novaSenha"] });
  render(
    <KxRouterScope router={router}>
      <RouterProvider router={router} />
    </KxRouterScope>,
  );
  return { router };
}

describe("NovaSenhaWidget", () => {
  it("ties the mismatch to the confirmation field", async () => {
    renderNovaSenha("recovery");
    // Waits for the router's first render; once this field is there, the second can be looked up
    // at once.
    const senha = await screen.findByLabelText(/^Campo para digitar a nova senha/);
    const confirmacao = screen.getByLabelText(/^Campo para confirmar a nova senha/);
    await userEvent.type(senha, "segredo1");
    // Both passwords have eight characters, above the six the page asks for, so the mismatch is
    // the only error left to report. Enter submits the form from inside the field.
    await userEvent.type(confirmacao, "segredo2{Enter}");
    expect(senha.getAttribute("aria-invalid")).toBeNull();
    expect(confirmacao.getAttribute("aria-invalid")).toBe("true");
    // Following aria-describedby to its element proves the message is tied to this field, not
    // merely present on the page.
    const message = document.getElementById(confirmacao.getAttribute("aria-describedby") ?? "");
    expect(message?.textContent).toBe(SENHAS_NAO_CONFEREM);
  });

  it("a refused link shows no form, only the offer of a new mail", async () => {
    const { router } = renderNovaSenha("refused");
    await screen.findByRole("heading", { name: "Link expirado" });
    expect(screen.queryByLabelText(/^Campo para/)).toBeNull();
    await userEvent.click(
      screen.getByRole("button", { name: "Botão para pedir um novo link de nova senha." }),
    );
    expect(router.state.location.pathname).toBe("/esqueciSenha");
  });
});
