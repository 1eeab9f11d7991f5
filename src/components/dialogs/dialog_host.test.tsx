import { afterEach, describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { DialogHost } from "./dialog_host.tsx";
import { dialogStore, showDialog } from "./dialog_store.ts";

afterEach(() => act(() => dialogStore.closeAll()));

describe("DialogHost", () => {
  it("focuses the dialog's first control, keeps Tab inside, and gives the focus back on close", async () => {
    render(
      <>
        <button type="button">fora</button>
        <DialogHost />
      </>,
    );
    const outside = screen.getByRole("button", { name: "fora" });
    outside.focus();
    let handle: ReturnType<typeof showDialog<string>> | undefined;
    act(() => {
      handle = showDialog<string>(
        <>
          <button type="button">um</button>
          <button type="button">dois</button>
        </>,
        { ariaLabel: "Exemplo" },
      );
    });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "um" }));
    await userEvent.tab();
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "um" }));
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "dois" }));
    act(() => handle?.close("feito"));
    await expect(handle?.closed).resolves.toBe("feito");
    expect(document.activeElement).toBe(outside);
  });

  it("closes only the topmost on Escape, and a barrier tap only when dismissible", async () => {
    render(<DialogHost />);
    act(() => {
      showDialog(<p>fixo</p>, { ariaLabel: "Fixo", barrierDismissible: false });
      showDialog(<p>topo</p>, { ariaLabel: "Topo" });
    });
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog", { name: "Topo" })).toBeNull();
    await userEvent.keyboard("{Escape}");
    const barrier = document.querySelector<HTMLElement>(".kx-dialog-barrier");
    expect(barrier).not.toBeNull();
    await userEvent.click(barrier as HTMLElement);
    expect(screen.getByRole("dialog", { name: "Fixo" })).toBeTruthy();
  });
});
