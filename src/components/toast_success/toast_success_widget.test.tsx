import { afterEach, describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { DialogHost } from "../dialogs/dialog_host.tsx";
import { dialogStore, showModalBottomSheet } from "../dialogs/dialog_store.ts";
import { showSuccessToast } from "./toast_success_widget.tsx";
import { showLoaderOverlay } from "../loader/loader_widget.tsx";

afterEach(() => act(() => dialogStore.closeAll()));

describe("success toast in its dialog", () => {
  it("the close button removes only the dialog holding it", async () => {
    render(
      <>
        <main>tela</main>
        <DialogHost />
      </>,
    );
    act(() => {
      showModalBottomSheet(<p>folha</p>, { ariaLabel: "Sugerir pergunta" });
    });
    let closed: Promise<void | undefined> = Promise.resolve(undefined);
    act(() => {
      closed = showSuccessToast("Pergunta enviada para análise com sucesso.").closed;
    });
    expect(screen.getByRole("status").textContent).toContain("Pergunta enviada para análise com sucesso.");
    await userEvent.click(screen.getByRole("button", { name: "Botão para fechar o alerta" }));
    await closed;
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByRole("dialog", { name: "Sugerir pergunta" }).textContent).toBe("folha");
    expect(screen.getByText("tela")).toBeTruthy();
  });

  it("stays until closed (it has no timer of its own); Escape closes it", async () => {
    render(<DialogHost />);
    act(() => {
      showSuccessToast("Conta criada com sucesso");
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole("dialog", { name: "Aviso de sucesso" })).toBeTruthy();
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("the loader overlay fills the screen and cannot be dismissed by the player", async () => {
    render(<DialogHost />);
    let handle: ReturnType<typeof showLoaderOverlay> | undefined;
    act(() => {
      handle = showLoaderOverlay();
    });
    await userEvent.keyboard("{Escape}");
    expect(screen.getByRole("dialog", { name: "Carregando" }).className).toContain("kx-dialog--full");
    act(() => handle?.close());
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
