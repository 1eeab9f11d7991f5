import type { CanalSala, OuvirSala } from "./sala_canal.ts";

type Ouvintes = Omit<OuvirSala, "canal" | "token">;

/** One open channel of a room, on the topic the room has now: when the topic moves, the old one is left. */
export class CanalSeguido {
  readonly #abrir: (o: OuvirSala) => CanalSala;
  #aberto: CanalSala | undefined;

  constructor(abrir: (o: OuvirSala) => CanalSala) {
    this.#abrir = abrir;
  }

  async seguir(canal: string, token: () => Promise<string | undefined>, ouvintes: Ouvintes): Promise<void> {
    if (this.#aberto?.canal === canal) return;
    const t = await token();
    // Two reads may get here together: only the first opens the channel.
    if (this.#aberto?.canal === canal) return;
    this.#aberto?.fechar();
    this.#aberto = this.#abrir({ canal, token: t, ...ouvintes });
  }

  /** Closes the channel and keeps its topic, so the same topic is not opened again. */
  fechar(): void {
    this.#aberto?.fechar();
  }

  /** Closes the channel and forgets it. */
  largar(): void {
    this.#aberto?.fechar();
    this.#aberto = undefined;
  }
}
