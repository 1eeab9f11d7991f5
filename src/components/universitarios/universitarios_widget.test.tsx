import { afterEach, describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { KxAppState } from "../../app_state.ts";
import { PerguntaStruct } from "../../backend/schema/structs/pergunta_struct.ts";
import { DialogHost } from "../dialogs/dialog_host.tsx";
import { dialogStore, showDialog } from "../dialogs/dialog_store.ts";
import { HELPERS } from "./universitarios_model.ts";
import { UniversitariosWidget } from "./universitarios_widget.tsx";

afterEach(() => act(() => dialogStore.closeAll()));

function open(respostaCorreta: string | undefined) {
  KxAppState.instance.perguntaAtual = new PerguntaStruct({ respostaCorreta });
  render(<DialogHost />);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = showDialog(<UniversitariosWidget />, { fullScreen: true }).closed;
  });
  return { closed: () => closed };
}

const backs = () => [...document.querySelectorAll(".universitarios__face--back")].map((b) => b.textContent);
const flipped = () =>
  HELPERS.map((h) => screen.getByRole("button", { name: h.label }).getAttribute("aria-pressed"));

describe("the helpers sheet", () => {
  it("shows the correct answer on every back, and flips cards one by one", async () => {
    open("Belém");
    expect(backs()).toEqual(["Belém", "Belém", "Belém", "Belém"]);
    await userEvent.click(
      screen.getByRole("button", { name: "Botão para escolher a ajuda do Osmar Vigília" }),
    );
    expect(flipped()).toEqual(["false", "false", "true", "false"]);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("has empty backs when the question has no correct answer", () => {
    open(undefined);
    expect(backs()).toEqual(["", "", "", ""]);
  });

  it.each(["Botão para voltar para o jogo", "Fechar a modal de ajuda"])("closes by %s", async (label) => {
    const { closed } = open("Belém");
    await userEvent.click(screen.getByRole("button", { name: label }));
    await closed();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
