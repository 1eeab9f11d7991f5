import { describe, expect, it } from "vitest";
import { eventoDe } from "./sala_tipos.ts";

// The channel writes its own message id into a payload's `id`, so a seat travels as `jogador`.
describe("a room's broadcast as an event", () => {
  it.each([
    {
      evento: "entrou",
      payload: { jogador: 7, nome: "Ana", id: "5b0c7e0e-msg" },
      want: { evento: "entrou", payload: { id: 7, nome: "Ana" } },
    },
    {
      evento: "removido",
      payload: { jogador: 7, id: "5b0c7e0e-msg" },
      want: { evento: "removido", payload: { id: 7 } },
    },
    { evento: "removido", payload: { id: "5b0c7e0e-msg" }, want: undefined },
    { evento: "segredo", payload: { jogador: 7 }, want: undefined },
    { evento: "fim", payload: null, want: undefined },
  ])("$evento with $payload", ({ evento, payload, want }) => {
    expect(eventoDe(evento, payload)).toEqual(want);
  });
});
