/*
 * Runs the host's side of a live room, the screen shown on the TV. onOpen reads the room from the
 * backend, then starts a clock; each successful read of an unfinished room also follows its
 * channel, whose events aplicar folds into the same fields. The clock's tick asks for the results
 * and for the next question, and the host's buttons send their own commands. Those commands share
 * one gate, uma, and on success they leave the fields alone: the change of phase comes back as an
 * event or a fresh read.
 */
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import { SupabaseSalaBackend, tokenDeAcesso, type SalaBackend } from "../../backend/sala/sala_backend.ts";
import type { CanalSala, OuvirSala } from "../../backend/sala/sala_canal.ts";
import { ouvirSala } from "../../backend/sala/sala_canal.ts";
import { CanalSeguido } from "../../backend/sala/canal_seguido.ts";
import { diferencaDoServidor, segundosRestantes } from "../../backend/sala/sala_relogio.ts";
import type {
  Colocacao,
  EstadoSala,
  EventoSala,
  PerguntaSala,
  ResultadoSala,
  VistaHost,
} from "../../backend/sala/sala_tipos.ts";

/** Seconds the results stay on the TV before the next question, unless the host pauses. */
export const SEGUNDOS_NO_RESULTADO = 12;
/** The database takes answers a second past the deadline; results are asked for just after. */
const TOLERANCIA_MS = 1_100;

/**
 * What the model needs from outside, the clock included, so it can run against a fake room and a
 * time set by hand.
 */
export interface SalaHostDeps {
  readonly backend: SalaBackend;
  readonly ouvir: (o: OuvirSala) => CanalSala;
  readonly token: () => Promise<string | undefined>;
  readonly agora: () => number;
}

const defaultDeps = (): SalaHostDeps => ({
  backend: new SupabaseSalaBackend(),
  ouvir: ouvirSala,
  token: tokenDeAcesso,
  agora: () => Date.now(),
});

/** The share of each alternative, in the question's order, as whole percentages. */
export function partes(alternativas: readonly string[], contagem: Readonly<Record<string, number>> = {}) {
  // Only the listed alternatives count towards the total; a key in contagem that is not among them
  // is ignored.
  const total = alternativas.reduce((n, a) => n + (contagem[a] ?? 0), 0);
  return alternativas.map((a) => {
    const n = contagem[a] ?? 0;
    // Each share is rounded on its own, so they need not add up to 100: three alternatives with
    // one answer each give 33, 33 and 33.
    return { alternativa: a, n, pct: total === 0 ? 0 : Math.round((100 * n) / total) };
  });
}

/** The first three places for the podium, in the order they stand on it (2nd, 1st, 3rd). */
export function podio(placar: readonly Colocacao[]): Colocacao[] {
  const [a, b, c] = placar;
  // Missing places come out of the destructuring as undefined and are dropped: a single player
  // gives [undefined, a, undefined], then [a].
  return [b, a, c].filter((x): x is Colocacao => x !== undefined);
}

export class SalaHostModel extends KestrixModel {
  codigo = "";
  canal = "";
  sala: EstadoSala | undefined;
  jogadores: { id: number; nome: string }[] = [];
  pergunta: PerguntaSala | undefined;
  resultado: ResultadoSala | undefined;
  placarFinal: readonly Colocacao[] | undefined;
  respondidas = 0;
  restante = 0;
  proximaEm = 0;
  erro: string | undefined;
  /**
   * Milliseconds to add to this device's clock to get the server's; deadlines are compared in
   * server time.
   */
  private diferenca = 0;
  /**
   * When the present result was first shown, by this device's clock; the wait for the next
   * question counts from here.
   */
  private resultadoEm = 0;
  private pedindo = false;
  /**
   * When tick last polled for the number of answers, by this device's clock.
   */
  private ultimaConsulta = 0;
  private readonly canalAberto: CanalSeguido;
  private relogio: ReturnType<typeof setInterval> | undefined;

  private readonly deps: SalaHostDeps;

  constructor(deps: SalaHostDeps = defaultDeps()) {
    super();
    this.deps = deps;
    this.canalAberto = new CanalSeguido(deps.ouvir);
  }

  override dispose(): void {
    // The clock exists only if the first read succeeded, hence the check.
    if (this.relogio !== undefined) clearInterval(this.relogio);
    this.canalAberto.fechar();
    super.dispose();
  }

  /** The join link the QR code and the TV show. */
  link(origem: string): string {
    return `${origem}/sala/jogar?codigo=${this.codigo}`;
  }

  async onOpen(codigo: string): Promise<void> {
    // Must come before recarregar, which reads the room by this field.
    this.codigo = codigo;
    // If the first read fails, no clock starts and no channel opens; the page stays on the error.
    if (!(await this.recarregar())) return;
    // Four ticks a second keep the whole-second countdown within a quarter second of the truth;
    // tick updates the page only when a shown number changes.
    this.relogio = setInterval(() => void this.tick(), 250);
  }

  /** Listens on the room's topic, and follows it when it moves (a seat was removed). */
  private async ouvir(): Promise<void> {
    // Both callbacks read the room again: after a connection to make up for events missed
    // meanwhile, after a refusal to learn the topic the room has now.
    await this.canalAberto.seguir(this.canal, () => this.deps.token(), {
      onEvento: (e) => this.aplicar(e),
      onConectado: () => void this.recarregar(),
      onRecusado: () => void this.recarregar(),
    });
  }

  /** The room as the database has it: after opening, a reload, or a reconnect. */
  async recarregar(): Promise<boolean> {
    const enviado = this.deps.agora();
    const r = await this.deps.backend.hostEstado(this.codigo);
    if (!r.ok) {
      this.updatePage(() => (this.erro = r.erro));
      return false;
    }
    // Set before tomar, which works out the remaining seconds with it. The times before and after
    // the request are both passed, as the server's own time was taken somewhere in between.
    this.diferenca = diferencaDoServidor(r.valor.agora, enviado, this.deps.agora());
    this.updatePage(() => this.tomar(r.valor));
    // A finished room is not listened to; its final ranking came with this read.
    if (r.valor.sala.estado !== "encerrada") await this.ouvir();
    return true;
  }

  private tomar(v: VistaHost): void {
    this.canal = v.canal;
    this.erro = undefined;
    this.sala = v.sala;
    // Copied because aplicar pushes new players into this array.
    this.jogadores = [...v.jogadores];
    this.respondidas = v.respondidas;
    this.pergunta = v.pergunta ?? undefined;
    if (v.sala.estado === "encerrada") this.placarFinal = v.resultado?.placar ?? [];
    else if (v.resultado !== null && v.sala.estado === "resultado") this.mostrarResultado(v.resultado);
    this.restante = this.pergunta
      ? segundosRestantes(this.pergunta.prazo, this.deps.agora(), this.diferenca)
      : 0;
  }

  private mostrarResultado(r: ResultadoSala): void {
    // The same result can arrive both as an event and in a read. Only a new ordem restarts the
    // wait, so a read 5 s in still leaves 7 of the 12 seconds.
    if (this.resultado?.ordem !== r.ordem) this.resultadoEm = this.deps.agora();
    this.resultado = r;
  }

  aplicar(e: EventoSala): void {
    this.updatePage(() => {
      switch (e.evento) {
        case "entrou":
          // A read may already have brought this player, so the id is checked to avoid a double
          // entry.
          if (!this.jogadores.some((j) => j.id === e.payload.id)) this.jogadores.push(e.payload);
          break;
        case "removido":
          this.jogadores = this.jogadores.filter((j) => j.id !== e.payload.id);
          // The seat leaves the list at once; the read then brings the room's new topic, and ouvir
          // moves to it.
          void this.recarregar();
          break;
        case "pergunta":
          this.pergunta = e.payload;
          // No event carries the number of answers; it starts from zero here and grows through
          // reads.
          this.respondidas = 0;
          this.resultado = undefined;
          if (this.sala)
            this.sala = { ...this.sala, estado: "pergunta", ordem: e.payload.ordem, pausada: false };
          this.restante = segundosRestantes(e.payload.prazo, this.deps.agora(), this.diferenca);
          break;
        case "resultado":
          this.mostrarResultado(e.payload);
          if (this.sala) this.sala = { ...this.sala, estado: "resultado" };
          break;
        case "estado":
          this.sala = e.payload;
          break;
        case "fim":
          this.placarFinal = e.payload.placar;
          if (this.sala) this.sala = { ...this.sala, estado: "encerrada" };
          break;
      }
    });
  }

  /** The clock of the TV: the countdown, the results once the deadline has passed, the next question. */
  async tick(): Promise<void> {
    const agora = this.deps.agora();
    const estado = this.sala?.estado;
    if (estado === "pergunta" && this.pergunta) {
      const restante = segundosRestantes(this.pergunta.prazo, agora, this.diferenca);
      if (restante !== this.restante) this.updatePage(() => (this.restante = restante));
      // With diferenca at 500 and a deadline at 20,000 ms, this turns true once the local clock
      // passes 20,600, which is 21,100 on the server.
      const passou = agora + this.diferenca > Date.parse(this.pergunta.prazo) + TOLERANCIA_MS;
      if (passou || this.todosResponderam()) await this.uma(() => this.deps.backend.revelar(this.codigo));
      else if (agora - this.ultimaConsulta > 2_000) {
        // Set before the await, so the ticks that come while the read is under way do not start
        // more reads.
        this.ultimaConsulta = agora;
        const r = await this.deps.backend.hostEstado(this.codigo);
        // A reply from a room that has already left the question is not used for the count.
        if (r.ok && r.valor.sala.estado === "pergunta")
          this.updatePage(() => (this.respondidas = r.valor.respondidas));
      }
    } else if (estado === "resultado" && this.resultado && !this.sala?.pausada) {
      // Rounded up, so 11.2 s after the result it still says 1, and 0 comes only when the full 12
      // s are over. Both times are local, so diferenca plays no part.
      const faltam = Math.max(0, Math.ceil((this.resultadoEm + SEGUNDOS_NO_RESULTADO * 1000 - agora) / 1000));
      if (faltam !== this.proximaEm) this.updatePage(() => (this.proximaEm = faltam));
      if (faltam === 0) await this.proxima();
    }
  }

  private todosResponderam(): boolean {
    // Without the length check an empty room would count as fully answered, since 0 >= 0, and the
    // question would close at once.
    return this.jogadores.length > 0 && this.respondidas >= this.jogadores.length;
  }

  /** One call at a time; a refusal is shown, and the room read again. */
  private async uma(fazer: () => Promise<{ ok: boolean; erro?: string }>): Promise<void> {
    // A call made while another is running is dropped, not queued. tick relies on this, as it may
    // ask for the same step several times a second.
    if (this.pedindo) return;
    this.pedindo = true;
    try {
      const r = await fazer();
      if (!r.ok) {
        await this.recarregar();
      }
    } finally {
      // Released even when the call throws; otherwise every later command from the clock or the
      // buttons would be dropped.
      this.pedindo = false;
    }
  }

  iniciar = () => this.uma(() => this.deps.backend.iniciar(this.codigo));
  proxima = () => this.uma(() => this.deps.backend.proxima(this.codigo));
  pular = () => this.uma(() => this.deps.backend.pular(this.codigo));
  encerrar = () => this.uma(() => this.deps.backend.encerrar(this.codigo));
  /**
   * This and trancar use the same backend call, each passing null for the setting it does not
   * touch.
   */
  pausar = (pausada: boolean) => this.uma(() => this.deps.backend.ajustar(this.codigo, pausada, null));
  trancar = (trancada: boolean) => this.uma(() => this.deps.backend.ajustar(this.codigo, null, trancada));
  remover = (id: number) => this.uma(() => this.deps.backend.remover(this.codigo, id));
}
