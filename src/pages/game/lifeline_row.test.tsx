import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { LifelineRow } from "./lifeline_row.tsx";
import type { Lifeline } from "./game_model.ts";

describe("the lifeline row", () => {
  it("labels free lifelines, video ones, and shows none for other values", async () => {
    const used: Lifeline[] = [];
    render(<LifelineRow flags={{ pular: 1, universitarios: 0, eliminar: 2 }} onUse={(l) => used.push(l)} />);
    const labels = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    expect(labels).toEqual([
      "Botão de ajuda para pular essa pergunta",
      "Botão para ver um vídeo e poder pedir ajuda aos universitários mais uma vez.",
    ]);
    expect(screen.getAllByRole("button")[1]?.querySelector("img")?.getAttribute("src")).toContain(
      "Frame_30_(2).png",
    );
    for (const button of screen.getAllByRole("button")) await userEvent.click(button);
    expect(used).toEqual(["pular", "universitarios"]);
  });
});
