/*
 * Checks the general ranking's logic without a network: the pure helpers that decode rows and find
 * places and medals, and RankingModel over faked dependencies. `montar` builds that model around a
 * fixed answer and records each place lookup, so a test can open the screen and then compare the
 * stored list, the lookups made and the text of the badge. The test of the player's own row
 * replaces `listaRanking` directly instead of calling onOpen.
 */
import { describe, expect, it } from "vitest";
import { KxAppState } from "../../app_state.ts";
import { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { RankingStruct } from "../../backend/schema/structs/ranking_struct.ts";
import { ScreenSound } from "../../platform/screen_sound.ts";
import {
  POSICAO_DESCONHECIDA,
  RankingModel,
  linhaDoJogador,
  medalhaDe,
  rankingRowsOf,
  textoPosicao,
} from "./ranking_model.ts";
import { SOUND_OFF } from "../../testing/match_fakes.ts";

/**
 * Leaves `posicao` out of the struct altogether when none is given, instead of passing undefined,
 * to build a row without a position.
 */
const linha = (uid: string, posicao?: number) =>
  new RankingStruct({ usuarioUid: uid, usuarioNome: uid, ...(posicao === undefined ? {} : { posicao }) });

describe("textoPosicao", () => {
  // Uid "b" stands twice with places 2 and 9, so only a first-match search gives "2". The row
  // without a position reads as 0, which `??` keeps: the badge shows "0" and not the looked-up 7.
  const lista = [linha("a", 1), linha("b", 2), linha("b", 9), linha("sem-posicao")];

  it.each([
    ["the player's row", "a", undefined, "1"],
    ["the first of two rows with the same uid", "b", 50, "2"],
    ["a row without a position", "sem-posicao", 7, "0"],
    ["the looked-up place when no row is the player's", "fora", 1234, "1234"],
    ["the unknown mark while the place is not known", "fora", undefined, POSICAO_DESCONHECIDA],
    ["the unknown mark for an empty uid", "", undefined, POSICAO_DESCONHECIDA],
  ])("shows %s", (_caso, uid, consultada, esperado) => {
    expect(textoPosicao(lista, uid, consultada)).toBe(esperado);
  });
});

describe("rankingRowsOf", () => {
  it("keeps the records in order and drops what is not one; a non-array is no list", () => {
    expect(
      rankingRowsOf([{ usuario_uid: "x", posicao: 3 }, "lixo", null, { usuario_uid: "y" }])?.map(
        (r) => r.usuarioUid,
      ),
    ).toEqual(["x", "y"]);
    expect(rankingRowsOf({ usuario_uid: "x" })).toBeUndefined();
  });
});

function montar({
  busca,
  logado = true,
  uid = "eu",
  posicao,
}: {
  busca: ApiCallResponse;
  logado?: boolean;
  uid?: string;
  posicao?: number;
}) {
  const appState = new KxAppState();
  appState.ajustes = SOUND_OFF;
  // This row is there before any fetch, so a test can tell a kept list from a replaced one.
  appState.listaRanking = [linha("antigo", 1)];
  const consultas: string[] = [];
  const model = new RankingModel(
    {
      appState,
      buscarRankingGeral: async () => busca,
      consultarPosicao: async () => {
        consultas.push(uid);
        return posicao;
      },
      loggedIn: () => logado,
      // A guest has an empty uid, whatever `uid` the test passed.
      currentUserUid: () => (logado ? uid : ""),
    },
    new ScreenSound(),
  );
  return { model, appState, consultas };
}

describe("RankingModel.onOpen", () => {
  const top = [
    { usuario_uid: "eu", posicao: 1, ranking_pontuacao: 10 },
    { usuario_uid: "outro", posicao: 2, ranking_pontuacao: 9 },
  ];

  it("stores the fetched rows and asks for no extra place when the player is among them", async () => {
    // The 77 would appear in the badge if the lookup were used; the player's row at place 1 makes
    // onOpen return before it.
    const { model, appState, consultas } = montar({ busca: new ApiCallResponse(top, 200), posicao: 77 });
    await model.onOpen();
    expect(appState.listaRanking.map((r) => r.usuarioUid)).toEqual(["eu", "outro"]);
    expect(consultas).toEqual([]);
    expect(model.posicaoTexto()).toBe("1");
  });

  it("looks the place up for a player outside the rows", async () => {
    const { model, consultas } = montar({
      busca: new ApiCallResponse(top, 200),
      uid: "longe",
      posicao: 4321,
    });
    // Before onOpen the list holds only "antigo" and no lookup has run.
    expect(model.posicaoTexto()).toBe(POSICAO_DESCONHECIDA);
    await model.onOpen();
    expect(consultas).toEqual(["longe"]);
    expect(model.posicaoTexto()).toBe("4321");
  });

  it("shows the unknown mark when the lookup finds nothing", async () => {
    const { model } = montar({ busca: new ApiCallResponse(top, 200), uid: "novo" });
    await model.onOpen();
    expect(model.posicaoTexto()).toBe(POSICAO_DESCONHECIDA);
  });

  it.each([
    ["a failed request", new ApiCallResponse({ message: "x" }, 503)],
    ["no answer", new ApiCallResponse(undefined, -1)],
    ["a body that is not a list", new ApiCallResponse({ usuario_uid: "eu" }, 200)],
  ])("keeps the previous list after %s", async (_caso, busca) => {
    // The old list lacks "eu", so onOpen still goes on to the lookup after the failure and the
    // badge shows its 5.
    const { model, appState } = montar({ busca, posicao: 5 });
    await model.onOpen();
    expect(appState.listaRanking.map((r) => r.usuarioUid)).toEqual(["antigo"]);
    expect(model.posicaoTexto()).toBe("5");
  });

  it("asks nothing more for a guest", async () => {
    const { model, consultas } = montar({ busca: new ApiCallResponse(top, 200), logado: false });
    await model.onOpen();
    expect(consultas).toEqual([]);
  });
});

describe("RankingModel navigation", () => {
  // `as const` keeps the method names as literals, which lets `model[acao]` type-check.
  it.each([
    ["voltar", "go loading"],
    ["login", "push login"],
  ] as const)("%s leads to %s", (acao, esperado) => {
    const { model } = montar({ busca: new ApiCallResponse([], 200) });
    const rotas: string[] = [];
    model[acao]({ goNamed: (n) => rotas.push(`go ${n}`), pushNamed: (n) => rotas.push(`push ${n}`) });
    expect(rotas).toEqual([esperado]);
  });
});

describe("the top three and the player's own row", () => {
  it.each([
    [1, "ouro", "1º lugar"],
    [2, "prata", "2º lugar"],
    [3, "bronze", "3º lugar"],
    [4, undefined, undefined],
    [0, undefined, undefined],
  ])("place %i carries the medal %s", (posicao, medalha, rotulo) => {
    expect(medalhaDe(posicao)?.medalha).toBe(medalha);
    expect(medalhaDe(posicao)?.rotulo).toBe(rotulo);
  });

  // The row with an empty uid at index 3 proves that an empty uid is refused up front: a plain
  // search would find it.
  const lista = [linha("a", 1), linha("b", 2), linha("b", 2), linha("", 4)];
  it.each([
    ["a", 0],
    ["b", 1],
    ["fora", undefined],
    ["", undefined],
  ])("the row of %s is at %s", (uid, index) => {
    expect(linhaDoJogador(lista, uid)).toBe(index);
  });

  // Signed in as "eu", the four rows give true for x, false for the own row, true for y and false
  // for the row without an id. `propria` holds the expected own index first with these rows, then
  // with a list that has only x.
  it.each([
    ["a signed-in player", true, [1, undefined], [true, false, true, false]],
    ["a guest", false, [undefined, undefined], [false, false, false, false]],
  ])(
    "for %s: own row marked, and only what a signed-in player sees of others reportable",
    (_caso, logado, propria, reportaveis) => {
      const { model, appState } = montar({ busca: new ApiCallResponse([], 200), logado, uid: "eu" });
      appState.listaRanking = [linha("x", 1), linha("eu", 2), linha("y", 3), linha("", 4)];
      expect(model.linhaPropria()).toBe(propria[0]);
      expect(model.linhas().map((row) => model.podeDenunciar(row))).toEqual(reportaveis);
      appState.listaRanking = [linha("x", 1)];
      expect(model.linhaPropria()).toBe(propria[1]);
    },
  );
});
