import type { PushAddress } from "./push_address.ts";
import type { DueReminder, ReminderCandidate } from "./schedule.ts";

/** The database side of a reminder run. */
export interface ReminderStore {
  /** a page of opted-in players due at the hour, after the player `after` */
  candidates(
    at: Date,
    hour: number,
    riskHour: number,
    after: string,
    limit: number,
  ): Promise<ReminderCandidate[]>;
  /** marks reminders sent for the day; answers the ones this call marked */
  reserve(at: Date, due: readonly DueReminder[]): Promise<{ jogador: string; tipo: string }[]>;
  addresses(jogadores: readonly string[]): Promise<PushAddress[]>;
  drop(ids: readonly number[]): Promise<number>;
}

export interface RestConnection {
  /** the project's base address, without /rest/v1 */
  url: string;
  serviceKey: string;
}

export type Rpc = <T>(fn: string, args: object) => Promise<T>;

/** The store over the REST interface with the service key. */
export function restReminderStore(connection: RestConnection, send: typeof fetch = fetch): ReminderStore {
  const base = connection.url.replace(/\/+$/, "");
  return rpcReminderStore(async <T>(fn: string, args: object): Promise<T> => {
    const response = await send(`${base}/rest/v1/rpc/${fn}`, {
      method: "POST",
      headers: {
        apikey: connection.serviceKey,
        Authorization: `Bearer ${connection.serviceKey}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify(args),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${fn} answered ${response.status}: ${text.slice(0, 300)}`);
    return JSON.parse(text) as T;
  });
}

/**
 * The same database calls for the local backend's job, the operators' CLI and a hosted project;
 * only the way to reach them differs.
 */
export function rpcReminderStore(rpc: Rpc): ReminderStore {
  return {
    candidates: (at, hour, riskHour, after, limit) =>
      rpc("f_lembretes_candidatos", {
        p_agora: at.toISOString(),
        p_hora: hour,
        p_hora_risco: riskHour,
        p_depois: after,
        p_limite: limit,
      }),
    reserve: (at, due) =>
      rpc("f_lembretes_reservar", {
        p_agora: at.toISOString(),
        p_jogadores: due.map((d) => d.jogador),
        p_tipos: due.map((d) => d.kind),
      }),
    addresses: (jogadores) => rpc("f_lembretes_assinaturas", { p_jogadores: jogadores }),
    drop: (ids) => rpc("f_lembretes_descartar", { p_ids: ids }),
  };
}
