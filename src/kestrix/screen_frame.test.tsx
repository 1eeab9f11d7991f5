import { describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ScreenFrame } from "./screen_frame.tsx";
import { KestrixModel } from "./kestrix_model.tsx";
import { KxAppState } from "../app_state.ts";

class FormModel extends KestrixModel {}

function Screen({ model }: { model: KestrixModel }) {
  return (
    <ScreenFrame model={model}>
      {(state) => (
        <>
          <label>
            Nome
            <input />
          </label>
          <p>texto solto</p>
          <button type="button">OK</button>
          <span data-testid="menu">{String(state.menuAberto)}</span>
        </>
      )}
    </ScreenFrame>
  );
}

describe("ScreenFrame", () => {
  it("a tap outside the text field takes the focus away from it", async () => {
    render(<Screen model={new FormModel()} />);
    const field = screen.getByRole("textbox", { name: "Nome" });
    await userEvent.click(field);
    expect(document.activeElement).toBe(field);
    await userEvent.click(screen.getByText("texto solto"));
    expect(document.activeElement).not.toBe(field);
  });

  it("rebuilds its content when the app state is updated, not on a plain write", () => {
    const state = KxAppState.instance;
    const before = state.menuAberto;
    render(<Screen model={new FormModel()} />);
    act(() => {
      state.menuAberto = !before;
    });
    expect(screen.getByTestId("menu").textContent).toBe(String(before));
    act(() => state.update(() => {}));
    expect(screen.getByTestId("menu").textContent).toBe(String(!before));
    state.menuAberto = before;
  });
});
