import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { PerguntaStruct } from "../../backend/schema/structs/pergunta_struct.ts";
import { DialogHost } from "../dialogs/dialog_host.tsx";
import { dialogStore } from "../dialogs/dialog_store.ts";
import { MENSAGENS, type EnvioResultado, type ReporteRow } from "./report_problem_model.ts";
import { showReportProblemSheet } from "./report_problem_widget.tsx";

afterEach(() => act(() => dialogStore.closeAll()));

const pergunta = new PerguntaStruct({ id: 12, titulo: "Quem liderou o povo de Israel na saída do Egito?" });

function open(resultado: EnvioResultado) {
  const enviar = vi.fn(async (_row: ReporteRow) => resultado);
  render(<DialogHost />);
  act(() => {
    showReportProblemSheet(pergunta, { remetente: () => ({ uid: "uid-1" }), enviar });
  });
  return enviar;
}

describe("the report-a-problem sheet", () => {
  it("sends the chosen reason and comment once, closes and confirms with a toast", async () => {
    const enviar = open("enviado");
    const sheet = screen.getByRole("dialog", { name: "Reportar problema" });
    expect(sheet.textContent).toContain(pergunta.titulo);
    await userEvent.click(screen.getByRole("radio", { name: "Referência errada" }));
    await userEvent.type(screen.getByRole("textbox", { name: /Comentário/ }), "É Êxodo 14");
    expect(screen.getByText("10/500")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Botão para enviar o problema encontrado" }));
    expect(enviar).toHaveBeenCalledTimes(1);
    expect(enviar.mock.calls[0]?.[0]).toEqual({
      pergunta_id: 12,
      motivo: "referencia_errada",
      comentario: "É Êxodo 14",
      uid: "uid-1",
      id_convidado: null,
    });
    expect(screen.queryByRole("dialog", { name: "Reportar problema" })).toBeNull();
    expect(screen.getByRole("status").textContent).toContain(MENSAGENS.enviado);
  });

  it("asks for a reason before sending anything", async () => {
    const enviar = open("enviado");
    await userEvent.click(screen.getByRole("button", { name: "Botão para enviar o problema encontrado" }));
    expect(screen.getByRole("alert").textContent).toBe("Escolha o que está errado.");
    expect(enviar).not.toHaveBeenCalled();
  });

  it("keeps the sheet and what was typed when the send fails", async () => {
    open("falhou");
    await userEvent.click(screen.getByRole("radio", { name: "Erro de digitação" }));
    await userEvent.type(screen.getByRole("textbox", { name: /Comentário/ }), "Moisés sem acento");
    await userEvent.click(screen.getByRole("button", { name: "Botão para enviar o problema encontrado" }));
    expect(screen.getByRole("alert").textContent).toBe(MENSAGENS.falhou);
    expect(screen.getByRole("dialog", { name: "Reportar problema" })).toBeTruthy();
    expect((screen.getByRole("textbox", { name: /Comentário/ }) as HTMLTextAreaElement).value).toBe(
      "Moisés sem acento",
    );
    expect((screen.getByRole("radio", { name: "Erro de digitação" }) as HTMLInputElement).checked).toBe(true);
  });

  it("tells a player who already reported the question, without an error", async () => {
    open("repetido");
    await userEvent.click(screen.getByRole("radio", { name: "Outro" }));
    await userEvent.click(screen.getByRole("button", { name: "Botão para enviar o problema encontrado" }));
    expect(screen.getByRole("status").textContent).toContain(MENSAGENS.repetido);
  });
});
