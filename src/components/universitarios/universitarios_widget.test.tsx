import { afterEach, describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { DialogHost } from "../dialogs/dialog_host.tsx";
import { dialogStore, showDialog } from "../dialogs/dialog_store.ts";
import { HELPERS } from "./universitarios_model.ts";
import { UniversitariosWidget } from "./universitarios_widget.tsx";

afterEach(() => act(() => dialogStore.closeAll()));

function open(dica: string) {
  render(<DialogHost />);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = showDialog(<UniversitariosWidget dica={dica} />, { fullScreen: true }).closed;
  });
  return { closed: () => closed };
}

const backs = () => [...document.querySelectorAll(".universitarios__face--back")].map((b) => b.textContent);
const flipped = () =>
  HELPERS.map((h) => screen.getByRole("button", { name: h.label }).getAttribute("aria-pressed"));

describe("the helpers sheet", () => {
  it("shows the helpers' hint on every back, and flips cards one by one", async () => {
    open("Belém");
    expect(backs()).toEqual(["Belém", "Belém", "Belém", "Belém"]);
    await userEvent.click(
      screen.getByRole("button", { name: "Botão para escolher a ajuda do Osmar Vigília" }),
    );
    expect(flipped()).toEqual(["false", "false", "true", "false"]);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("has empty backs when the hint is empty", () => {
    open("");
    expect(backs()).toEqual(["", "", "", ""]);
  });

  it.each(["Botão para voltar para o jogo", "Fechar a modal de ajuda"])("closes by %s", async (label) => {
    const { closed } = open("Belém");
    await userEvent.click(screen.getByRole("button", { name: label }));
    await closed();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
