/*
 * Tests the daily challenge's model without a screen, a network or real time. A fake backend plays
 * a two-question challenge and logs each step asked of it, and `setUp` builds the model around it
 * with a hand-driven clock and arrays that collect shared texts, snack bars and routes. The tests
 * then compare the model's `fase` with that log. Smaller groups cover the look of an alternative
 * after the verdict and the reporting of a name.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DesafioBackend, Resultado } from "../../backend/desafio/desafio_backend.ts";
import type {
  DesafioHoje,
  DesafioPergunta,
  DesafioPlacar,
  DesafioVerdict,
} from "../../backend/desafio/desafio_records.ts";
import type { ShareResult } from "../../platform/share.ts";
import { COPIED_TEXT } from "../share_feedback.ts";
import { DesafioModel, MENSAGEM_FALHA, MENSAGEM_SEM_DESAFIO, estadoDaAlternativa } from "./desafio_model.ts";

const ok = <T>(value: T): Resultado<T> => ({ ok: true, value });
/**
 * `refused: true` marks an answer the backend gave on purpose; a failure to reach it is written
 * with `refused: false`, and the model words the two differently.
 */
const refused = (message: string): Resultado<never> => ({ ok: false, refused: true, message });

const HOJE: DesafioHoje = {
  numero: 3,
  total: 2,
  jogado: false,
  terminado: false,
  respostas: 0,
  acertos: 0,
  ms: 0,
  marcas: "",
};
/**
 * Ids start at 101, so an id in the log can't be mistaken for a question number: question 2
 * appears as 102.
 */
const pergunta = (numero: number): DesafioPergunta => ({
  id: 100 + numero,
  titulo: `Pergunta ${numero}?`,
  alternativas: ["A", "B", "C", "D"],
  numero,
  total: 2,
});
const PLACAR: DesafioPlacar = { numero: 3, linhas: [] };

/** A challenge of two questions whose right answer is "A", recording what the model asked. */
class FakeBackend implements DesafioBackend {
  readonly asked: string[] = [];
  hojeResult: Resultado<DesafioHoje> = ok(HOJE);
  startResult: Resultado<true> = ok(true);
  /**
   * Progress of the attempt: `responder` advances it, and `pergunta` derives the next question
   * from it.
   */
  #answered = 0;
  #marcas = "";

  async hoje() {
    this.asked.push("hoje");
    return this.hojeResult;
  }
  async iniciar(nome: string) {
    this.asked.push(`iniciar ${nome}`);
    return this.startResult;
  }
  /**
   * Asking again without answering gives the same question, since the number is the count of
   * answers plus one.
   */
  async pergunta() {
    this.asked.push("pergunta");
    return ok(pergunta(this.#answered + 1));
  }
  async responder(id: number, resposta: string) {
    this.asked.push(`responder ${id} "${resposta}"`);
    this.#answered++;
    this.#marcas += resposta === "A" ? "1" : "0";
    // The second answer ends the challenge and also changes what `hoje` will say, so the model's
    // next look finds the attempt finished. Answers "B" then "A" leave the marks "01", which count
    // as one right answer.
    const fim = this.#answered === 2;
    if (fim) {
      this.hojeResult = ok({ ...HOJE, jogado: true, terminado: true, respostas: 2, marcas: this.#marcas });
    }
    const verdict: DesafioVerdict = {
      correta: resposta === "A",
      respostaCorreta: "A",
      acertos: [...this.#marcas].filter((m) => m === "1").length,
      respondidas: this.#answered,
      fim,
    };
    return ok(verdict);
  }
  async placar() {
    this.asked.push("placar");
    return ok(PLACAR);
  }
  readonly reported: string[] = [];
  /**
   * The uid "falha" is the one that makes a report fail; any other succeeds.
   */
  async denunciarNome(uid: string) {
    this.reported.push(uid);
    return uid === "falha" ? ("falhou" as const) : ("feita" as const);
  }
  async sequencia() {
    return ok({ atual: 1, melhor: 1, jogouHoje: true, congelamentoDisponivel: true });
  }
}

/**
 * The backend can be prepared by the caller before the model sees it, which is how tests choose
 * the state of the day.
 */
function setUp(backend = new FakeBackend(), shareResult: ShareResult = "shared") {
  const shared: string[] = [];
  const snacks: string[] = [];
  const routes: string[] = [];
  // The model's time stands still until `advance` moves it.
  let clock = 0;
  const model = new DesafioModel({
    backend,
    share: { share: async (text) => (shared.push(text), shareResult) },
    storeLink: "https://loja",
    snackBar: { showSnackBar: (text: string) => snacks.push(text), hideCurrentSnackBar: () => {} } as never,
    goNamed: (name) => routes.push(name),
    nomeConvidado: () => "Bia",
    now: () => clock,
  });
  return { model, backend, shared, snacks, routes, advance: (ms: number) => (clock += ms) };
}

describe("the daily challenge screen's flow", () => {
  // One test installs fake timers; restoring them here keeps them from leaking into the others,
  // even when it fails midway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("plays the questions in turn, shows each verdict, then the result with the board", async () => {
    const { model, backend } = setUp();
    await model.onOpen();
    expect(model.fase).toMatchObject({ kind: "inicio", hoje: { numero: 3 } });
    await model.comecar();
    expect(model.fase).toMatchObject({ kind: "pergunta", pergunta: { numero: 1 } });
    await model.responder("B");
    expect(model.fase).toMatchObject({
      kind: "pergunta",
      escolhida: "B",
      verdict: { correta: false, fim: false },
    });
    // Question 1 already shows its verdict, so this second answer must be ignored: the log below
    // has a single entry for 101.
    await model.responder("A");
    await model.seguir();
    await model.responder("A");
    await model.seguir();
    // The marks follow the order of play: the wrong "B" gives 0 and the right "A" gives 1.
    expect(model.fase).toMatchObject({ kind: "fim", hoje: { marcas: "01" }, placar: PLACAR });
    expect(backend.asked).toEqual([
      "hoje",
      "iniciar Bia",
      "pergunta",
      'responder 101 "B"',
      "pergunta",
      'responder 102 "A"',
      "hoje",
      "placar",
    ]);
    model.dispose();
  });

  // The clock and the fake timers are separate, so each step has to move both by the same amount.
  // After 29 seconds one second is left and nothing has been sent; one more second sends the empty
  // answer, which the fake counts as wrong.
  it("sends an empty answer when the countdown runs out", async () => {
    vi.useFakeTimers();
    const { model, backend, advance } = setUp();
    await model.onOpen();
    await model.comecar();
    advance(29_000);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(model.segundos).toBe(1);
    expect(backend.asked).not.toContain('responder 101 ""');
    advance(1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(model.fase).toMatchObject({ verdict: { correta: false } }));
    expect(backend.asked.at(-1)).toBe('responder 101 ""');
    model.dispose();
  });

  it("opens on the result and board when today's attempt is over", async () => {
    const backend = new FakeBackend();
    backend.hojeResult = ok({ ...HOJE, jogado: true, terminado: true, marcas: "11" });
    const { model } = setUp(backend);
    await model.onOpen();
    expect(model.fase).toMatchObject({ kind: "fim", placar: PLACAR });
  });

  // Each row overrides one result of the fake. The refusal shows up only once the player starts,
  // so the test calls `comecar` if the opening got as far as `inicio`.
  it.each([
    [
      "a failed look at today",
      { hojeResult: { ok: false, refused: false, message: "offline" } },
      MENSAGEM_FALHA,
    ],
    ["a day without questions", { hojeResult: ok({ ...HOJE, total: 0 }) }, MENSAGEM_SEM_DESAFIO],
    [
      "an attempt refused",
      { startResult: refused("today's challenge was already played") },
      "Você já jogou este desafio.",
    ],
  ])("tells the player of %s", async (_case, overrides, mensagem) => {
    // `hojeResult` and `startResult` are plain instance fields, so assigning over them is enough
    // to change what the fake answers.
    const backend = Object.assign(new FakeBackend(), overrides);
    const { model } = setUp(backend);
    await model.onOpen();
    if (model.fase.kind === "inicio") await model.comecar();
    expect(model.fase).toEqual({ kind: "erro", mensagem });
  });

  it("shares the grid, and says so when it went to the clipboard", async () => {
    const backend = new FakeBackend();
    backend.hojeResult = ok({ ...HOJE, jogado: true, terminado: true, acertos: 1, marcas: "10" });
    const { model, shared, snacks } = setUp(backend, "copied");
    await model.onOpen();
    await model.compartilhar();
    // The text is built from the day's record: number 3, one right out of two, and the marks "10"
    // drawn as a green square followed by a red one.
    expect(shared).toEqual(["Velaro · Desafio do dia #3\n1/2\n🟩🟥\nJogue também: https://loja"]);
    expect(snacks).toEqual([COPIED_TEXT]);
  });
});

describe("an alternative's look after the verdict", () => {
  const verdict: DesafioVerdict = {
    correta: false,
    respostaCorreta: "A",
    acertos: 0,
    respondidas: 1,
    fim: false,
  };
  // Columns are the alternative, the player's pick, the verdict and the expected look. Before a
  // verdict even the picked one stays neutral; afterwards "A" is marked right though "B" was
  // picked, "B" is marked wrong, and the untouched "C" stays neutral.
  it.each([
    ["A", "B", undefined, "neutra"],
    ["A", "B", verdict, "certa"],
    ["B", "B", verdict, "errada"],
    ["C", "B", verdict, "neutra"],
  ] as const)("%s, picked %s: %s", (alternativa, escolhida, v, estado) => {
    expect(estadoDaAlternativa(alternativa, escolhida, v)).toBe(estado === undefined ? "neutra" : estado);
  });
});

describe("reporting a name on the board", () => {
  it.each([
    ["uid-1", "feita"],
    ["falha", "falhou"],
  ])("reports %s and hands back the outcome %s for the row's control to tell", async (uid, denuncia) => {
    const { model, backend } = setUp();
    // A failed report resolves with "falhou" instead of rejecting, so the caller can handle both
    // outcomes as values.
    await expect(model.denunciar(uid)).resolves.toBe(denuncia);
    expect(backend.reported).toEqual([uid]);
  });
});
