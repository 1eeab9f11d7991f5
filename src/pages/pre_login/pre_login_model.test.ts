/*
 * Tests the guest entry in two parts: the pure rules that turn a database row into the device's
 * record, and the model's flow from tap to navigation. setUp gives each test its own app state, an
 * in-memory store and an insert whose answer the test settles by hand, so a second tap or a
 * closing screen can be placed before the row arrives. Navigation, inserts and snack bar texts are
 * recorded in arrays and compared afterwards.
 */
import { describe, expect, it } from "vitest";
import { KxAppState } from "../../app_state.ts";
import { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import { ConvidadosRow } from "../../backend/supabase/database/tables/convidados.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import { MemoryKeyValueStore } from "../../platform/key_value_store.ts";
import { PreLoginModel } from "./pre_login_model.ts";
import {
  CONVIDADO_FALHOU,
  localDateTimeText,
  microsecondsOf,
  usuarioDoConvidado,
} from "./pre_login_rules.ts";

describe("guest record rules", () => {
  // Only digits past the third decimal count, and they are padded on the right: ".1234" leaves
  // "4", which reads as 400, not 4. Three decimals or none give 0.
  it.each([
    { text: "2026-12-31T02:18:01.123456+00:00", micros: 456 },
    { text: "2026-12-31T02:18:01.1234+00:00", micros: 400 },
    { text: "2026-12-31T02:18:01.123+00:00", micros: 0 },
    { text: "2026-12-31T02:18:01+00:00", micros: 0 },
    { text: undefined, micros: 0 },
  ])("microseconds of $text are $micros", ({ text, micros }) => {
    expect(microsecondsOf(text)).toBe(micros);
  });

  // JavaScript months start at 0, so month 0 must print as "01" and month 11 as "12". Seven
  // microseconds are padded on the left, giving ".999007", and zero microseconds add no digits.
  it.each([
    { date: new Date(2026, 0, 5, 7, 8, 9, 45), micros: 0, text: "2026-01-05 07:08:09.045" },
    { date: new Date(2026, 11, 31, 23, 59, 59, 999), micros: 7, text: "2026-12-31 23:59:59.999007" },
    { date: new Date(2026, 5, 1, 0, 0, 0, 0), micros: 0, text: "2026-06-01 00:00:00.000" },
  ])("local date-time text $text", ({ date, micros, text }) => {
    expect(localDateTimeText(date, micros)).toBe(text);
  });

  it("keeps the row's key, local time, name and token, and no account", () => {
    const createdAt = new Date(2026, 11, 31, 2, 18, 1, 123);
    // A Date holds no microseconds, so they are added to the text: ".123Z" becomes
    // ".123456+00:00". Starting from a local date keeps the expected local text right in whatever
    // time zone the test runs.
    const iso = createdAt.toISOString().replace("Z", "456+00:00");
    const usuario = usuarioDoConvidado(
      new ConvidadosRow({ id: 41, created_at: iso, nome: "Convidado", fcm_token: "nulo" }),
    );
    expect(usuario.toMap()).toEqual({
      id: 41,
      created_at: "2026-12-31 02:18:01.123456",
      nome: "Convidado",
      fcm_token: "nulo",
      qtd_partidas_total: 0,
    });
    expect(usuario.uid).toBe("");
  });
});

/**
 * Hands out a promise with its resolve and reject. The promise constructor runs its callback at
 * once, so both are set before the return; the "!" marks tell TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function setUp(usuario = new UsuarioStruct(), token = "nulo") {
  // The cast gets past the constructor's declared access, so each test has a fresh state instead
  // of the shared instance.
  const state = new (KxAppState as unknown as new () => KxAppState)();
  const store = new MemoryKeyValueStore();
  await state.initializePersistedState(async () => store);
  state.usuario = usuario;
  state.token = token;
  // Writes caused by the setup are flushed and then cleared, so whatever a test later finds in the
  // store was written by the flow itself.
  await state.flushPersistedWrites();
  store.values.clear();

  const inserts: unknown[] = [];
  let answer = deferred<ConvidadosRow>();
  const snacks: string[] = [];
  const snackBar: SnackBarMessenger = {
    showSnackBar: (text) => snacks.push(text),
    hideCurrentSnackBar: () => {},
  };
  const model = new PreLoginModel({
    appState: state,
    // Hands back the promise current at the time of the call, so newAnswer must run before a retry
    // is tapped.
    insertConvidado: (values) => {
      inserts.push(values);
      return answer.promise;
    },
    snackBar,
  });
  const routes: string[] = [];
  const navigator = {
    goNamed: (name: string) => routes.push(`go ${name}`),
    pushNamed: (name: string) => routes.push(`push ${name}`),
  };
  return {
    state,
    store,
    model,
    navigator,
    inserts,
    routes,
    snacks,
    // A function rather than the value, because newAnswer replaces the variable and a copied value
    // would go stale.
    answer: () => answer,
    newAnswer: () => (answer = deferred<ConvidadosRow>()),
  };
}

const guestRow = (token: string) =>
  new ConvidadosRow({
    id: 7,
    created_at: "2026-12-31T02:18:01.5+00:00",
    nome: "Convidado",
    fcm_token: token,
  });

describe("PreLoginModel guest flow", () => {
  it("on a new device makes one guest row with the push token, keeps it, and goes home", async () => {
    const { state, store, model, navigator, inserts, routes, answer } = await setUp(undefined, "tok-1");
    const flow = model.jogarSemLogin(navigator);
    // The second tap comes while the insert is still pending, so it must join the first flow: one
    // insert and one navigation for two taps.
    const second = model.jogarSemLogin(navigator);
    answer().resolve(guestRow("tok-1"));
    await Promise.all([flow, second]);

    expect(inserts).toEqual([{ nome: "Convidado", fcm_token: "tok-1" }]);
    expect(routes).toEqual(["go home"]);
    expect(model.guestRow?.id).toBe(7);
    expect([state.usuario.id, state.usuario.uid, state.usuario.nome]).toEqual([7, "", "Convidado"]);
    // The stored JSON holds the id as the text "7", although the record in memory has the number
    // 7.
    expect(JSON.parse(String(store.values.get("kx_usuario")))).toMatchObject({ id: "7", nome: "Convidado" });
  });

  // Both records have a name, and that alone makes the insert unnecessary. The route is pushed
  // here, while a newly made guest uses goNamed.
  it.each([
    { case: "a guest", usuario: new UsuarioStruct({ id: 7, nome: "Convidado" }) },
    { case: "a former player", usuario: new UsuarioStruct({ id: 3, uid: "u-1", nome: "Ana" }) },
  ])("with the record of $case pushes home and makes no row", async ({ usuario }) => {
    const { model, navigator, inserts, routes } = await setUp(usuario);
    await model.jogarSemLogin(navigator);
    expect(inserts).toEqual([]);
    expect(routes).toEqual(["push home"]);
  });

  it("says so when the row cannot be made, stores nothing, stays, and a later tap tries again", async () => {
    const { state, store, model, navigator, inserts, routes, snacks, answer, newAnswer } = await setUp();
    const flow = model.jogarSemLogin(navigator);
    answer().reject(new TypeError("Failed to fetch"));
    await flow;
    expect(snacks).toEqual([CONVIDADO_FALHOU]);
    expect(routes).toEqual([]);
    // The name must stay empty after a failure, because an empty name is what lets the next tap
    // try the insert again.
    expect(state.usuario.nome).toBe("");
    expect(store.values.has("kx_usuario")).toBe(false);

    // The first promise is already rejected and can't be settled twice, so the retry needs a new
    // one.
    newAnswer();
    const retry = model.jogarSemLogin(navigator);
    answer().resolve(guestRow("nulo"));
    await retry;
    expect(inserts).toHaveLength(2);
    expect(routes).toEqual(["go home"]);
  });

  it("does not navigate when the screen closed before the row came back", async () => {
    const { state, model, navigator, routes, answer } = await setUp();
    const flow = model.jogarSemLogin(navigator);
    // Disposing before the answer plays a screen closed in mid-request. The row exists by then, so
    // the record is still kept with id 7; only the navigation is dropped.
    model.dispose();
    answer().resolve(guestRow("nulo"));
    await flow;
    expect(routes).toEqual([]);
    expect(state.usuario.id).toBe(7);
  });

  it("LOGIN pushes the login screen", async () => {
    const { model, navigator, routes } = await setUp();
    model.login(navigator);
    expect(routes).toEqual(["push login"]);
  });
});
