/*
 * Checks the reporting flow with fakes for the confirmation, the report and the snack bar. Each
 * fake writes down what it was given, so a test can tell which steps ran as well as what came
 * back.
 */
import { describe, expect, it } from "vitest";
import type { SnackBarMessenger } from "../snack_bar/snack_bar_store.ts";
import {
  FALHA_AO_DENUNCIAR,
  NOME_DENUNCIADO,
  NOME_JA_DENUNCIADO,
  denunciarNome,
  type Denuncia,
} from "./denunciar_nome.ts";

/**
 * `confirma` is the player's answer and `resposta` the outcome of the report; the three lists fill
 * as the flow runs.
 */
function setUp(confirma: boolean, resposta: Denuncia) {
  const snacks: string[] = [];
  const asked: string[] = [];
  const reported: string[] = [];
  // Only `showSnackBar` is faked, hence the cast through unknown; a flow calling another messenger
  // method would fail here.
  const snackBar = { showSnackBar: (text: string) => snacks.push(text) } as unknown as SnackBarMessenger;
  const deps = {
    confirmar: async (nome: string) => {
      asked.push(nome);
      return confirma;
    },
    denunciar: async (uid: string) => {
      reported.push(uid);
      return resposta;
    },
    snackBar,
  };
  return { deps, snacks, asked, reported };
}

describe("reporting a name", () => {
  it.each([
    ["feita", NOME_DENUNCIADO],
    ["repetida", NOME_JA_DENUNCIADO],
    ["falhou", FALHA_AO_DENUNCIAR],
  ] as const)("once confirmed, a %s report tells the player %s", async (resposta, aviso) => {
    // The question shows the name, while the report carries the uid.
    const { deps, snacks, asked, reported } = setUp(true, resposta);
    await expect(denunciarNome({ uid: "uid-ana", nome: "Ana" }, deps)).resolves.toBe(resposta);
    expect(asked).toEqual(["Ana"]);
    expect(reported).toEqual(["uid-ana"]);
    expect(snacks).toEqual([aviso]);
  });

  it("sends nothing and says nothing when the player cancels", async () => {
    const { deps, snacks, reported } = setUp(false, "feita");
    // Undefined sets a cancel apart from "falhou", which does show a message.
    await expect(denunciarNome({ uid: "uid-ana", nome: "Ana" }, deps)).resolves.toBeUndefined();
    expect(reported).toEqual([]);
    expect(snacks).toEqual([]);
  });
});
