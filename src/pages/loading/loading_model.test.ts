/*
 * Checks the rules that read the loading answers, then runs `LoadingModel` against an in-memory
 * backend. `setUp` builds a fresh state, backend, model and navigator for a test, which fills in
 * rows or switches on failures before starting the model. The fake backend logs its calls in
 * order, and the navigator adds its `goNamed` moves to the same log, so a test can pin what
 * happens before and after leaving the screen. Other tests look at the state, the routes or the
 * messages shown.
 */
import { describe, expect, it } from "vitest";
import { KxAppState } from "../../app_state.ts";
import { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { MemoryKeyValueStore } from "../../platform/key_value_store.ts";
import { LoadingModel } from "./loading_model.ts";
import {
  FALHA_AO_CARREGAR,
  FALHA_AO_SAIR,
  lerBusca,
  nomeDoEmail,
  precisaGravarToken,
} from "./loading_rules.ts";

/**
 * The answer PostgREST gives when a single object was asked for and the query did not match
 * exactly one row. Status and code are the same for none and for several, so `lerBusca` has to
 * tell them apart by the count in `details`.
 */
const noRows = (count: number) =>
  new ApiCallResponse(
    { code: "PGRST116", details: `The result contains ${count} rows`, message: "JSON object requested" },
    406,
  );

describe("loading rules", () => {
  // Only a clear answer of zero rows may read as "ausente", because that result makes the model
  // insert a row. An outage, a server error or two matching rows must read as "falha"; otherwise a
  // passing fault would lead to writes for a player who already has data.
  it.each([
    { case: "a row", response: new ApiCallResponse({ id: 3 }, 200), kind: "linha" },
    { case: "no row", response: noRows(0), kind: "ausente" },
    { case: "two rows", response: noRows(2), kind: "falha" },
    { case: "no answer", response: new ApiCallResponse(undefined, -1), kind: "falha" },
    { case: "a server error", response: new ApiCallResponse({ message: "boom" }, 500), kind: "falha" },
    { case: "a 200 that is not an object", response: new ApiCallResponse([{ id: 3 }], 200), kind: "falha" },
    {
      case: "a 406 of another kind",
      response: new ApiCallResponse({ code: "PGRST107" }, 406),
      kind: "falha",
    },
  ])("$case reads as $kind", ({ response, kind }) => {
    expect(lerBusca(response).kind).toBe(kind);
  });

  it.each([
    { email: "ana.silva@exemplo.com", nome: "ana.silva" },
    { email: "Zé+jogos@exemplo.com", nome: "Zé+jogos" },
    { email: '"<b>oi</b>"@exemplo.com', nome: "<b>oi</b>" },
    { email: '"a@b"@exemplo.com', nome: "a@b" },
    { email: "😀🙏@exemplo.com", nome: "😀🙏" },
    { email: "@exemplo.com", nome: "Jogador" },
    { email: "", nome: "Jogador" },
    { email: `${"😀".repeat(120)}@x.com`, nome: "😀".repeat(100) },
  ])("the name taken from $email is $nome", ({ email, nome }) => {
    expect(nomeDoEmail(email)).toBe(nome);
  });

  // A write is due whenever the two differ, even when the device holds just the placeholder
  // "nulo"; equal tokens spare the database a call.
  it.each([
    { row: "", token: "nulo", write: true },
    { row: "", token: "tok", write: true },
    { row: "old", token: "new", write: true },
    { row: "tok", token: "tok", write: false },
  ])("row token '$row', device '$token': write $write", ({ row, token, write }) => {
    expect(precisaGravarToken(row, token)).toBe(write);
  });
});

/**
 * The open record lets tests add columns under their database names, while `id` is required
 * because the ranking row refers to it.
 */
interface Row extends Record<string, unknown> {
  id: number;
}

/** The player's two rows as the database would answer for them; `down` answers nothing. */
class FakeBackend {
  /**
   * Keyed by the auth uid, as is `ranking`, whose rows carry it as `id_usuario`.
   */
  usuarios = new Map<string, Row>();
  ranking = new Map<string, Row>();
  /**
   * Reads and the guest delete then answer with status -1, while inserts and sign-out throw. The
   * push step and the token update carry on as usual.
   */
  down = false;
  /** Tables that answer nothing while the rest works. */
  unreachable = new Set<"usuarios" | "ranking">();
  /**
   * Refuses inserts while reads still work, which lets a test reach the repair step and have it
   * fail there.
   */
  failInserts = false;
  /**
   * Calls are logged on entry, before they can fail, so an attempt that was refused shows up as
   * well.
   */
  calls: string[] = [];
  /**
   * Starts well above the ids written by hand in the tests (5, 7 and 9), so a generated id is easy
   * to recognise in an expected call.
   */
  private nextId = 100;

  /**
   * The outage is checked before the row, so an unreachable table never looks like one without the
   * player. A found row is handed out as a copy, which keeps changes to the answer's top-level
   * fields out of the stored row.
   */
  private answer(table: "usuarios" | "ranking", row: Row | undefined): ApiCallResponse {
    if (this.down || this.unreachable.has(table)) return new ApiCallResponse(undefined, -1);
    return row === undefined ? noRows(0) : new ApiCallResponse({ ...row }, 200);
  }

  /**
   * Fails by throwing, unlike the reads, which report failure through the status. A refused insert
   * leaves the table as it was.
   */
  private insert(table: Map<string, Row>, key: string, values: Record<string, unknown>) {
    if (this.down || this.failInserts) throw new Error("insert refused");
    // For a new account the player's row gets 100 and the ranking row 101. `values` is spread
    // last, so an `id` inside it would win over the generated one.
    table.set(key, { id: this.nextId++, ...values });
  }

  /**
   * The login is fixed when this is called; null stands for a guest. `snacks` is returned beside
   * the dependencies so that a test can read the messages after the run.
   */
  deps(state: KxAppState, signedIn: { uid: string; email: string } | null) {
    const snacks: string[] = [];
    const snackBar: SnackBarMessenger = {
      showSnackBar: (text) => snacks.push(text),
      hideCurrentSnackBar: () => {},
    };
    return {
      snacks,
      deps: {
        appState: state,
        push: async () => {
          this.calls.push("push");
        },
        loggedIn: () => signedIn !== null,
        currentUserUid: () => signedIn?.uid ?? "",
        currentUserEmail: () => signedIn?.email ?? "",
        deletarConvidados: async (id: number) => {
          this.calls.push(`delete convidados ${id}`);
          return new ApiCallResponse(undefined, this.down ? -1 : 204);
        },
        buscarDadosDoUsuario: async (uid: string) => {
          this.calls.push("get usuarios");
          return this.answer("usuarios", this.usuarios.get(uid));
        },
        buscarRankingDoUsuario: async (uid: string) => {
          this.calls.push("get ranking");
          return this.answer("ranking", this.ranking.get(uid));
        },
        insertUsuario: async (values: Record<string, unknown> & { uid: string }) => {
          // The values are logged as JSON, so the expected strings depend on the order of the
          // properties as well as on their values.
          this.calls.push(`insert usuarios ${JSON.stringify(values)}`);
          this.insert(this.usuarios, values.uid, values);
        },
        insertRanking: async (values: Record<string, unknown> & { id_usuario: string }) => {
          this.calls.push(`insert ranking ${JSON.stringify(values)}`);
          this.insert(this.ranking, values.id_usuario, values);
        },
        // Leaves the stored row alone; tests judge the token write by the log.
        updateToken: async (uid: string, token: string) => {
          this.calls.push(`update usuarios ${uid} fcm_token=${token}`);
        },
        signOut: async () => {
          this.calls.push("sign out");
          if (this.down) throw new Error("Failed to fetch");
        },
        defaultAvatarUrl: "/assets/images/avatar_padrao.png",
        snackBar,
      },
    };
  }
}

/**
 * By default a blank device record meets a signed-in player who has no rows yet. Passing
 * `signedIn: null` really gives a guest, since a default replaces only undefined.
 */
async function setUp({
  stored = new UsuarioStruct(),
  token = "nulo",
  signedIn = { uid: "u-1", email: "ana.silva@exemplo.com" } as { uid: string; email: string } | null,
} = {}) {
  // The cast gets round the declared type of the constructor, so a test has a state of its own
  // instead of sharing `KxAppState.instance`.
  const state = new (KxAppState as unknown as new () => KxAppState)();
  await state.initializePersistedState(async () => new MemoryKeyValueStore());
  // Set after initialisation, so that nothing loaded from the store can replace the values the
  // test asked for.
  state.usuario = stored;
  state.token = token;
  const backend = new FakeBackend();
  const { deps, snacks } = backend.deps(state, signedIn);
  const model = new LoadingModel(deps);
  const routes: string[] = [];
  const navigator = {
    // Written to both lists: `routes` shows where the player went, and the backend log shows when
    // that happened relative to the calls.
    goNamed: (name: string) => {
      routes.push(`go ${name}`);
      backend.calls.push(`go ${name}`);
    },
    prepareAuthEvent: () => routes.push("prepareAuthEvent"),
    goNamedAuth: (name: string, mounted: boolean) => {
      // A call made with `mounted` false leaves no trace, so an entry also proves that the model
      // still counted as open.
      if (mounted) routes.push(`goAuth ${name}`);
    },
  };
  return { state, backend, model, navigator, routes, snacks };
}

/**
 * A stored player row with database column names. Its id 5 is what a new ranking row must carry as
 * `int_usuario`.
 */
const ana = { id: 5, uid: "u-1", nome: "Ana", foto_perfil: "/f.png", fcm_token: "" };

describe("LoadingModel start", () => {
  it("not signed in: the push token, then home, and nothing else", async () => {
    const { backend, model, navigator } = await setUp({ signedIn: null });
    await model.onOpen(navigator);
    expect(backend.calls).toEqual(["push", "go home"]);
  });

  it("a guest device signing in: the guest row goes, both rows are stored, home, then the token", async () => {
    const { state, backend, model, navigator } = await setUp({
      stored: new UsuarioStruct({ id: 7, nome: "Convidado" }),
      token: "tok-9",
    });
    backend.usuarios.set("u-1", ana);
    backend.ranking.set("u-1", { id: 9, id_usuario: "u-1", pontuacao: 12 });
    await model.onOpen(navigator);
    // The guest row 7 is removed because the device record has no uid yet. The token update comes
    // after "go home", so the player does not wait for it.
    expect(backend.calls).toEqual([
      "push",
      "delete convidados 7",
      "get usuarios",
      "get ranking",
      "go home",
      "update usuarios u-1 fcm_token=tok-9",
    ]);
    expect([state.usuario.uid, state.usuario.nome, state.usuario.id]).toEqual(["u-1", "Ana", 5]);
    expect(state.rankingUsuario.pontuacao).toBe(12);
    expect(model.userDataResponse?.succeeded).toBe(true);
    expect(model.falha).toBeUndefined();
  });

  it.each([
    { case: "the same token", rowToken: "tok-9", writes: false },
    { case: "another token", rowToken: "old", writes: true },
  ])("a returning player whose row holds $case", async ({ rowToken, writes }) => {
    // The device record already carries the uid that is signed in, so there is no guest row to
    // delete; only the token comparison differs between the two cases.
    const { backend, model, navigator } = await setUp({
      stored: new UsuarioStruct({ id: 5, uid: "u-1", nome: "Ana" }),
      token: "tok-9",
    });
    backend.usuarios.set("u-1", { ...ana, fcm_token: rowToken });
    backend.ranking.set("u-1", { id: 9, id_usuario: "u-1", pontuacao: 3 });
    await model.onOpen(navigator);
    expect(backend.calls.filter((call) => call.startsWith("delete"))).toEqual([]);
    expect(backend.calls.includes("update usuarios u-1 fcm_token=tok-9")).toBe(writes);
  });

  it("a half-made account: both rows are written as account creation would, then home", async () => {
    const { state, backend, model, navigator } = await setUp({
      signedIn: { uid: "u-1", email: '"<img src=x>"@exemplo.com' },
    });
    await model.onOpen(navigator);
    // Each absent row is inserted and then read again. The second read of the player's row brings
    // the generated id 100, which the ranking insert needs, so the player has to be repaired
    // first. The blank device record accounts for the delete with id 0.
    expect(backend.calls).toEqual([
      "push",
      "delete convidados 0",
      "get usuarios",
      `insert usuarios {"uid":"u-1","nome":"<img src=x>","foto_perfil":"/assets/images/avatar_padrao.png"}`,
      "get usuarios",
      "get ranking",
      `insert ranking {"id_usuario":"u-1","pontuacao":0,"int_usuario":100}`,
      "get ranking",
      "go home",
      "update usuarios u-1 fcm_token=nulo",
    ]);
    expect(state.usuario.nome).toBe("<img src=x>");
    expect(state.rankingUsuario.idUsuario).toBe("u-1");
  });

  it("a missing ranking row alone is written with the player's key", async () => {
    const { backend, model, navigator, routes } = await setUp();
    backend.usuarios.set("u-1", ana);
    await model.onOpen(navigator);
    expect(backend.calls).toContain(`insert ranking {"id_usuario":"u-1","pontuacao":0,"int_usuario":5}`);
    expect(routes).toEqual(["go home"]);
  });

  it("a repair the database refuses ends in the message, not in a spinner", async () => {
    const { backend, model, navigator, routes } = await setUp();
    // The backend holds no rows, so the first read reports an absent player and the repair runs
    // straight into the refused insert.
    backend.failInserts = true;
    await model.onOpen(navigator);
    expect(model.falha).toBe(FALHA_AO_CARREGAR);
    expect(routes).toEqual([]);
  });

  it.each([
    { case: "the player's row", unreachable: ["usuarios", "ranking"] as const },
    { case: "the ranking row", unreachable: ["ranking"] as const },
  ])(
    "no answer for $case: the message, nothing written; the retry once it is back goes home",
    async ({ unreachable }) => {
      const { state, backend, model, navigator, routes } = await setUp({
        stored: new UsuarioStruct({ id: 5, uid: "u-1", nome: "Antigo" }),
      });
      backend.usuarios.set("u-1", ana);
      backend.ranking.set("u-1", { id: 9, id_usuario: "u-1", pontuacao: 4 });
      // With only the ranking unreachable, the player's row loads and the run fails at the second
      // read. That must still count as a failed load, with no insert in place of the unknown
      // ranking.
      unreachable.forEach((table) => backend.unreachable.add(table));
      await model.onOpen(navigator);
      expect(model.falha).toBe(FALHA_AO_CARREGAR);
      expect(routes).toEqual([]);
      expect(backend.calls.some((call) => call.startsWith("insert") || call.startsWith("update"))).toBe(
        false,
      );
      // The backend holds 4, so a 0 here shows that no score was taken over from the failed run.
      expect(state.rankingUsuario.pontuacao).toBe(0);

      backend.unreachable.clear();
      // The retry repeats the load on the same model: the message goes away, and the old name
      // "Antigo" gives way to "Ana" from the row.
      await model.tentarNovamente(navigator);
      expect(model.falha).toBeUndefined();
      expect(routes).toEqual(["go home"]);
      expect([state.usuario.nome, state.rankingUsuario.pontuacao]).toEqual(["Ana", 4]);
    },
  );

  it("runs once per visit and once at a time", async () => {
    const { backend, model, navigator } = await setUp({ signedIn: null });
    // All three calls start before the first has finished, yet the log holds a single run; the
    // retry is held back as well as the second opening.
    await Promise.all([model.onOpen(navigator), model.onOpen(navigator), model.tentarNovamente(navigator)]);
    expect(backend.calls).toEqual(["push", "go home"]);
  });

  it("does not navigate once the screen has closed", async () => {
    const { backend, model, navigator, routes } = await setUp();
    backend.usuarios.set("u-1", ana);
    backend.ranking.set("u-1", { id: 9, id_usuario: "u-1", pontuacao: 1 });
    const run = model.onOpen(navigator);
    // Closes the screen while the load is still under way. Both rows exist, so the run would
    // otherwise have ended at home.
    model.dispose();
    await run;
    expect(routes).toEqual([]);
  });
});

describe("LoadingModel sign-out", () => {
  it.each([
    { case: "succeeds", down: false, routes: ["prepareAuthEvent", "goAuth preLogin"], snacks: [] },
    { case: "fails", down: true, routes: ["prepareAuthEvent"], snacks: [FALHA_AO_SAIR] },
  ])("when the sign-out $case", async ({ down, routes: expected, snacks: told }) => {
    const { backend, model, navigator, routes, snacks } = await setUp();
    // Switched on after `setUp`, so that only the sign-out meets the failure. `prepareAuthEvent`
    // is expected in both cases because it comes before the attempt; the move to "preLogin" must
    // follow success alone.
    backend.down = down;
    await model.sair(navigator);
    expect(routes).toEqual(expected);
    expect(snacks).toEqual(told);
  });
});
