import { KxAppState } from "../../app_state.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import type { KeyValueStore } from "../../platform/key_value_store.ts";
import { SupabaseSalaBackend, tokenDeAcesso, type SalaBackend } from "../../backend/sala/sala_backend.ts";
import type { CanalSala, OuvirSala } from "../../backend/sala/sala_canal.ts";
import { ouvirSala } from "../../backend/sala/sala_canal.ts";
import { CanalSeguido } from "../../backend/sala/canal_seguido.ts";
import { diferencaDoServidor, segundosRestantes } from "../../backend/sala/sala_relogio.ts";
import type {
  Colocacao,
  EventoSala,
  PerguntaSala,
  ResultadoSala,
  VistaJogador,
} from "../../backend/sala/sala_tipos.ts";

/** Answers are taken a second past the deadline; after that the phone's read closes the question. */
const TOLERANCIA_MS = 1_000;
/** Phones spread their reads at the deadline over this long, so a room's reads do not all land at once. */
const ESPALHAR_MS = 250;

export type Fase = "carregando" | "entrar" | "espera" | "pergunta" | "resultado" | "fim" | "removido";

export interface SalaJogadorDeps {
  readonly backend: SalaBackend;
  readonly ouvir: (o: OuvirSala) => CanalSala;
  readonly token: () => Promise<string | undefined>;
  readonly store: () => KeyValueStore | undefined;
  readonly agora: () => number;
  /** A number in [0, 1): where in the spread this phone reads at the deadline. */
  readonly sorteio: () => number;
}

const defaultDeps = (): SalaJogadorDeps => ({
  backend: new SupabaseSalaBackend(),
  ouvir: ouvirSala,
  token: tokenDeAcesso,
  store: () => KxAppState.instance.prefs,
  agora: () => Date.now(),
  sorteio: Math.random,
});

/** Where the seat's secret stays on the device, one per room code. */
export const chaveDoAssento = (codigo: string) => `kx_sala_${codigo}`;

/** What the phone says after the results: right or wrong (or no answer), and the place. */
export function veredito(
  resultado: ResultadoSala,
  minha: string | undefined,
  eu: number | undefined,
): { texto: string; certa: boolean | undefined; lugar: Colocacao | undefined } {
  const lugar = resultado.placar.find((c) => c.id === eu);
  if (resultado.pulada) return { texto: "Pergunta pulada", certa: undefined, lugar };
  if (minha === undefined) return { texto: "Sem resposta", certa: false, lugar };
  const certa = minha === resultado.correta;
  return { texto: certa ? "Você acertou!" : "Você errou", certa, lugar };
}

export class SalaJogadorModel extends KestrixModel {
  codigo = "";
  fase: Fase = "carregando";
  nome = "";
  erro: string | undefined;
  pergunta: PerguntaSala | undefined;
  minhaResposta: string | undefined;
  enviando = false;
  resultado: ResultadoSala | undefined;
  placarFinal: readonly Colocacao[] | undefined;
  eu: { id: number; nome: string } | undefined;
  restante = 0;
  private segredo: string | undefined;
  private canal = "";
  private diferenca = 0;
  private readonly canalAberto: CanalSeguido;
  private relogio: ReturnType<typeof setInterval> | undefined;
  /** When this phone may read the room again while a question stays open past its deadline. */
  private proximaLeitura = 0;
  private readonly atraso: number;

  private readonly deps: SalaJogadorDeps;

  constructor(deps: SalaJogadorDeps = defaultDeps()) {
    super();
    this.deps = deps;
    this.canalAberto = new CanalSeguido(deps.ouvir);
    this.atraso = TOLERANCIA_MS + Math.floor(deps.sorteio() * ESPALHAR_MS);
  }

  override dispose(): void {
    if (this.relogio !== undefined) clearInterval(this.relogio);
    this.canalAberto.fechar();
    super.dispose();
  }

  async onOpen(codigo: string, nomeSugerido: string): Promise<void> {
    this.codigo = codigo;
    this.nome = nomeSugerido;
    this.segredo = await this.deps.store()?.getString(chaveDoAssento(codigo));
    if (this.segredo === undefined) {
      // A signed-in player may hold a seat from another device: the room gives it back.
      const token = await this.deps.token();
      if (token !== undefined) {
        const r = await this.deps.backend.entrar(codigo, null, null);
        if (r.ok) await this.guardar(r.valor.segredo);
      }
    }
    if (this.segredo === undefined) this.updatePage(() => (this.fase = "entrar"));
    else await this.carregar();
  }

  async entrar(): Promise<void> {
    const r = await this.deps.backend.entrar(this.codigo, this.nome, null);
    if (!r.ok) {
      this.updatePage(() => (this.erro = r.erro));
      return;
    }
    await this.guardar(r.valor.segredo);
    await this.carregar();
  }

  private async guardar(segredo: string): Promise<void> {
    this.segredo = segredo;
    await this.deps.store()?.setString(chaveDoAssento(this.codigo), segredo);
  }

  /** The seat as the database has it: on opening, after a reload, a reconnect or a wake-up. */
  async carregar(): Promise<void> {
    if (this.segredo === undefined) return;
    const enviado = this.deps.agora();
    const r = await this.deps.backend.estado(this.segredo);
    if (!r.ok) {
      this.updatePage(() => {
        this.erro = r.erro;
        if (r.erro.includes("removido")) this.fase = "removido";
      });
      return;
    }
    this.diferenca = diferencaDoServidor(r.valor.agora, enviado, this.deps.agora());
    this.updatePage(() => this.tomar(r.valor));
    await this.ouvir();
  }

  /** Listens on the room's topic, and follows it when it moves (a seat was removed). */
  private async ouvir(): Promise<void> {
    if (this.fase === "fim") {
      this.canalAberto.largar();
      return;
    }
    await this.canalAberto.seguir(this.canal, () => this.deps.token(), {
      onEvento: (e) => this.aplicar(e),
      onConectado: () => void this.carregar(),
      onRecusado: () => void this.carregar(),
    });
    this.relogio ??= setInterval(() => this.tick(), 250);
  }

  private tomar(v: VistaJogador): void {
    this.canal = v.canal;
    this.erro = undefined;
    this.eu = { id: v.eu.id, nome: v.eu.nome };
    this.pergunta = v.pergunta ?? undefined;
    this.minhaResposta = v.minha_resposta ?? undefined;
    this.resultado = v.resultado ?? undefined;
    if (v.sala.estado === "encerrada") {
      this.placarFinal = v.resultado?.placar ?? [];
      this.fase = "fim";
    } else if (v.sala.estado === "pergunta" && this.pergunta) this.fase = "pergunta";
    else if (v.sala.estado === "resultado" && this.resultado) this.fase = "resultado";
    else this.fase = "espera";
    this.restante = this.pergunta
      ? segundosRestantes(this.pergunta.prazo, this.deps.agora(), this.diferenca)
      : 0;
  }

  aplicar(e: EventoSala): void {
    this.updatePage(() => {
      switch (e.evento) {
        case "pergunta":
          this.pergunta = e.payload;
          this.minhaResposta = undefined;
          this.erro = undefined;
          this.restante = segundosRestantes(e.payload.prazo, this.deps.agora(), this.diferenca);
          this.fase = "pergunta";
          break;
        case "resultado":
          this.resultado = e.payload;
          this.fase = "resultado";
          break;
        case "fim":
          this.placarFinal = e.payload.placar;
          this.fase = "fim";
          break;
        case "removido":
          if (e.payload.id === this.eu?.id) {
            this.fase = "removido";
            this.canalAberto.fechar();
          } else void this.carregar();
          break;
        default:
          break;
      }
    });
  }

  tick(): void {
    if (this.fase !== "pergunta" || !this.pergunta) return;
    const agora = this.deps.agora();
    const restante = segundosRestantes(this.pergunta.prazo, agora, this.diferenca);
    if (restante !== this.restante) this.updatePage(() => (this.restante = restante));
    // The host's screen may be asleep: past the deadline, this phone's read brings the results.
    const passou = agora + this.diferenca > Date.parse(this.pergunta.prazo) + this.atraso;
    if (passou && agora >= this.proximaLeitura) {
      this.proximaLeitura = agora + 1_000;
      void this.carregar();
    }
  }

  async responder(alternativa: string): Promise<void> {
    if (!this.pergunta || this.segredo === undefined || this.minhaResposta !== undefined || this.enviando)
      return;
    this.updatePage(() => (this.enviando = true));
    const r = await this.deps.backend.responder(this.segredo, this.pergunta.ordem, alternativa);
    this.updatePage(() => {
      this.enviando = false;
      if (r.ok) this.minhaResposta = alternativa;
      else this.erro = r.erro;
    });
  }
}
