/*
 * Renders LifelineRow and checks the labels, words, pictures and taps that follow from given flags
 * and counts. Taps are collected through `onUse`, so a blocked one shows up as a missing entry.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { LifelineRow } from "./lifeline_row.tsx";
import type { Lifeline } from "./game_model.ts";

/**
 * `textContent` joins the pieces without spaces and includes aria-hidden text: "2PularVídeo" is
 * the count 2, the name and the state.
 */
const cells = () => [...document.querySelectorAll(".game__lifeline-cell")].map((cell) => cell.textContent);

describe("the lifeline row", () => {
  // The flag 2 on `eliminar` is neither free nor video, so its cell is not rendered and two
  // buttons remain.
  it("labels free lifelines, video ones, and shows none for other values", async () => {
    const used: Lifeline[] = [];
    render(<LifelineRow flags={{ pular: 1, universitarios: 0, eliminar: 2 }} onUse={(l) => used.push(l)} />);
    const labels = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    expect(labels).toEqual([
      "Botão de ajuda para pular essa pergunta",
      "Botão para ver um vídeo e poder pedir ajuda aos universitários mais uma vez.",
    ]);
    expect(cells()).toEqual(["PularGrátis", "UniversitáriosVídeo"]);
    // The second button is in the video state and must show the shared video picture instead of
    // its own.
    expect(screen.getAllByRole("button")[1]?.querySelector("img")?.getAttribute("src")).toContain(
      "Frame_30_(2).png",
    );
    for (const button of screen.getAllByRole("button")) await userEvent.click(button);
    expect(used).toEqual(["pular", "universitarios"]);
  });

  it("in a ranking run shows the uses left, and a spent lifeline takes no tap", async () => {
    const used: Lifeline[] = [];
    render(
      <LifelineRow
        flags={{ pular: 0, universitarios: 1, eliminar: 0 }}
        restantes={{ pulos: 2, dicas: 3, eliminacoes: 0, continuacoes: 1 }}
        onUse={(l) => used.push(l)}
      />,
    );
    expect(cells()).toEqual(["2PularVídeo", "3UniversitáriosGrátis", "Eliminar 2Esgotada"]);
    const spent = screen.getByRole("button", { name: "Eliminar 2: esgotada nesta partida." });
    expect(spent.getAttribute("aria-disabled")).toBe("true");
    // The button is only aria-disabled, so the click does reach the handler, which has to drop it.
    await userEvent.click(spent);
    // Matches one button only: the skip button is in its video state and starts with "Botão para
    // assistir".
    await userEvent.click(screen.getByRole("button", { name: /^Botão de ajuda|^Botão para pedir/ }));
    expect(used).toEqual(["universitarios"]);
  });
});

describe("what a lifeline button says besides its label", () => {
  it.each([
    [1, ["Pular", "Grátis"]],
    [0, ["Pular", "Vídeo"]],
  ])("with its flag at %i it is described by %j", (pular, words) => {
    // Flags of 2 hide the other two lifelines, so `getByRole` finds exactly one button.
    render(<LifelineRow flags={{ pular, universitarios: 2, eliminar: 2 }} onUse={() => {}} />);
    const id = screen.getByRole("button").getAttribute("aria-describedby") ?? "";
    const described = document.getElementById(id);
    expect([...(described?.children ?? [])].map((word) => word.textContent)).toEqual(words);
  });
});
