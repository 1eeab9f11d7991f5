/*
 * Tests how a player's phone keeps up with a live room: when it reads the room unasked, how it
 * follows the room to another topic and when it stops listening. phone() builds a real
 * SalaJogadorModel on a fake backend, channel, store and clock. A test opens the model, changes
 * the fake room, sets off a tick, an event or a callback, lets pending promises finish, and then
 * checks the number of reads or the channels opened and closed.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { SalaBackend } from "../../backend/sala/sala_backend.ts";
import type { OuvirSala } from "../../backend/sala/sala_canal.ts";
import type { EventoSala, VistaJogador } from "../../backend/sala/sala_tipos.ts";
import type { KeyValueStore } from "../../platform/key_value_store.ts";
import { SalaJogadorModel } from "./sala_jogador_model.ts";

const INICIO = Date.parse("2027-01-04T20:00:00.000Z");
const PRAZO = INICIO + 20_000;

/** A phone on a fake room: the clock is set by hand, the database answers `vista`. */
function phone() {
  // Changed by the tests between steps; vista() builds its answer from it at each read, so the
  // next read sees the change.
  const room = {
    agora: INICIO,
    canal: "canal-a",
    estado: "pergunta" as "pergunta" | "resultado",
    leituras: 0,
  };
  // Every channel the model opened, in order, with whether it is still open and the callbacks it
  // was given, so a test can fire them.
  const listened: { canal: string; open: boolean; o: OuvirSala }[] = [];
  const vista = (): VistaJogador => ({
    agora: new Date(room.agora).toISOString(),
    canal: room.canal,
    codigo: "123456",
    sala: { estado: room.estado, ordem: 1, total: 10, pausada: false, trancada: false },
    eu: { id: 7, nome: "Ana", pontos: 0, lugar: 1 },
    pergunta:
      room.estado === "pergunta"
        ? {
            ordem: 1,
            total: 10,
            inicio: new Date(INICIO).toISOString(),
            prazo: new Date(PRAZO).toISOString(),
            pergunta: { id: 1, titulo: "Quem construiu a arca?", alternativas: ["Noé", "Moisés"] },
          }
        : null,
    minha_resposta: null,
    resultado: room.estado === "resultado" ? { ordem: 1, total: 10, correta: "Noé", placar: [] } : null,
  });
  // Only estado exists on this fake, so a test in which the model called another backend method
  // would fail.
  const backend = {
    estado: () => {
      room.leituras += 1;
      return Promise.resolve({ ok: true as const, valor: vista() });
    },
  } as unknown as SalaBackend;
  const model = new SalaJogadorModel({
    backend,
    ouvir: (o) => {
      const entry = { canal: o.canal, open: true, o };
      listened.push(entry);
      return { canal: o.canal, fechar: () => (entry.open = false) };
    },
    token: () => Promise.resolve(undefined),
    store: () => ({ getString: () => Promise.resolve("segredo") }) as unknown as KeyValueStore,
    agora: () => room.agora,
    // A fixed draw keeps the phone's spread the same in each run, which the deadline cases below
    // depend on.
    sorteio: () => 0.5,
  });
  // A zero timeout fires after the promise callbacks already waiting, so a read answered by the
  // fake has been taken in by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { room, model, listened, settle };
}

let opened: SalaJogadorModel[] = [];
afterEach(() => {
  // Done after each test, even a failed one, so no model outlives its test.
  for (const m of opened) m.dispose();
  opened = [];
});

describe("the phone in a live room", () => {
  // The read made by onOpen is counted, so 1 means that the tick asked for nothing.
  it.each([
    { name: "before the deadline", at: PRAZO - 1, reads: 1 },
    { name: "within the grace", at: PRAZO + 1_000, reads: 1 },
    { name: "past the grace and this phone's spread", at: PRAZO + 1_126, reads: 2 },
  ])("reads the room by itself only past the deadline: $name", async ({ at, reads }) => {
    const { room, model, settle } = phone();
    opened.push(model);
    await model.onOpen("123456", "Ana");
    room.agora = at;
    model.tick();
    await settle();
    expect(room.leituras).toBe(reads);
  });

  it("shows the results its own read closed, and reads once a second while the room stays open", async () => {
    const { room, model, settle } = phone();
    opened.push(model);
    await model.onOpen("123456", "Ana");
    room.agora = PRAZO + 1_200;
    model.tick();
    // A second tick at the same instant must add no read: one from onOpen and one from the first
    // tick make 2. A second later the third read finds the result.
    model.tick();
    await settle();
    expect(room.leituras).toBe(2);
    room.agora += 1_000;
    room.estado = "resultado";
    model.tick();
    await settle();
    expect([room.leituras, model.fase, model.resultado?.correta]).toEqual([3, "resultado", "Noé"]);
  });

  it.each([
    { name: "another seat is removed", act: (m: SalaJogadorModel) => m.aplicar(removed(8)) },
    { name: "its join is refused", act: (_m: SalaJogadorModel, o: OuvirSala) => o.onRecusado() },
  ])("follows the room to its new topic when $name", async ({ act }) => {
    const { room, model, listened, settle } = phone();
    opened.push(model);
    await model.onOpen("123456", "Ana");
    room.canal = "canal-b";
    // listened[0] is the channel opened by onOpen; its callbacks stand for what the live channel
    // would report.
    act(model, listened[0]!.o);
    await settle();
    await settle();
    expect(listened.map((l) => [l.canal, l.open])).toEqual([
      ["canal-a", false],
      ["canal-b", true],
    ]);
  });

  it("opens one channel when two reads find the room moved at once", async () => {
    const { room, model, listened } = phone();
    opened.push(model);
    await model.onOpen("123456", "Ana");
    room.canal = "canal-b";
    // Both reads start before either has moved the channel, and still only one "canal-b" entry may
    // appear.
    await Promise.all([model.carregar(), model.carregar()]);
    expect(listened.map((l) => [l.canal, l.open])).toEqual([
      ["canal-a", false],
      ["canal-b", true],
    ]);
  });

  it("stops listening when it is the seat removed", async () => {
    const { model, listened } = phone();
    opened.push(model);
    await model.onOpen("123456", "Ana");
    // Seat 7 is the phone's own in vista(), while 8 above is someone else's. There is no settle
    // here, so the channel must close within aplicar itself.
    model.aplicar(removed(7));
    expect([model.fase, listened.map((l) => l.open)]).toEqual(["removido", [false]]);
  });
});

function removed(id: number): EventoSala {
  return { evento: "removido", payload: { id } };
}
