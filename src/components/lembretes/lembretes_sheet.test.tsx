import { describe, expect, it, vi } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { LembreteConfig, LembretesBackend } from "../../backend/lembretes/lembretes_backend.ts";
import { AVISOS, type LembretesDeps } from "./lembretes_model.ts";
import { LembretesSheet } from "./lembretes_sheet.tsx";

function deps(kept: LembreteConfig, enable: Awaited<ReturnType<LembretesDeps["device"]>>["enable"]) {
  const salvar = vi.fn<LembretesBackend["salvar"]>(async (config) => ({ ok: true, value: config }));
  const value: LembretesDeps = {
    backend: {
      ler: async () => ({ ok: true, value: kept }),
      salvar,
      esquecer: async () => ({ ok: true, value: true }),
      vapidPublicKey: async () => "chave",
    },
    device: async () => ({ enable, disable: async () => undefined }),
  };
  return { value, salvar };
}

const daily = () => screen.getByRole("switch", { name: "Receber o lembrete do desafio do dia" });
const risk = () => screen.getByRole("switch", { name: "Avisar quando a sequência estiver em risco" });
const hour = () => screen.getByRole<HTMLSelectElement>("combobox", { name: "Horário (Brasília)" });

describe("the reminder sheet", () => {
  it("shows what was saved and saves a new hour", async () => {
    const { value, salvar } = deps({ ativo: true, hora: 7, risco: false }, async () => ({
      ok: false,
      reason: "failed",
      detail: "",
    }));
    render(<LembretesSheet deps={value} />);
    await waitFor(() => expect(daily().getAttribute("aria-checked")).toBe("true"));
    expect(hour().value).toBe("7");
    expect(risk().getAttribute("aria-checked")).toBe("false");
    await userEvent.selectOptions(hour(), "21");
    expect(salvar).toHaveBeenCalledWith({ ativo: true, hora: 21, risco: false }, undefined);
    await waitFor(() => expect(hour().value).toBe("21"));
  });

  it("tells a refusal in the sheet and keeps the streak switch off and disabled", async () => {
    const { value, salvar } = deps({ ativo: false, hora: 19, risco: true }, async () => ({
      ok: false,
      reason: "denied",
      detail: "denied",
    }));
    render(<LembretesSheet deps={value} />);
    await waitFor(() => expect(daily().hasAttribute("disabled")).toBe(false));
    await userEvent.click(daily());
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe(AVISOS.negado));
    expect(daily().getAttribute("aria-checked")).toBe("false");
    expect(risk().hasAttribute("disabled")).toBe(true);
    expect(salvar).not.toHaveBeenCalled();
  });
});
