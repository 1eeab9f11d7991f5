/*
 * Drives the rendered login screen through the app's router as a user would, by typing, clicking
 * and pressing Enter. The sign-in is a promise the test resolves itself, which keeps the screen
 * busy for as long as needed. A test first waits for the login button to appear, then checks
 * accessibility attributes, the credentials sent and the route reached. Routes other than login
 * and password recovery render an empty paragraph, so only their navigation is tested.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useReducer } from "react";
import { RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { VelaroSupabaseUser } from "../../auth/supabase_auth/velaro_supabase_user.ts";
import { WrapWithModel } from "../../kestrix/kestrix_model.tsx";
import { AppStateNotifier } from "../../kestrix/nav/app_state_notifier.ts";
import { createRouter, KxRouterScope } from "../../kestrix/nav/nav.tsx";
import { kxRoutes } from "../../kestrix/nav/route_table.tsx";
import { LoginModel } from "./login_model.ts";
import { LoginWidget } from "./login_widget.tsx";

/**
 * Supplies the model from outside, so the test keeps control of its deps. The counter changes on
 * each update callback, which makes React render again after the model changes.
 */
function Host({ model }: { model: LoginModel }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <WrapWithModel model={model} updateCallback={redraw}>
      <LoginWidget />
    </WrapWithModel>
  );
}

function renderLogin() {
  // A no-op until the first sign-in, whose promise puts its resolver here.
  let finish: (user: VelaroSupabaseUser | undefined) => void = () => {};
  const sent: string[][] = [];
  const model = new LoginModel({
    messenger: { showSnackBar: () => {}, hideCurrentSnackBar: () => {} },
    signIn: (_messenger, email, password) => {
      sent.push([email, password]);
      return new Promise((resolve) => (finish = resolve));
    },
  });
  const notifier = new AppStateNotifier();
  // The notifier is brought to its signed-out, splash-free state before the routes and router are
  // built from it.
  notifier.update(new VelaroSupabaseUser(undefined));
  notifier.stopShowingSplashImage();
  const routes = kxRoutes(notifier).map((route) => {
    if (route.name === "login") return { ...route, builder: () => <Host model={model} /> };
    // The real screen, to see what the route hands it.
    if (route.name === "esqueciSenha") return route;
    // Keeps the real loading screen from starting its own sequence once the login succeeds.
    return { ...route, builder: () => <p /> };
  });
  const router = createRouter(notifier, routes, { initialEntries: ["/login"] });
  render(
    <KxRouterScope router={router}>
      <RouterProvider router={router} />
    </KxRouterScope>,
  );
  // The wrapper looks up `finish` when called. Returning the variable directly would hand out the
  // initial no-op, since no sign-in has happened yet.
  return { router, sent, finish: (user?: VelaroSupabaseUser) => finish(user) };
}

/**
 * These are functions so that each use queries the current document rather than an element from an
 * earlier render.
 */
const email = () => screen.getByLabelText("Campo para digitar seu email para fazer o login.");
const senha = () => screen.getByLabelText("Campo para digitar sua senha para fazer o login");
const login = () => screen.getByRole("button", { name: "Botão para fazer o login." });
/**
 * Takes the last match, as the document may hold more than one element with `data-route`.
 */
const shownRoute = () => [...document.querySelectorAll("[data-route]")].at(-1)?.getAttribute("data-route");

describe("LoginWidget", () => {
  it("ties each message to its field, and the eye shows the password in clear and hides it again", async () => {
    renderLogin();
    await screen.findByRole("button", { name: "Botão para fazer o login." });
    // Pressed with both fields empty, so both must show a message.
    await userEvent.click(login());
    for (const field of [email(), senha()]) {
      expect(field.getAttribute("aria-invalid")).toBe("true");
      // Follows the link a screen reader would use. With no `aria-describedby` the lookup finds
      // nothing and the next expectation fails.
      const message = document.getElementById(field.getAttribute("aria-describedby") ?? "");
      expect(message?.textContent).toBe("Campo obrigatório");
    }
    expect(senha().getAttribute("type")).toBe("password");
    await userEvent.click(screen.getByRole("button", { name: "Mostrar a senha" }));
    expect(senha().getAttribute("type")).toBe("text");
    await userEvent.click(screen.getByRole("button", { name: "Ocultar a senha" }));
    expect(senha().getAttribute("type")).toBe("password");
  });

  it("LOGIN is busy while the sign-in runs, ignores a second tap, then the start screen opens", async () => {
    const { router, sent, finish } = renderLogin();
    await screen.findByRole("button", { name: "Botão para fazer o login." });
    await userEvent.type(email(), "ana@exemplo.com");
    await userEvent.type(senha(), "segredo");
    await userEvent.click(login());
    expect(login().getAttribute("aria-busy")).toBe("true");
    // The promise is still pending here, so a second entry in `sent` would mean the busy guard had
    // failed.
    await userEvent.click(login());
    expect(sent).toEqual([["ana@exemplo.com", "segredo"]]);
    // `act` lets React apply the updates caused by resolving the sign-in before the expectations
    // run.
    await act(async () => {
      finish({ uid: "u-1" } as VelaroSupabaseUser);
      // Each round yields one timer turn so the router can finish navigating. It stops once the
      // router is idle, and after five rounds at most, so a stuck navigation fails the
      // expectations below instead of hanging.
      for (let round = 0; round < 5 && router.state.navigation.state !== "idle"; round++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    });
    expect(router.state.location.pathname).toBe("/loading");
    expect(shownRoute()).toBe("loading");
  });

  it("Enter in a field presses LOGIN: validated first, then one sign-in while busy", async () => {
    const { sent } = renderLogin();
    await screen.findByRole("button", { name: "Botão para fazer o login." });
    // The password is still empty, so Enter triggers validation and nothing is sent.
    await userEvent.type(email(), "ana@exemplo.com{Enter}");
    expect(senha().getAttribute("aria-invalid")).toBe("true");
    expect(sent).toEqual([]);
    await userEvent.type(senha(), "segredo{Enter}");
    expect(login().getAttribute("aria-busy")).toBe("true");
    // Enter during the pending sign-in must be ignored just as a click is; `sent` keeps its single
    // entry.
    await userEvent.type(senha(), "{Enter}");
    expect(sent).toEqual([["ana@exemplo.com", "segredo"]]);
  });

  it("Esqueci minha senha opens the recovery screen with the address typed so far", async () => {
    const { router } = renderLogin();
    await screen.findByRole("button", { name: "Botão para fazer o login." });
    await userEvent.type(email(), "ana@exemplo.com");
    await userEvent.click(screen.getByRole("button", { name: "Esqueci minha senha" }));
    // `findBy` waits for the new route to render, where `getBy` could look too early.
    const field = await screen.findByLabelText("Campo para digitar o e-mail da sua conta");
    // Shows that the address survives the whole path, from the model's `extra` through the real
    // route to the recovery field.
    expect(field).toHaveProperty("value", "ana@exemplo.com");
    expect(router.state.location.pathname).toBe("/esqueciSenha");
  });
});
