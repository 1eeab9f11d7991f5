/*
 * Holds the state of the reminder settings and carries out the player's changes. The settings are
 * read once on opening; after that each action runs under a busy guard, sends a whole new
 * configuration to the backend and adopts it only if the save succeeds. Turning on asks the device
 * for an address before saving, and turning off saves before giving the address up. Failures end
 * as a notice in the player's language.
 */
import type { LembreteConfig, LembretesBackend } from "../../backend/lembretes/lembretes_backend.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import type { EnableResult, ReminderAddress, ReminderDevice } from "../../platform/reminder_device.ts";

export const HORA_PADRAO = 19;
export const HORA_RISCO = 20;

export const AVISOS = {
  negado:
    "Você não permitiu notificações para o Velaro, então o lembrete não pode chegar. Para ativá-lo, permita as notificações do Velaro nas configurações do navegador ou do celular e tente de novo.",
  semSuporte:
    "Este navegador não recebe notificações do Velaro. Instale o app ou use um navegador atualizado para receber lembretes.",
  falhou: "Não foi possível ativar o lembrete agora. Tente de novo em instantes.",
  naoSalvo: "Não foi possível salvar sua escolha. Verifique a conexão e tente de novo.",
  naoCarregado: "Não foi possível carregar seus lembretes. Verifique a conexão.",
} as const;

/**
 * Takes only the failed form of the result; a reason other than the two named gets the general
 * "try again" text.
 */
export function avisoDe(result: Extract<EnableResult, { ok: false }>): string {
  if (result.reason === "denied") return AVISOS.negado;
  if (result.reason === "unsupported") return AVISOS.semSuporte;
  return AVISOS.falhou;
}

/** "07:00" for 7. */
export function horaTexto(hora: number): string {
  // Pads to two digits, so 7 gives "07:00" and 19 gives "19:00".
  return `${String(hora).padStart(2, "0")}:00`;
}

/**
 * Passed to each action and not kept by the model. `device` is a function, so the device is
 * obtained only by the actions that need it.
 */
export interface LembretesDeps {
  readonly backend: LembretesBackend;
  readonly device: () => Promise<ReminderDevice>;
  readonly log?: (line: string) => void;
}

/** The reminder section: its settings as the backend keeps them, and the device asked only on turning on. */
export class LembretesModel extends KestrixModel {
  carregando = true;
  ocupado = false;
  config: LembreteConfig = { ativo: false, hora: HORA_PADRAO, risco: true };
  /** why the last action did not do what the player asked, in their words */
  aviso = "";

  /**
   * Runs outside the busy guard. If the read fails, the default settings stay in place beside the
   * notice.
   */
  async abrir(deps: LembretesDeps): Promise<void> {
    const read = await deps.backend.ler();
    this.updatePage(() => {
      this.carregando = false;
      if (read.ok) this.config = read.value;
      else this.aviso = AVISOS.naoCarregado;
    });
  }

  async ligar(deps: LembretesDeps): Promise<void> {
    await this.#busy(async () => {
      const device = await deps.device();
      // The device needs the backend's public key to subscribe, so the key is awaited first.
      const enabled = await device.enable(await deps.backend.vapidPublicKey());
      if (!enabled.ok) {
        deps.log?.(`Reminders not turned on: ${enabled.reason} (${enabled.detail})`);
        this.aviso = avisoDe(enabled);
        return;
      }
      // The copy changes `ativo` alone, so the hour and the streak choice already made go along
      // with the new address.
      await this.#save(deps, { ...this.config, ativo: true }, enabled.address);
    });
  }

  async desligar(deps: LembretesDeps): Promise<void> {
    await this.#busy(async () => {
      // The save has to succeed first: giving the address up before a refused save would leave a
      // reminder that is on with nowhere to go.
      if (!(await this.#save(deps, { ...this.config, ativo: false }))) return;
      // A device that fails to disable counts as having no address, so nothing is forgotten at the
      // backend; the reminder is already saved as off by then.
      const given = await (await deps.device()).disable().catch(() => undefined);
      if (given !== undefined) await deps.backend.esquecer(given);
    });
  }

  async mudarHora(deps: LembretesDeps, hora: number): Promise<void> {
    await this.#busy(() => this.#save(deps, { ...this.config, hora }));
  }

  async mudarRisco(deps: LembretesDeps, risco: boolean): Promise<void> {
    await this.#busy(() => this.#save(deps, { ...this.config, risco }));
  }

  /**
   * Takes over the configuration the backend returned, not the one sent. On failure the old one
   * stays, and the returned boolean lets turning off stop there.
   */
  async #save(deps: LembretesDeps, next: LembreteConfig, endereco?: ReminderAddress): Promise<boolean> {
    const saved = await deps.backend.salvar(next, endereco);
    if (saved.ok) this.config = saved.value;
    else this.aviso = AVISOS.naoSalvo;
    return saved.ok;
  }

  async #busy(fn: () => Promise<unknown>): Promise<void> {
    // A second action during a running one is dropped, not queued, so two saves cannot overlap and
    // overwrite each other's fields.
    if (this.ocupado) return;
    // Clears the earlier notice as well, so the one shown afterwards belongs to this action.
    this.updatePage(() => {
      this.ocupado = true;
      this.aviso = "";
    });
    try {
      await fn();
    } finally {
      // Released even when the action throws, and the error still reaches the caller. This update
      // also follows the changes the action made to `config` and `aviso` directly.
      this.updatePage(() => (this.ocupado = false));
    }
  }
}
