/*
 * Exercises HomeModel without a screen: header values, music, sheets, menu, sign-out and social
 * links. `montar` builds a model on recording fakes and returns them, and each test acts on the
 * model and then reads what was recorded. Sheets, and sign-out in some tests, stay pending until
 * the test settles them, which lets it act in between, for example by disposing of the model.
 */
import { describe, expect, it } from "vitest";
import { RankingUsuarioStruct } from "../../backend/schema/structs/ranking_usuario_struct.ts";
import { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import { MemoryKeyValueStore } from "../../platform/key_value_store.ts";
import { DEFAULT_SETTINGS, SETTINGS_KEY } from "../../settings/player_settings.ts";
import { RecordingAudio, RecordingSnackBar, SOUND_OFF, freshAppState } from "../../testing/match_fakes.ts";
import { CONVIDADO, HOME_MUSIC, HomeModel, SIGN_OUT_FAILED, homeHeader } from "./home_model.ts";
import type { HomeDeps, HomeNavigator } from "./home_model.ts";

const AVATAR = "/avatar.png";

// A guest gets the default name and picture and no points, even when the device still holds a
// player's data. A signed-in player replaces only what is empty, and a best of 0 still reads
// "0pts".
describe("homeHeader", () => {
  it.each([
    ["a guest, whatever the device holds", false, "Ana", "/ana.png", 7, CONVIDADO, AVATAR, undefined],
    ["a player with name, photo and best", true, "Ana", "/ana.png", 7, "Ana", "/ana.png", "7pts"],
    ["a player with an empty name", true, "", "/ana.png", 3, CONVIDADO, "/ana.png", "3pts"],
    ["a player without photo or best", true, "Ana", "", 0, "Ana", AVATAR, "0pts"],
    ["a name that looks like markup", true, "<b>Ana</b>", "", 1, "<b>Ana</b>", AVATAR, "1pts"],
  ])("%s", (_caso, signedIn, nome, fotoPerfil, pontuacao, nomeVisto, fotoVista, pontos) => {
    expect(
      homeHeader(
        signedIn,
        new UsuarioStruct({ nome, fotoPerfil }),
        new RankingUsuarioStruct({ pontuacao }),
        AVATAR,
      ),
    ).toEqual({ nome: nomeVisto, foto: fotoVista, pontos });
  });
});

/**
 * All methods write to one list, so a test can check their order as well as their arguments;
 * `goAuth` entries end with the mounted flag.
 */
class RecordingNavigator implements HomeNavigator {
  readonly steps: string[] = [];
  goNamed(name: string) {
    this.steps.push(`go ${name}`);
  }
  pushNamed(name: string) {
    this.steps.push(`push ${name}`);
  }
  prepareAuthEvent() {
    this.steps.push("prepareAuthEvent");
  }
  goNamedAuth(name: string, mounted: boolean) {
    this.steps.push(`goAuth ${name} ${mounted}`);
  }
}

/**
 * The defaults are a guest with sound on, a closed menu, and sign-out and links that succeed.
 * Tests override only what they are about.
 */
function montar({
  tocarSons = true,
  logado = false,
  signOut = async () => {},
  launch = async (_url: string) => {},
  menuAberto = false,
}: {
  menuAberto?: boolean;
  tocarSons?: boolean;
  logado?: boolean;
  signOut?: () => Promise<void>;
  launch?: (url: string) => Promise<void>;
} = {}) {
  const appState = freshAppState(tocarSons ? {} : { ajustes: SOUND_OFF });
  // An in-memory store lets a test read back what the model saved.
  appState.prefs = new MemoryKeyValueStore();
  // Set before `ensureInitialized` runs, so a test can see whether opening the screen closes a
  // menu left open.
  appState.menuAberto = menuAberto;
  const audio = new RecordingAudio();
  const snackBar = new RecordingSnackBar();
  const sheets: string[] = [];
  const opened: string[] = [];
  // Does nothing until a sheet opens; each opening replaces it, so it closes the latest sheet
  // only.
  let closeSheet: () => void = () => {};
  // Makes an opener that notes its name and returns a promise left pending until `closeSheet` is
  // called, as a sheet the player has not dismissed.
  const sheet = (name: string) => () => {
    sheets.push(name);
    return new Promise<void>((resolve) => (closeSheet = resolve));
  };
  const deps: HomeDeps = {
    appState,
    loggedIn: () => logado,
    signOut,
    // The address is noted before `launch` runs, so one that is refused is still listed.
    launchURL: async (url) => {
      opened.push(url);
      await launch(url);
    },
    openModeSheet: sheet("modo"),
    openSuggestionSheet: sheet("sugestao"),
    openHowToPlay: sheet("como jogar"),
    socialUrls: {
      instagram: "https://i.example",
      tiktok: "https://t.example",
      facebook: "https://f.example",
    },
    defaultAvatarUrl: AVATAR,
    snackBar,
  };
  const model = new HomeModel(deps, audio.sound);
  model.ensureInitialized();
  let redraws = 0;
  // Attached after `ensureInitialized`, so redraws asked for during start-up are not counted.
  model.setOnUpdate(() => redraws++);
  return {
    model,
    appState,
    audio,
    snackBar,
    sheets,
    opened,
    navigator: new RecordingNavigator(),
    // Wrapped in a function because the variable is reassigned when a sheet opens; returning it
    // directly would hand out the first, empty one.
    closeSheet: () => closeSheet(),
    redraws: () => redraws,
  };
}

describe("HomeModel sound", () => {
  it("plays the home music once on open when sound is on, and is silent without a player when off", async () => {
    const on = montar({ tocarSons: true });
    await on.model.onOpen();
    await on.model.onOpen();
    // The second `onOpen` must add nothing to this list, and the volume is set before the music
    // loads and plays.
    expect(on.audio.calls).toEqual([`volume ${HOME_MUSIC.volume}`, `load ${HOME_MUSIC.asset}`, "play"]);

    const off = montar({ tocarSons: false });
    await off.model.onOpen();
    // No player at all may be created, which is stricter than one that is created and left silent.
    expect(off.audio.players).toEqual([]);
  });

  it("music off stops the music and is stored; music on starts nothing", async () => {
    const { model, appState, audio } = montar({ tocarSons: true });
    await model.onOpen();
    // Deliberately not awaited: the new setting and the stop have to be there as soon as the call
    // returns.
    model.setAjuste({ musica: false });
    expect(appState.ajustes.musica).toBe(false);
    expect(audio.calls.at(-1)).toBe("stop");
    const before = audio.calls.length;
    await model.setAjuste({ musica: true });
    expect(appState.ajustes).toEqual({ ...DEFAULT_SETTINGS, musica: true });
    // An unchanged number of audio calls shows that switching music back on neither loads nor
    // plays anything.
    expect(audio.calls.length).toBe(before);
    // A missing entry becomes the text "null" and fails the comparison, where parsing undefined
    // would throw instead. The stored value equals the defaults because music is on in them.
    expect(JSON.parse((await appState.prefs?.getString(SETTINGS_KEY)) ?? "null")).toEqual(DEFAULT_SETTINGS);
  });

  it.each([{ efeitos: false }, { voz: false }, { tempo: 0 }, { lerEmVozAlta: true }] as const)(
    "%j leaves the home music playing",
    async (patch) => {
      const { model, appState, audio } = montar({ tocarSons: true });
      await model.onOpen();
      model.setAjuste(patch);
      // The patch is merged over the existing settings, so the fields it does not name keep their
      // values.
      expect(appState.ajustes).toEqual({ ...DEFAULT_SETTINGS, ...patch });
      expect(audio.calls).not.toContain("stop");
    },
  );

  it.each([
    [
      "JOGAR AGORA",
      (m: HomeModel) => {
        // The promise stays pending because nothing here closes the sheet; awaiting it would hang
        // the test.
        void m.jogarAgora();
      },
    ],
    ["VER RANKING", (m: HomeModel, n: HomeNavigator) => m.verRanking(n)],
    ["Minha perguntas sugeridas", (m: HomeModel, n: HomeNavigator) => m.minhasPerguntas(n)],
  ])("%s stops the music", async (_botao, press) => {
    const { model, audio, navigator } = montar();
    await model.onOpen();
    // The press is not awaited, so the music must stop within the call itself.
    press(model, navigator);
    expect(audio.calls.at(-1)).toBe("stop");
  });

  it("the suggestion sheet leaves the music playing", async () => {
    const { model, audio } = montar();
    await model.onOpen();
    void model.sugerirPerguntas();
    expect(audio.calls).not.toContain("stop");
  });
});

describe("HomeModel flows", () => {
  it.each([
    ["jogarAgora", "modo"],
    ["sugerirPerguntas", "sugestao"],
  ] as const)("%s opens its sheet and redraws only once it has closed", async (metodo, sheet) => {
    const t = montar();
    const done = t.model[metodo]();
    expect(t.sheets).toEqual([sheet]);
    // Taken while the sheet is still open, so the one extra redraw expected below can only come
    // from closing it.
    const before = t.redraws();
    t.closeSheet();
    await done;
    expect(t.redraws()).toBe(before + 1);
  });

  it("does not redraw a screen already gone when the sheet closes", async () => {
    const t = montar();
    const done = t.model.jogarAgora();
    // Disposed of while the sheet is open; the model has to notice this when the awaited sheet
    // finally closes.
    t.model.dispose();
    const before = t.redraws();
    t.closeSheet();
    await done;
    expect(t.redraws()).toBe(before);
  });

  it.each([
    [false, "push criarConta"],
    [true, "push editarPerfil"],
  ])("the account entry (signed in: %s) stacks its screen and closes the menu", (logado, passo) => {
    const { model, appState, navigator } = montar({ logado });
    model.abrirMenu();
    expect(appState.menuAberto).toBe(true);
    model.contaEntry(navigator);
    expect(navigator.steps).toEqual([passo]);
    expect(appState.menuAberto).toBe(false);
  });

  it("opens with the menu closed, even when it was left open", () => {
    // `montar` has already initialised the model, so no further call is needed before checking the
    // menu.
    const { appState } = montar({ logado: true, menuAberto: true });
    expect(appState.menuAberto).toBe(false);
  });

  it("VER RANKING stacks the ranking; the suggested questions replace the stack", () => {
    const { model, navigator } = montar({ logado: true });
    model.verRanking(navigator);
    model.minhasPerguntas(navigator);
    expect(navigator.steps).toEqual(["push ranking", "go minhasPerguntas"]);
  });
});

describe("HomeModel sign-out", () => {
  it("prepares the auth event, signs out, then goes to pre-login while mounted", async () => {
    const calls: string[] = [];
    const { model, navigator } = montar({
      logado: true,
      signOut: async () => {
        calls.push("signOut");
      },
    });
    await model.sair(navigator);
    expect(navigator.steps).toEqual(["prepareAuthEvent", "goAuth preLogin true"]);
    expect(calls).toEqual(["signOut"]);
  });

  it("tells goNamedAuth the screen is gone when it was left during the sign-out", async () => {
    let finish: () => void = () => {};
    const { model, navigator } = montar({ signOut: () => new Promise<void>((r) => (finish = r)) });
    // `signOut` is reached before `sair` first waits, so `finish` is already the real resolver
    // when it is called below.
    const done = model.sair(navigator);
    model.dispose();
    finish();
    await done;
    // The flag is false although the model was alive when the sign-out began, so it must be read
    // after the sign-out ends.
    expect(navigator.steps.at(-1)).toBe("goAuth preLogin false");
  });

  it("a failed sign-out stays here with a message; a second tap while one runs does nothing", async () => {
    let attempts = 0;
    let fail: (error: Error) => void = () => {};
    const { model, navigator, snackBar } = montar({
      signOut: () => {
        attempts++;
        return new Promise<void>((_resolve, reject) => (fail = reject));
      },
    });
    const first = model.sair(navigator);
    // Tapped while the first sign-out is pending. It has to return before `prepareAuthEvent`, or
    // the steps below would list that twice.
    void model.sair(navigator);
    // Rejects the one pending sign-out. The error must end in the snack bar and not escape from
    // `first`, whose await would otherwise fail the test.
    fail(new Error("offline"));
    await first;
    expect(attempts).toBe(1);
    expect(snackBar.texts).toEqual([SIGN_OUT_FAILED]);
    expect(navigator.steps).toEqual(["prepareAuthEvent"]);
  });
});

describe("HomeModel social links", () => {
  it("opens each configured address, and a refusal reaches nobody", async () => {
    const { model, opened } = montar({
      // Only the second address is refused, so the links before and after it show that a failure
      // does not affect the others.
      launch: async (url) => {
        if (url.includes("t.example")) throw new Error("refused");
      },
    });
    await model.abrirRede("instagram");
    // Resolving to undefined means the model caught the error itself; the caller gets neither a
    // rejection nor a result.
    await expect(model.abrirRede("tiktok")).resolves.toBeUndefined();
    await model.abrirRede("facebook");
    expect(opened).toEqual(["https://i.example", "https://t.example", "https://f.example"]);
  });
});
