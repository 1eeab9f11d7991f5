import { describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { KxButtonWidget } from "./kestrix_widgets.tsx";
import type { KxButtonOptions } from "./kestrix_widgets.tsx";
import { KestrixIconButton } from "./kestrix_icon_button.tsx";
import { KestrixDropDown } from "./kestrix_drop_down.tsx";
import { FormFieldController } from "./form_field_controller.ts";
import { KestrixTheme } from "./kestrix_theme.ts";

const options: KxButtonOptions = {
  textStyle: { fontFamily: "Fredoka", fontSize: 16, fontWeight: 600, color: "#7C5932" },
  color: "#F7C600",
  height: 48,
  disabledColor: "#E0E3E7",
  disabledTextColor: "#57636C",
};

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("KxButtonWidget", () => {
  it("is busy while its action runs and ignores a second tap", async () => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(<KxButtonWidget text="JOGAR" options={options} onPressed={action} />);
    const button = screen.getByRole("button", { name: "JOGAR" });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(screen.getByTestId("kx-button-spinner")).toBeTruthy();
    await act(async () => pending.resolve());
    expect(button.getAttribute("aria-busy")).toBeNull();
    expect(screen.queryByTestId("kx-button-spinner")).toBeNull();
    await userEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("after a failed action shows its label again and reports the failure", async () => {
    const failure = new Error("sem rede");
    const onError = vi.fn();
    render(
      <KxButtonWidget
        text="ENVIAR"
        options={options}
        onPressed={() => Promise.reject(failure)}
        onError={onError}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "ENVIAR" }));
    expect(onError).toHaveBeenCalledWith(failure);
    expect(screen.getByRole("button", { name: "ENVIAR" }).getAttribute("aria-busy")).toBeNull();
    expect(screen.getByText("ENVIAR").style.visibility).toBe("visible");
  });

  it("without an action is disabled and painted in the disabled colours", () => {
    render(<KxButtonWidget text="RESPONDER" options={options} />);
    const button = screen.getByRole("button", { name: "RESPONDER" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.style.background).toBe("rgb(224, 227, 231)");
    expect(button.style.color).toBe("rgb(87, 99, 108)");
  });

  it("does not set busy after it is gone", async () => {
    const pending = deferred();
    const errors = vi.spyOn(console, "error");
    const view = render(<KxButtonWidget text="SAIR" options={options} onPressed={() => pending.promise} />);
    await userEvent.click(screen.getByRole("button", { name: "SAIR" }));
    view.unmount();
    await act(async () => pending.resolve());
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("KestrixIconButton", () => {
  it("ignores presses while its action runs", async () => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(
      <KestrixIconButton icon={<span>x</span>} ariaLabel="Botão para fechar o alerta" onPressed={action} />,
    );
    const button = screen.getByRole("button", { name: "Botão para fechar o alerta" });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
  });
});

describe("KestrixDropDown", () => {
  const alternativas = ["Alternativa 1", "Alternativa 2", "Alternativa 3", "Alternativa 4"];
  const renderDropDown = (controller: FormFieldController<string>, onChanged = vi.fn()) => {
    render(
      <KestrixDropDown
        controller={controller}
        options={alternativas}
        hintText="Ex.: Alternativa 3"
        ariaLabel="Alternativa correta"
        onChanged={onChanged}
        textStyle={KestrixTheme.of().bodyMedium}
      />,
    );
    return { onChanged, box: screen.getByRole("combobox", { name: "Alternativa correta" }) };
  };

  it.each([undefined, "Alternativa 9"])("shows the hint for the value %s", (value) => {
    const { box } = renderDropDown(new FormFieldController<string>(value));
    expect(box.textContent).toBe("Ex.: Alternativa 3");
  });

  it("a choice from the menu sets the controller and calls the change action", async () => {
    const controller = new FormFieldController<string>();
    const { box, onChanged } = renderDropDown(controller);
    await userEvent.click(box);
    await userEvent.click(screen.getByRole("option", { name: "Alternativa 2" }));
    expect(controller.value).toBe("Alternativa 2");
    expect(onChanged).toHaveBeenCalledWith("Alternativa 2");
    expect(box.textContent).toBe("Alternativa 2");
    expect(box.getAttribute("aria-expanded")).toBe("false");
  });

  it("brings the whole menu into view when it opens, not when it closes", async () => {
    const scrolled: Element[] = [];
    const scrollIntoView = vi.fn(function (this: Element) {
      scrolled.push(this);
    });
    Object.defineProperty(HTMLElement.prototype, "scrollIntoView", {
      value: scrollIntoView,
      configurable: true,
    });
    try {
      const { box } = renderDropDown(new FormFieldController<string>());
      await userEvent.click(box);
      const menu = screen.getByRole("listbox");
      expect(scrolled).toEqual([menu]);
      expect(scrollIntoView).toHaveBeenCalledWith({ block: "nearest" });
      await userEvent.click(screen.getByRole("option", { name: "Alternativa 4" }));
      expect(scrolled).toEqual([menu]);
    } finally {
      delete (HTMLElement.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });

  it("is driven by the keyboard", async () => {
    const controller = new FormFieldController<string>();
    const { box } = renderDropDown(controller);
    box.focus();
    await userEvent.keyboard("{ArrowDown}{ArrowDown}{ArrowDown}{Enter}");
    expect(controller.value).toBe("Alternativa 3");
  });

  it("a value set from code, and a reset, reach the change action and the box", () => {
    const controller = new FormFieldController<string>();
    const { box, onChanged } = renderDropDown(controller);
    act(() => controller.setValue("Alternativa 4"));
    expect(onChanged).toHaveBeenLastCalledWith("Alternativa 4");
    expect(box.textContent).toBe("Alternativa 4");
    act(() => controller.reset());
    expect(onChanged).toHaveBeenLastCalledWith(undefined);
    expect(box.textContent).toBe("Ex.: Alternativa 3");
  });
});
