import { describe, expect, it } from "vitest";
import { KxAppState } from "../../app_state.ts";
import { PerguntaStruct } from "../../backend/schema/structs/pergunta_struct.ts";
import { itemBomba, withoutEliminated } from "./item_bomba.ts";

describe("withoutEliminated", () => {
  it.each([
    ["four alternatives", ["W1", "C", "W2", "W3"], ["W3", "W1"], ["C", "W2"]],
    ["three alternatives", ["W1", "C", "W2"], ["W1", "W2"], ["C"]],
    ["two alternatives: what can go goes", ["C", "W1"], ["W1"], ["C"]],
    ["a second elimination names what is already gone", ["C", "W2"], ["W3", "W1"], ["C", "W2"]],
    ["never more than two leave", ["W1", "C", "W2", "W3"], ["W1", "W2", "W3"], ["C", "W3"]],
    ["a repeated text leaves once per name", ["W1", "W1", "C", "W2"], ["W1"], ["W1", "C", "W2"]],
    ["nothing named", ["W1", "C"], [], ["W1", "C"]],
  ])("%s", (_name, alternativas, eliminadas, expected) => {
    expect(withoutEliminated(alternativas, eliminadas)).toEqual(expected);
  });
});

describe("itemBomba", () => {
  it("changes the question in the app state and leaves the selection as it was", async () => {
    const state = new KxAppState();
    state.perguntaAtual = new PerguntaStruct({ alternativas: ["W1", "C", "W2", "W3"] });
    state.alternativaSelecionada = "W2";
    await itemBomba(["W2", "W3"], state);
    expect(state.perguntaAtual.alternativas).toEqual(["W1", "C"]);
    expect(state.alternativaSelecionada).toBe("W2");
  });
});
