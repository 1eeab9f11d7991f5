import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KxAppState } from "./app_state.ts";
import { useKxAppState } from "./app_state_hooks.ts";
import { RankingUsuarioStruct } from "./backend/schema/structs/ranking_usuario_struct.ts";
import { UsuarioStruct } from "./backend/schema/structs/usuario_struct.ts";
import { MemoryKeyValueStore, webKeyValueStore } from "./platform/key_value_store.ts";

const DECODE_MESSAGE = /^Can't decode persisted data type\. Error: .+\.$/;

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
});

async function launch(store: MemoryKeyValueStore): Promise<KxAppState> {
  const state = new KxAppState();
  await state.initializePersistedState(async () => store);
  return state;
}

const storedUsuario = '{"id":"7","nome":"Ana","qtd_partidas_total":"3"}';
const storedRanking = '{"id":"2","id_usuario":"u-1","pontuacao":"9"}';

describe("loading the persisted fields", () => {
  it("starts from the defaults on a first launch", async () => {
    const state = await launch(new MemoryKeyValueStore());
    expect(state.token).toBe("nulo");
    expect(state.usuario.toMap()).toEqual({});
    expect(state.rankingUsuario.toMap()).toEqual({});
    expect([state.modoJogo, state.numeroPergunta, state.pontuacaoRodada]).toEqual(["", 0, 0]);
    expect([state.listaRanking, state.listaMinhasPerguntas, state.enviarListaAlternativas]).toEqual([
      [],
      [],
      [],
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("brings back all three stored fields", async () => {
    const state = await launch(
      new MemoryKeyValueStore({
        kx_usuario: storedUsuario,
        kx_rankingUsuario: storedRanking,
        kx_token: "tok-1",
      }),
    );
    expect(state.usuario.equals(new UsuarioStruct({ id: 7, nome: "Ana", qtdPartidasTotal: 3 }))).toBe(true);
    expect(state.rankingUsuario.pontuacao).toBe(9);
    expect(state.rankingUsuario.idUsuario).toBe("u-1");
    expect(state.token).toBe("tok-1");
  });

  it.each([
    ["a JSON array", "[]"],
    ["not JSON", "{nome:"],
    ["JSON null", "null"],
    ["a JSON text", '"Ana"'],
    ["a member that is not a text", '{"nome":{"x":1}}'],
  ])(
    "a stored kx_usuario that is %s prints the decode line once; the rest still loads",
    async (_label, text) => {
      const state = await launch(
        new MemoryKeyValueStore({
          kx_usuario: text,
          kx_rankingUsuario: storedRanking,
          kx_token: "tok-1",
        }),
      );
      expect(state.usuario.toMap()).toEqual({});
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]?.[0]).toMatch(DECODE_MESSAGE);
      expect(state.rankingUsuario.pontuacao).toBe(9);
      expect(state.token).toBe("tok-1");
    },
  );

  it("a broken kx_rankingUsuario keeps its default and prints the decode line", async () => {
    const state = await launch(
      new MemoryKeyValueStore({ kx_usuario: storedUsuario, kx_rankingUsuario: "[1]" }),
    );
    expect(state.rankingUsuario.toMap()).toEqual({});
    expect(state.usuario.nome).toBe("Ana");
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(DECODE_MESSAGE));
  });

  it("reads a stored record that has no text value as an empty record", async () => {
    const state = await launch(new MemoryKeyValueStore({ kx_usuario: true }));
    expect(state.usuario.toMap()).toEqual({});
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ["kx_token", 42, "token", "nulo"],
    ["kx_token", false, "token", "nulo"],
  ] as const)(
    "a value of the wrong kind under %s (%j) leaves the default silently",
    async (key, stored, field, fallback) => {
      const state = await launch(new MemoryKeyValueStore({ [key]: stored, kx_usuario: storedUsuario }));
      expect(state[field]).toBe(fallback);
      expect(state.usuario.nome).toBe("Ana");
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it("keeps an unknown integer text unset instead of failing", async () => {
    const state = await launch(new MemoryKeyValueStore({ kx_usuario: '{"id":"1e400","nome":"Ana"}' }));
    expect(state.usuario.has("id")).toBe(false);
    expect(state.usuario.nome).toBe("Ana");
  });
});

describe("writing the persisted fields", () => {
  it("keeps the token across a restart; pontuacaoRodada comes back as 0", async () => {
    const store = new MemoryKeyValueStore();
    const first = await launch(store);
    first.token = "tok-0";
    first.pontuacaoRodada = 12;
    first.numeroPergunta = 5;
    await first.flushPersistedWrites();

    const second = await launch(store);
    expect(second.token).toBe("tok-0");
    expect(second.pontuacaoRodada).toBe(0);
    expect(second.numeroPergunta).toBe(0);
  });

  it("stores each record in its serialized form, and in-place changes through the update helpers", async () => {
    const store = new MemoryKeyValueStore();
    const state = await launch(store);
    state.usuario = new UsuarioStruct({ id: 7, nome: "Ana" });
    state.rankingUsuario = new RankingUsuarioStruct({ pontuacao: 1 });
    state.updateRankingUsuarioStruct((r) => r.incrementPontuacao());
    state.updateUsuarioStruct((u) => {
      u.qtdPartidasTotal = 3;
    });
    state.token = "tok-2";
    await state.flushPersistedWrites();
    expect(Object.fromEntries(store.values)).toEqual({
      kx_usuario: storedUsuario,
      kx_rankingUsuario: '{"pontuacao":"2"}',
      kx_token: "tok-2",
    });
    const again = await launch(store);
    expect(again.usuario.equals(state.usuario)).toBe(true);
    expect(again.rankingUsuario.pontuacao).toBe(2);
  });

  it("writes in the order the fields were set", async () => {
    const store = new MemoryKeyValueStore();
    const state = await launch(store);
    for (const token of ["a", "b", "c"]) state.token = token;
    state.usuario = new UsuarioStruct({ nome: "Ana" });
    state.usuario = new UsuarioStruct({ nome: "Bia" });
    await state.flushPersistedWrites();
    expect(store.values.get("kx_token")).toBe("c");
    expect(store.values.get("kx_usuario")).toBe('{"nome":"Bia"}');
  });

  it("keeps the in-memory value when the store refuses the write, and later writes still run", async () => {
    const store = new MemoryKeyValueStore();
    const state = await launch(store);
    store.failWrites = new Error("quota");
    state.token = "lost";
    await state.flushPersistedWrites();
    expect(state.token).toBe("lost");
    expect(store.values.has("kx_token")).toBe(false);
    store.failWrites = undefined;
    state.token = "kept";
    await state.flushPersistedWrites();
    expect(store.values.get("kx_token")).toBe("kept");
  });

  it("persists through localStorage in the browser", async () => {
    const state = new KxAppState();
    await state.initializePersistedState(async () => webKeyValueStore(localStorage));
    state.usuario = new UsuarioStruct({ nome: "Ana" });
    await state.flushPersistedWrites();
    expect(localStorage.getItem("kx_usuario")).toBe('{"nome":"Ana"}');

    localStorage.setItem("kx_token", "tok-3");
    const again = new KxAppState();
    await again.initializePersistedState(async () => webKeyValueStore(localStorage));
    expect([again.usuario.nome, again.token]).toEqual(["Ana", "tok-3"]);
  });
});

describe("observers", () => {
  it("are told by update, even when it changes nothing, and not by plain writes", async () => {
    const state = await launch(new MemoryKeyValueStore());
    const listener = vi.fn();
    const unsubscribe = state.subscribe(listener);
    state.pontuacaoRodada = 3;
    state.menuAberto = true;
    state.addToEnviarListaAlternativas("A");
    state.updateUsuarioStruct((u) => {
      u.nome = "Ana";
    });
    expect(listener).not.toHaveBeenCalled();
    state.update(() => {});
    state.update((s) => {
      s.modoJogo = "ranking";
    });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(state.enviarListaAlternativas).toEqual(["A"]);
    unsubscribe();
    state.update(() => {});
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("re-render a view on update only", async () => {
    const state = await launch(new MemoryKeyValueStore());
    let renders = 0;
    const { result } = renderHook(() => {
      renders++;
      return useKxAppState(state).numeroPergunta;
    });
    expect(result.current).toBe(0);
    act(() => {
      state.numeroPergunta = 4;
    });
    expect(renders).toBe(1);
    act(() => state.update(() => {}));
    expect(result.current).toBe(4);
    expect(renders).toBe(2);
  });

  it("share one instance for the whole app", () => {
    expect(KxAppState.instance).toBe(KxAppState.instance);
  });
});
