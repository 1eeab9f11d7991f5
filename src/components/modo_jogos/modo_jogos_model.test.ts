import { describe, expect, it, vi } from "vitest";
import { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import {
  FakeMatchBackend,
  freshAppState,
  RecordingAudio,
  RecordingSnackBar,
} from "../../testing/match_fakes.ts";
import { ModoJogosModel, START_FAILED } from "./modo_jogos_model.ts";
import type { ModoJogosDeps } from "./modo_jogos_model.ts";

const NOW = new Date(2026, 11, 20, 14, 5);

function setUp(loggedIn: boolean, usuario: UsuarioStruct) {
  const appState = freshAppState({ modoJogo: "classico", numeroPergunta: 9, pontuacaoRodada: 4 });
  appState.ajudaPular = 0;
  appState.usuario = usuario;
  const backend = new FakeMatchBackend();
  const audio = new RecordingAudio();
  const routes: string[] = [];
  const snackBar = new RecordingSnackBar();
  const sheets: string[] = [];
  const deps: ModoJogosDeps = {
    appState,
    backend,
    loggedIn: () => loggedIn,
    now: () => NOW,
    goNamed: (name) => routes.push(`go ${name}`),
    pushNamed: (name) => routes.push(`push ${name}`),
    snackBar,
    showHowToPlay: async () => {
      sheets.push(`como jogar, ${backend.starts.length} started`);
    },
  };
  return { model: new ModoJogosModel(audio.sound), deps, appState, backend, audio, routes, snackBar, sheets };
}

describe("choosing a mode", () => {
  it("sends a guest who picks RANKING to the login screen and changes nothing", async () => {
    const { model, deps, appState, backend, routes } = setUp(false, new UsuarioStruct({ id: 3 }));
    await model.choose(deps, "ranking");
    expect(routes).toEqual(["push login"]);
    expect([appState.modoJogo, appState.numeroPergunta, appState.ajudaPular, backend.starts]).toEqual([
      "classico",
      9,
      0,
      [],
    ]);
  });

  it.each([
    ["a guest, classic", false, new UsuarioStruct({ id: 3, qtdPartidasTotal: 4 }), "classico", 4, 5, 4],
    ["a player with no count, ranking", true, new UsuarioStruct({ id: 8, uid: "u-8" }), "ranking", 0, 1, 0],
    ["a signed-in player without a stored uid", true, new UsuarioStruct({ id: 5 }), "classico", 0, 1, 4],
  ] as const)(
    "%s: resets the match, records its start and opens the game",
    async (_n, signedIn, usuario, modo, sentCount, storedCount, points) => {
      const { model, deps, appState, backend, routes } = setUp(signedIn, usuario);
      await model.choose(deps, modo);
      expect(backend.starts).toEqual([
        { modo, uid: usuario.uid, id: usuario.id, qtdPartidasTotal: sentCount, now: NOW },
      ]);
      expect(routes).toEqual(["go game"]);
      expect([
        appState.modoJogo,
        appState.numeroPergunta,
        appState.ajudaPular,
        appState.ajudaEliminar,
      ]).toEqual([modo, 1, 1, 1]);
      expect([
        appState.ajudaUniversitarios,
        appState.pontuacaoRodada,
        appState.usuario.qtdPartidasTotal,
      ]).toEqual([1, points, storedCount]);
    },
  );

  it("shows Como jogar before the very first match only, and never to a guest sent to log in", async () => {
    const { model, deps, appState, routes, sheets } = setUp(false, new UsuarioStruct({ id: 3 }));
    await model.choose(deps, "ranking");
    expect([sheets, appState.ajustes.comoJogarVisto]).toEqual([[], false]);
    await model.choose(deps, "classico");
    await model.choose(deps, "classico");
    expect(sheets).toEqual(["como jogar, 0 started"]);
    expect([appState.ajustes.comoJogarVisto, routes]).toEqual([true, ["push login", "go game", "go game"]]);
  });

  it("counts two matches in a row as two", async () => {
    const { model, deps, appState, backend } = setUp(
      true,
      new UsuarioStruct({ uid: "u", qtdPartidasTotal: 2 }),
    );
    await model.choose(deps, "classico");
    await model.choose(deps, "ranking");
    expect(backend.starts.map((s) => s.qtdPartidasTotal)).toEqual([2, 3]);
    expect(appState.usuario.qtdPartidasTotal).toBe(4);
  });

  it("stays on the sheet with a message when the start cannot be recorded", async () => {
    const { model, deps, appState, backend, routes, snackBar } = setUp(true, new UsuarioStruct({ uid: "u" }));
    backend.startResult = { ok: false, refused: false, message: "offline" };
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await model.choose(deps, "classico")).toBe(false);
    warn.mockRestore();
    expect([routes, snackBar.texts, appState.usuario.qtdPartidasTotal]).toEqual([[], [START_FAILED], 0]);
  });

  it("opens a ranking run before recording the start, and stays on the sheet when it cannot", async () => {
    const { model, deps, backend, routes, snackBar } = setUp(true, new UsuarioStruct({ uid: "u" }));
    backend.runStartFailures = [{ ok: false, refused: false, message: "offline" }];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await model.choose(deps, "ranking")).toBe(false);
    warn.mockRestore();
    expect([routes, snackBar.texts, backend.calls]).toEqual([[], [START_FAILED], ["open run"]]);
    expect(await model.choose(deps, "ranking")).toBe(true);
    expect(backend.calls).toEqual(["open run", "open run", "start ranking"]);
  });

  it("plays the home music and stops it on leaving", async () => {
    const { model, deps, audio, routes } = setUp(true, new UsuarioStruct({ uid: "u" }));
    await model.onOpen(deps);
    model.voltar(deps);
    expect(audio.calls).toEqual(["volume 1", "load assets/audios/musica_inicio.mp3", "play", "stop"]);
    expect(routes).toEqual(["go loading"]);
  });
});
