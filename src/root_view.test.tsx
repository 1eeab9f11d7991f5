import { act, render, screen } from "@testing-library/react";
import type { User } from "@supabase/supabase-js";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { UserStream } from "./auth/supabase_auth/supabase_user_provider.ts";
import { VelaroSupabaseUser } from "./auth/supabase_auth/velaro_supabase_user.ts";
import { snackBar } from "./components/snack_bar/snack_bar_store.ts";
import { AppStateNotifier } from "./kestrix/nav/app_state_notifier.ts";
import { MyApp } from "./root_view.tsx";

// The loading screen goes on to home by itself; here only the choice of the first screen matters.
vi.mock("./pages/loading/loading_widget.tsx", () => ({ LoadingWidget: () => null }));

function streamOf(users: (string | undefined)[], delayMs: number): () => UserStream {
  return () => ({
    subscribe(listener) {
      const timer = setTimeout(() => {
        for (const id of users) {
          listener(new VelaroSupabaseUser(id === undefined ? undefined : ({ id } as User)));
        }
      }, delayMs);
      return () => clearTimeout(timer);
    },
  });
}

const shownRoute = () => document.querySelector("[data-route]")?.getAttribute("data-route");
const newNotifier = () => new AppStateNotifier();

// A screen's code arrives in microtasks once its module is loaded; fake timers do not move real time.
const settled = () => act(async () => {});

describe("MyApp", () => {
  beforeAll(async () => {
    await import("./pages/pre_login/pre_login_widget.tsx");
    await import("./pages/loading/loading_widget.tsx");
  });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { case: "signed out", users: [undefined], route: "preLogin" },
    { case: "session restored", users: ["u1"], route: "loading" },
  ])(
    "$case: splash for a full second even when the user is known at once, then $route",
    async ({ users, route }) => {
      render(
        <MyApp
          userStream={streamOf(users, 0)}
          notifier={newNotifier()}
          routerOptions={{ initialEntries: ["/"] }}
        />,
      );
      act(() => vi.advanceTimersByTime(10));
      expect(screen.getByTestId("splash")).toBeTruthy();
      act(() => vi.advanceTimersByTime(980));
      expect(screen.getByTestId("splash")).toBeTruthy();
      act(() => vi.advanceTimersByTime(10));
      await settled();
      expect(screen.queryByTestId("splash")).toBeNull();
      expect(shownRoute()).toBe(route);
    },
  );

  it("keeps the splash past one second until the first user value arrives", async () => {
    render(
      <MyApp
        userStream={streamOf(["u1"], 2500)}
        notifier={newNotifier()}
        routerOptions={{ initialEntries: ["/"] }}
      />,
    );
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId("splash")).toBeTruthy();
    act(() => vi.advanceTimersByTime(500));
    await settled();
    expect(shownRoute()).toBe("loading");
  });

  it("lays the 50-high banner slot and the snack bar over the screen", () => {
    render(
      <MyApp
        userStream={streamOf([undefined], 0)}
        notifier={newNotifier()}
        routerOptions={{ initialEntries: ["/"] }}
      />,
    );
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId("banner-slot").style.height).toBe("50px");
    act(() => snackBar.showSnackBar("Password reset email sent"));
    expect(screen.getByRole("status").textContent).toBe("Password reset email sent");
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
