/*
 * Runs one attempt at the quiz as a small state machine: the model holds the current Fase, asks
 * the backend for the next step and replaces the Fase as a whole so the page redraws. onOpen loads
 * the challenge; comecar, responder and seguir then move through the questions until a verdict
 * says fim, after which the challenge is loaded again and its result shown with the board. The
 * playing steps go through #ocupado, so a second tap or the countdown can't overlap one already
 * running. Failures the backend returns as values become the erro phase.
 */
import type { Denuncia } from "../../components/denunciar_nome/denunciar_nome.ts";
import type { SnackBarMessenger } from "../../components/snack_bar/snack_bar_store.ts";
import type { DesafioBackend, Falha } from "../../backend/desafio/desafio_backend.ts";
import type {
  DesafioHoje,
  DesafioPergunta,
  DesafioPlacar,
  DesafioVerdict,
} from "../../backend/desafio/desafio_records.ts";
import { CountDownStopwatch } from "../../kestrix/kestrix_timer.tsx";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import type { ShareSheet } from "../../platform/share.ts";
import { COPIED_TEXT } from "../share_feedback.ts";
import { conviteDoDesafio, textoDoDesafio, textoDoDesafioAmigos } from "./share_grid.ts";

/**
 * Time allowed for one question; the countdown starts from it, and segundos starts at 30_000 /
 * 1000 = 30.
 */
export const PRAZO_MS = 30_000;

/**
 * kind decides which fields exist, so narrow on it first. The pergunta phase covers two moments:
 * without a verdict the answer is still awaited, with one the question is closed. In fim, placar
 * is filled in by a later update.
 */
export type Fase =
  | { readonly kind: "carregando" }
  | { readonly kind: "erro"; readonly mensagem: string }
  | { readonly kind: "inicio"; readonly hoje: DesafioHoje }
  | {
      readonly kind: "pergunta";
      readonly pergunta: DesafioPergunta;
      /**
       * Set together with verdict; an empty string means the countdown ran out.
       */
      readonly escolhida?: string;
      readonly verdict?: DesafioVerdict;
    }
  | { readonly kind: "fim"; readonly hoje: DesafioHoje; readonly placar?: DesafioPlacar };

export const MENSAGEM_FALHA = "Não foi possível carregar o desafio. Tente de novo.";
export const MENSAGEM_SEM_AMIGOS = "Este desafio não existe. Confira o link que você recebeu.";
export const MENSAGEM_SEM_DESAFIO = "O desafio de hoje ainda não está pronto. Volte mais tarde.";

/** What the player is told when a step fails: the database's refusals have their own words. */
export function mensagemDe(falha: Falha): string {
  // Matches on part of the message text, so rewording a refusal in the backend drops it to the
  // general message at the end.
  if (falha.message.includes("no challenge today")) return MENSAGEM_SEM_DESAFIO;
  if (falha.message.includes("already played")) return "Você já jogou este desafio.";
  if (falha.message.includes("no such challenge")) return MENSAGEM_SEM_AMIGOS;
  return MENSAGEM_FALHA;
}

/** How an alternative looks once the verdict is in. */
export function estadoDaAlternativa(
  alternativa: string,
  escolhida: string | undefined,
  verdict: DesafioVerdict | undefined,
): "neutra" | "certa" | "errada" {
  if (!verdict) return "neutra";
  // Tested before the player's choice, so a right pick is certa. With B correct and A chosen, B is
  // certa, A is errada and C stays neutra.
  if (alternativa === verdict.respostaCorreta) return "certa";
  return alternativa === escolhida ? "errada" : "neutra";
}

export interface DesafioDeps {
  readonly backend: DesafioBackend;
  readonly share: ShareSheet;
  readonly storeLink: string;
  readonly snackBar: SnackBarMessenger;
  readonly goNamed: (name: "loading") => void;
  /** The guest's name, shown on the board; a signed-in player's comes from their row. */
  readonly nomeConvidado: () => string;
  readonly now?: () => number;
  /** A challenge between friends: the link that opens it, shared with the result. */
  readonly convite?: string;
}

export class DesafioModel extends KestrixModel {
  readonly deps: DesafioDeps;
  fase: Fase = { kind: "carregando" };
  segundos = PRAZO_MS / 1000;
  /** The day's number, once known. */
  numero: number | undefined = undefined;
  ocupado = false;
  #timer: CountDownStopwatch | undefined;
  #aberto = false;

  constructor(deps: DesafioDeps) {
    super();
    this.deps = deps;
  }

  override dispose(): void {
    // Ends the countdown with the page, so that a later tick doesn't update a disposed model.
    this.#timer?.dispose();
    super.dispose();
  }

  #set(fase: Fase): void {
    this.updatePage(() => {
      this.fase = fase;
    });
  }

  async onOpen(): Promise<void> {
    if (this.#aberto) return;
    // Set before the await, so a second call made while the first load is pending returns at once.
    this.#aberto = true;
    await this.#carregarHoje();
  }

  async #carregarHoje(): Promise<void> {
    const hoje = await this.deps.backend.hoje();
    if (!hoje.ok) return this.#set({ kind: "erro", mensagem: mensagemDe(hoje) });
    // Kept outside the phase so the title still has it as phases change, even for the empty
    // challenge handled next.
    this.numero = hoje.value.numero;
    if (hoje.value.total === 0) return this.#set({ kind: "erro", mensagem: MENSAGEM_SEM_DESAFIO });
    // A finished attempt goes straight to the result, both on opening and when seguir reloads
    // after the last question.
    if (hoje.value.terminado) return this.#fim(hoje.value);
    this.#set({ kind: "inicio", hoje: hoje.value });
  }

  async #fim(hoje: DesafioHoje): Promise<void> {
    // The result is shown before the board is requested, so a slow or failed board doesn't hold it
    // back.
    this.#set({ kind: "fim", hoje });
    const placar = await this.deps.backend.placar();
    if (placar.ok) this.#set({ kind: "fim", hoje, placar: placar.value });
  }

  async #ocupado(step: () => Promise<void>): Promise<void> {
    // A call made during a running step is dropped, not queued.
    if (this.ocupado) return;
    this.updatePage(() => {
      this.ocupado = true;
    });
    // The flag is cleared even when step throws; the error still reaches the caller.
    try {
      await step();
    } finally {
      this.updatePage(() => {
        this.ocupado = false;
      });
    }
  }

  comecar(): Promise<void> {
    return this.#ocupado(async () => {
      // The guest's name is read at this moment, not when the model was built. The same call
      // serves a first start and a resumed attempt.
      const aberta = await this.deps.backend.iniciar(this.deps.nomeConvidado());
      if (!aberta.ok) return this.#set({ kind: "erro", mensagem: mensagemDe(aberta) });
      await this.#proximaPergunta();
    });
  }

  async #proximaPergunta(): Promise<void> {
    const pergunta = await this.deps.backend.pergunta();
    if (!pergunta.ok) return this.#set({ kind: "erro", mensagem: mensagemDe(pergunta) });
    // Shown before the clock starts, so the time spent fetching the question isn't taken from the
    // player's countdown.
    this.#set({ kind: "pergunta", pergunta: pergunta.value });
    this.#iniciarRelogio();
  }

  #iniciarRelogio(): void {
    // An old countdown left alive could end during the new question and answer it with an empty
    // string.
    this.#timer?.dispose();
    const timer = new CountDownStopwatch({
      presetMs: PRAZO_MS,
      tickMs: 250,
      ...(this.deps.now ? { now: this.deps.now } : {}),
    });
    this.#timer = timer;
    // Assigned without updatePage: the callers run inside #ocupado, whose closing update draws the
    // new value.
    this.segundos = PRAZO_MS / 1000;
    timer.subscribe((restante) => {
      // Rounded up, so 29_750 ms left still reads 30 and 250 ms reads 1. Ticks that leave the
      // number unchanged cause no redraw.
      const segundos = Math.ceil(restante / 1000);
      if (segundos !== this.segundos) this.updatePage(() => (this.segundos = segundos));
    });
    timer.onEnded(() => void this.responder(""));
    timer.start();
  }

  /** An empty answer is the countdown running out. */
  responder(alternativa: string): Promise<void> {
    const fase = this.fase;
    if (fase.kind !== "pergunta" || fase.verdict) return Promise.resolve();
    return this.#ocupado(async () => {
      // Stopped before the request, so the time can't run out while the verdict is on its way.
      this.#timer?.stop();
      const verdict = await this.deps.backend.responder(fase.pergunta.id, alternativa);
      if (!verdict.ok) return this.#set({ kind: "erro", mensagem: mensagemDe(verdict) });
      // fase is the snapshot taken on entry, which keeps the question on screen beside its
      // verdict.
      this.#set({ ...fase, escolhida: alternativa, verdict: verdict.value });
    });
  }

  seguir(): Promise<void> {
    const fase = this.fase;
    if (fase.kind !== "pergunta" || !fase.verdict) return Promise.resolve();
    const fim = fase.verdict.fim;
    // After the last question the challenge is fetched again, because the marks, score and time
    // come from the backend and aren't tallied here.
    return this.#ocupado(() => (fim ? this.#carregarHoje() : this.#proximaPergunta()));
  }

  async compartilhar(): Promise<void> {
    if (this.fase.kind !== "fim") return;
    const { numero, marcas, total } = this.fase.hoje;
    const { convite, storeLink } = this.deps;
    const texto =
      convite === undefined
        ? textoDoDesafio(numero, marcas, total, storeLink)
        : textoDoDesafioAmigos(marcas, total, convite);
    await this.#compartilhar(texto);
  }

  /** Sends the link of a challenge between friends before playing it. */
  async convidar(): Promise<void> {
    if (this.deps.convite === undefined || this.fase.kind !== "inicio") return;
    await this.#compartilhar(conviteDoDesafio(this.fase.hoje.total, this.deps.convite));
  }

  async #compartilhar(texto: string): Promise<void> {
    const result = await this.deps.share.share(texto);
    if (result === "copied") this.deps.snackBar.showSnackBar(COPIED_TEXT);
  }

  /** Reports a name on the board; the row's control confirms first and tells the outcome. */
  denunciar(uid: string): Promise<Denuncia> {
    return this.deps.backend.denunciarNome(uid);
  }

  voltar(): void {
    // Without this the countdown could still send an empty answer after the player chose to leave.
    this.#timer?.stop();
    this.deps.goNamed("loading");
  }
}
