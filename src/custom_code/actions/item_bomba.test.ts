import { describe, expect, it, vi } from "vitest";
import { KxAppState } from "../../app_state.ts";
import { PerguntaStruct } from "../../backend/schema/structs/pergunta_struct.ts";
import { itemBomba, shuffled, withTwoEliminated } from "./item_bomba.ts";

/** A random source that plays back the given values, as Math.random would. */
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length] ?? 0;
};

describe("withTwoEliminated", () => {
  it.each([
    // Fisher–Yates over [W1, W2, W3] with 0 twice swaps each one to the front: W2, W3, W1.
    ["four alternatives, correct first", ["C", "W1", "W2", "W3"], "C", sequence(0, 0), ["W1", "C"]],
    ["four alternatives, other draw", ["W1", "W2", "C", "W3"], "C", sequence(0.99, 0.99), ["W3", "C"]],
    ["three alternatives", ["W1", "C", "W2"], "C", Math.random, ["C"]],
    ["two alternatives: what can go goes", ["C", "W1"], "C", Math.random, ["C"]],
    ["the correct answer alone", ["C"], "C", Math.random, ["C"]],
  ])("%s", (_name, alternativas, correta, random, expected) => {
    expect(withTwoEliminated(alternativas, correta, random)).toEqual(expected);
  });

  it("keeps one wrong alternative at random, every one of them possible, the correct one last", () => {
    const kept = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const result = withTwoEliminated(["W1", "C", "W2", "W3"], "C");
      expect(result).toHaveLength(2);
      expect(result[1]).toBe("C");
      kept.add(result[0] ?? "");
    }
    expect([...kept].sort()).toEqual(["W1", "W2", "W3"]);
  });

  it("refuses when the correct answer is not among the alternatives", () => {
    expect(() => withTwoEliminated(["W1", "W2"], "C")).toThrow(
      "A resposta correta não está na lista de alternativas.",
    );
  });
});

describe("shuffled", () => {
  it("is a permutation and leaves its input alone", () => {
    const input = [1, 2, 3, 4, 5];
    const out = shuffled(input, sequence(0.5, 0.1, 0.9, 0.3));
    expect([...out].sort()).toEqual(input);
    expect(input).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("itemBomba", () => {
  it("changes the question in the app state and leaves the selection as it was", async () => {
    const state = new KxAppState();
    state.perguntaAtual = new PerguntaStruct({ alternativas: ["W1", "C", "W2", "W3"], respostaCorreta: "C" });
    state.alternativaSelecionada = "W2";
    await itemBomba("C", state, sequence(0, 0));
    expect(state.perguntaAtual.alternativas).toEqual(["W1", "C"]);
    expect(state.alternativaSelecionada).toBe("W2");
  });

  it("logs a missing correct answer and changes nothing", async () => {
    const state = new KxAppState();
    state.perguntaAtual = new PerguntaStruct({ alternativas: ["W1", "W2"] });
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    await itemBomba("", state);
    expect(state.perguntaAtual.alternativas).toEqual(["W1", "W2"]);
    expect(log).toHaveBeenCalledWith("A resposta correta não está na lista de alternativas.");
    log.mockRestore();
  });
});
