import { describe, expect, it } from "vitest";
import { diferencaDoServidor, segundosRestantes } from "./sala_relogio.ts";

describe("the server's clock on a phone", () => {
  it("takes the middle of the round trip as the moment the server's time was read", () => {
    // Sent at 1000, answered at 1200 with a server time of 5100: the server runs 4000 ms ahead.
    expect(diferencaDoServidor(new Date(5100).toISOString(), 1000, 1200)).toBe(4000);
  });

  it.each([
    { local: 0, diferenca: 0, left: 10 },
    { local: 9_001, diferenca: 0, left: 1 },
    { local: 10_000, diferenca: 0, left: 0 },
    { local: 20_000, diferenca: 0, left: 0 },
    // A phone 3 s behind the server sees 3 s less than its own clock says.
    { local: 0, diferenca: 3_000, left: 7 },
  ])(
    "counts down whole seconds against the server ($local ms, $diferenca ms ahead)",
    ({ local, diferenca, left }) => {
      expect(segundosRestantes(new Date(10_000).toISOString(), local, diferenca)).toBe(left);
    },
  );
});
