/*
 * Drives RankingModel through its season tabs with faked calls and checks the rows, place and
 * score it shows. `montar` takes the answers per season and logs the season calls in `asked`, so
 * the tests also prove which requests are made and in what order. The last table checks how the
 * answer with the player's own place is validated.
 */
import { describe, expect, it } from "vitest";
import { KxAppState } from "../../app_state.ts";
import { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { RankingStruct } from "../../backend/schema/structs/ranking_struct.ts";
import { RankingUsuarioStruct } from "../../backend/schema/structs/ranking_usuario_struct.ts";
import { ScreenSound } from "../../platform/screen_sound.ts";
import { RankingModel } from "./ranking_model.ts";
import { POSICAO_DESCONHECIDA } from "./ranking_model.ts";
import { posicaoTemporadaOf, type PosicaoTemporada, type Temporada } from "./temporadas.ts";
import { SOUND_OFF } from "../../testing/match_fakes.ts";

const linha = (uid: string, posicao: number, pontos: number) =>
  new RankingStruct({ usuarioUid: uid, usuarioNome: uid, posicao, rankingPontuacao: pontos });

function montar(
  temporada: Record<Temporada, { linhas?: RankingStruct[]; posicao?: PosicaoTemporada }>,
  logado = true,
) {
  const appState = new KxAppState();
  appState.ajustes = SOUND_OFF;
  // The general score of 40 differs from the season scores, so a value read from the wrong tab is
  // noticed.
  appState.rankingUsuario = new RankingUsuarioStruct({ pontuacao: 40 });
  const asked: string[] = [];
  const model = new RankingModel(
    {
      appState,
      // The player is in the general list at place 3, so onOpen needs no lookup.
      buscarRankingGeral: async () => new ApiCallResponse([{ usuario_uid: "eu", posicao: 3 }], 200),
      consultarPosicao: async () => undefined,
      loggedIn: () => logado,
      currentUserUid: () => (logado ? "eu" : ""),
      temporadas: {
        // The comma expression logs the call and then yields the canned answer, undefined when the
        // season has none.
        linhas: async (tipo) => (asked.push(`linhas ${tipo}`), temporada[tipo].linhas),
        posicao: async (tipo) => (asked.push(`posicao ${tipo}`), temporada[tipo].posicao),
      },
    },
    new ScreenSound(),
  );
  return { model, asked };
}

describe("the ranking screen's season tabs", () => {
  const semanal = [linha("outro", 1, 9), linha("eu", 2, 5)];

  it("shows a season's rows with the player's place and season score, and the general ones again", async () => {
    const { model, asked } = montar({
      semanal: { linhas: semanal, posicao: { posicao: 2, pontos: 5 } },
      mensal: { linhas: [linha("outro", 1, 12)], posicao: { posicao: 1234, pontos: 1 } },
    });
    await model.onOpen();
    expect([model.posicaoTexto(), model.pontosDoJogador()]).toEqual(["3", 40]);
    await model.escolherAba("semanal");
    expect(model.linhas().map((r) => r.usuarioUid)).toEqual(["outro", "eu"]);
    expect([model.posicaoTexto(), model.pontosDoJogador()]).toEqual(["2", 5]);
    await model.escolherAba("mensal");
    // The player is not among the monthly rows, so the place comes from the separate answer: 1234.
    expect([model.posicaoTexto(), model.pontosDoJogador()]).toEqual(["1234", 1]);
    await model.escolherAba("geral");
    expect(model.linhas().map((r) => r.usuarioUid)).toEqual(["eu"]);
    // Going back to the general tab adds no entry, because escolherAba returns before the calls.
    expect(asked).toEqual(["linhas semanal", "posicao semanal", "linhas mensal", "posicao mensal"]);
  });

  it("a player not yet in the season sees the unknown mark and 0 points; a guest asks for no place", async () => {
    const { model } = montar({ semanal: { linhas: [] }, mensal: {} });
    await model.escolherAba("semanal");
    expect([model.posicaoTexto(), model.pontosDoJogador()]).toEqual([POSICAO_DESCONHECIDA, 0]);
    await model.escolherAba("mensal");
    // No rows were stored for this season, so linhas() falls back to an empty list.
    expect(model.linhas()).toEqual([]);

    const guest = montar({ semanal: { linhas: semanal }, mensal: {} }, false);
    await guest.model.escolherAba("semanal");
    expect(guest.asked).toEqual(["linhas semanal"]);
  });

  // A place counts from 1, so 0 is refused, and so is an answer without points.
  it.each([
    [
      { posicao: 3, pontos: 7 },
      { posicao: 3, pontos: 7 },
    ],
    [{ posicao: 0, pontos: 7 }, undefined],
    [{ posicao: 3 }, undefined],
    [null, undefined],
  ])("reads the own place %j as %j", (body, esperado) => {
    expect(posicaoTemporadaOf(body)).toEqual(esperado);
  });
});
