/*
 * Checks the question list's tab filter, its date formatting and the model that loads the
 * questions and plays the music. The two pure functions are run against tables of inputs. The
 * model tests go through montar, which builds a model on a fresh app state, a canned server answer
 * and a FakePlayer, and returns the records the tests compare. Nothing here reaches a server or an
 * audio device.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KxAppState } from "../../app_state.ts";
import { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { PerguntaStruct } from "../../backend/schema/structs/pergunta_struct.ts";
import { ScreenSound } from "../../platform/screen_sound.ts";
import { ABAS, MinhasPerguntasModel, dataDaPergunta, perguntasDaAba } from "./minhas_perguntas_model.ts";
import { DEFAULT_SETTINGS } from "../../settings/player_settings.ts";

describe("perguntasDaAba", () => {
  // Near misses stand among the real matches: other letter case in "d" and "e", a trailing space
  // in "f" and no status in "g". These four belong to no tab. "a" and "h" sit at opposite ends so
  // that a changed order would show.
  const lista = [
    new PerguntaStruct({ titulo: "a", status: "analise" }),
    new PerguntaStruct({ titulo: "b", status: "aprovada" }),
    new PerguntaStruct({ titulo: "c", status: "reprovada" }),
    new PerguntaStruct({ titulo: "d", status: "Analise" }),
    new PerguntaStruct({ titulo: "e", status: "APROVADA" }),
    new PerguntaStruct({ titulo: "f", status: "reprovada " }),
    new PerguntaStruct({ titulo: "g" }),
    new PerguntaStruct({ titulo: "h", status: "analise" }),
  ];

  it.each([
    ["analise", ["a", "h"]],
    ["aprovada", ["b"]],
    ["reprovada", ["c"]],
  ] as const)("tab %s keeps exact matches only, in list order", (status, titulos) => {
    expect(perguntasDaAba(lista, status).map((p) => p.titulo)).toEqual(titulos);
  });

  it("lists the tabs in order with their exact texts", () => {
    expect(ABAS.map((aba) => [aba.texto, aba.status, aba.textoVazio])).toEqual([
      ["Em análise", "analise", "Você não tem perguntas em análise"],
      ["Aprovadas", "aprovada", "Você não tem perguntas aprovadas"],
      ["Reprovadas", "reprovada", "Você não tem perguntas reprovadas."],
    ]);
  });
});

describe("dataDaPergunta", () => {
  // Read before a test changes it, so that afterEach can put it back. An originally unset variable
  // has to be deleted, because assigning undefined to process.env stores the text "undefined".
  const zonaOriginal = process.env["TZ"];
  afterEach(() => {
    if (zonaOriginal === undefined) delete process.env["TZ"];
    else process.env["TZ"] = zonaOriginal;
  });

  // The offsets are chosen so that a conversion would change the day: 23:30 at -03:00 is already 6
  // March in UTC, and 01:30 at +09:30 is still 4 March there. Both must give 05/3/2024. The
  // undefined cases cover a day, month or hour out of range, plain words and an empty text.
  const casos: [createdAt: string, esperado: string | undefined][] = [
    ["2024-03-05T23:30:00+00:00", "05/3/2024"],
    ["2024-03-05T00:10:00+00:00", "05/3/2024"],
    ["2024-12-31T23:59:59.999999+00:00", "31/12/2024"],
    ["2024-01-01T00:00:00Z", "01/1/2024"],
    ["2024-03-05T23:30:00-03:00", "05/3/2024"],
    ["2024-03-05T01:30:00+09:30", "05/3/2024"],
    ["2024-03-05 23:30:00+00", "05/3/2024"],
    ["2024-03-05T23:30", "05/3/2024"],
    ["2024-03-05", "05/3/2024"],
    ["2024-02-29T12:00:00+00:00", "29/2/2024"],
    ["2023-02-29T12:00:00+00:00", undefined],
    ["2024-13-01T00:00:00+00:00", undefined],
    ["2024-03-05T25:00:00+00:00", undefined],
    ["ontem", undefined],
    ["", undefined],
  ];
  // The two Pacific zones lie at opposite ends, UTC+14 and UTC-11. Read in local time, 23:30 UTC
  // would fall on the next day in the first, and 00:10 UTC on the day before in the second.
  const zonas = ["UTC", "America/Sao_Paulo", "Pacific/Kiritimati", "Pacific/Pago_Pago"];

  it.each(zonas)("reads the date as stored in zone %s", (zona) => {
    process.env["TZ"] = zona;
    expect(casos.map(([createdAt]) => dataDaPergunta(createdAt))).toEqual(
      casos.map(([, esperado]) => esperado),
    );
  });
});

function resposta(body: unknown, status = 200): ApiCallResponse {
  return new ApiCallResponse(body, status);
}

/**
 * Stands in for the audio player and writes down, in order, what ScreenSound asks of it, arguments
 * included. isPlaying and dispose leave no record, so they never appear in an expected list.
 */
class FakePlayer {
  readonly calls: string[] = [];
  isPlaying = () => false;
  stop = async () => {
    this.calls.push("stop");
  };
  setVolume = async (volume: number) => {
    this.calls.push(`volume ${volume}`);
  };
  setAsset = async (asset: string) => {
    this.calls.push(`load ${asset}`);
  };
  play = async () => {
    this.calls.push("play");
  };
  dispose = () => {};
}

describe("MinhasPerguntasModel", () => {
  // The state starts with one old question, "antiga", so a test can tell a kept list from a
  // replaced one. pedidos collects the user ids asked for.
  function montar(respostaBusca: ApiCallResponse, tocarSons = true) {
    const appState = new KxAppState();
    appState.ajustes = { ...DEFAULT_SETTINGS, musica: tocarSons };
    appState.listaMinhasPerguntas = [new PerguntaStruct({ titulo: "antiga", status: "analise" })];
    const player = new FakePlayer();
    const pedidos: string[] = [];
    const model = new MinhasPerguntasModel(
      {
        appState,
        buscarPerguntasDoUsuario: async (id) => {
          pedidos.push(id);
          return respostaBusca;
        },
        currentUserUid: () => "uid-1",
      },
      new ScreenSound(() => player),
    );
    // Counting starts after the setup above, so just the changes made by the test itself are
    // counted. The count is returned as a function because a plain number would stay at 0.
    let notificacoes = 0;
    appState.subscribe(() => notificacoes++);
    return { model, appState, player, pedidos, notificacoes: () => notificacoes };
  }

  it("stores the fetched list and tells every screen", async () => {
    // The 7 in the body is not a question and has to be dropped without spoiling the valid entry
    // beside it.
    const { model, appState, pedidos, notificacoes } = montar(
      resposta([{ titulo: "nova", status: "aprovada", created_at: "2024-03-05T23:30:00+00:00" }, 7]),
    );
    await model.onOpen();
    expect(pedidos).toEqual(["uid-1"]);
    expect(appState.listaMinhasPerguntas.map((p) => [p.titulo, p.status])).toEqual([["nova", "aprovada"]]);
    expect(notificacoes()).toBe(1);
  });

  // The third answer has the default status 200, so its shape alone must keep it from replacing
  // the list.
  it.each([
    ["a failed fetch", resposta({ message: "erro" }, 500)],
    ["no answer", resposta(undefined, -1)],
    ["a body that is not a list", resposta({ titulo: "x" })],
  ])("keeps the previous list after %s", async (_caso, respostaBusca) => {
    const { model, appState } = montar(respostaBusca);
    await model.onOpen();
    expect(appState.listaMinhasPerguntas.map((p) => p.titulo)).toEqual(["antiga"]);
  });

  it.each([
    [true, ["volume 0.5", "load assets/audios/musica_inicio.mp3", "play"]],
    [false, []],
  ])("with the music switch %s plays %j", async (tocarSons, esperado) => {
    const { model, player } = montar(resposta([]), tocarSons);
    await model.onOpen();
    // onOpen starts the music without awaiting it, so one more turn of the microtask queue lets
    // the player calls finish before they are compared.
    await Promise.resolve();
    expect(player.calls).toEqual(esperado);
  });

  it("VOLTAR stops the music and pushes home", async () => {
    const { model, player } = montar(resposta([]));
    await model.onOpen();
    const rotas: string[] = [];
    model.voltar({ pushNamed: (nome) => rotas.push(nome) });
    expect(rotas).toEqual(["home"]);
    // Nothing is awaited after voltar, so the stop must reach the player synchronously, before the
    // page changes.
    expect(player.calls.at(-1)).toBe("stop");
  });
});
