import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { KxAppState } from "../../app_state.ts";
import { RankingUsuarioStruct } from "../../backend/schema/structs/ranking_usuario_struct.ts";
import { PtsRankingWidget } from "./pts_ranking_widget.tsx";

describe("the points panel", () => {
  it.each([
    [0, undefined, "0pts", "0pts"],
    [3, 12, "3pts", "12pts"],
    [1234, 1234, "1234pts", "1234pts"],
  ])("run %i and best %s read %s and %s", (run, best, left, right) => {
    const state = KxAppState.instance;
    state.pontuacaoRodada = run;
    state.rankingUsuario = new RankingUsuarioStruct({ pontuacao: best });
    render(<PtsRankingWidget />);
    expect(screen.getByText("Pontos da partida").nextSibling?.textContent).toBe(left);
    expect(screen.getByText("Maior pontuação").nextSibling?.textContent).toBe(right);
  });
});
