import { RealtimeClient } from "@supabase/realtime-js";
import { supabaseAnonKey, supabaseBaseUrl } from "../../config.ts";
import { eventoDe, type EventoSala } from "./sala_tipos.ts";

/** The room's private channel, open while a room screen shows. */
export interface CanalSala {
  /** The topic token this channel listens on. */
  readonly canal: string;
  fechar(): void;
}

export interface OuvirSala {
  readonly canal: string;
  readonly token: string | undefined;
  readonly onEvento: (evento: EventoSala) => void;
  /** Called on every (re)join: what was sent while the socket was down is fetched again. */
  readonly onConectado: () => void;
  /** Called when the join is refused: the room moved to a new topic, or ended. */
  readonly onRecusado: () => void;
}

/**
 * Joins `sala:<canal>` with the official realtime client, loaded only with the room screens. The
 * client reconnects and joins again by itself.
 */
export function ouvirSala({ canal, token, onEvento, onConectado, onRecusado }: OuvirSala): CanalSala {
  const anonKey = supabaseAnonKey();
  const endpoint = `${supabaseBaseUrl().replace(/^http/, "ws")}/realtime/v1`;
  const client = new RealtimeClient(endpoint, { params: { apikey: anonKey } });
  void client.setAuth(token ?? anonKey);
  const channel = client.channel(`sala:${canal}`, { config: { private: true } });
  channel.on("broadcast", { event: "*" }, (message: { event: string; payload: unknown }) => {
    const evento = eventoDe(message.event, message.payload);
    if (evento !== undefined) onEvento(evento);
  });
  channel.subscribe((status) => {
    if (status === "SUBSCRIBED") onConectado();
    else if (status === "CHANNEL_ERROR") onRecusado();
  });
  return {
    canal,
    fechar: () => {
      void client.removeAllChannels().finally(() => client.disconnect());
    },
  };
}
