/*
 * Reads, saves and removes a device's reminder settings through database functions, and finds the
 * public key needed to subscribe to pushes. Each database call carries the device's key when there
 * is one, and its answer is turned into a Resposta, so that callers branch on ok. Settings that
 * come back go through lembreteConfigOf before they are handed on. The client and the store are
 * passed as functions and asked for at each call, so neither has to exist when the backend is
 * built.
 */
import type { KeyValueStore } from "../../platform/key_value_store.ts";
import type { ReminderAddress } from "../../platform/reminder_device.ts";
import { chaveDoDispositivo } from "../desafio/desafio_backend.ts";
import type { VelaroClient } from "../supabase/supabase.ts";

export interface LembreteConfig {
  readonly ativo: boolean;
  /** São Paulo hour, 0 to 23 */
  readonly hora: number;
  /** the streak-at-risk reminder in the evening */
  readonly risco: boolean;
}

export type Resposta<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

/** The reminder settings' road to the backend; push addresses go only there, never into a readable row. */
export interface LembretesBackend {
  ler(): Promise<Resposta<LembreteConfig>>;
  /** Saves the settings, and this device's address when one is given. */
  salvar(config: LembreteConfig, endereco?: ReminderAddress): Promise<Resposta<LembreteConfig>>;
  esquecer(endereco: string): Promise<Resposta<boolean>>;
  /** The public half of the backend's Web Push key pair. */
  vapidPublicKey(): Promise<string | undefined>;
}

/**
 * Settings are taken whole or not at all: there are no defaults for a missing field. Hours 0 and
 * 23 pass; 24, 7.5 and "7" do not.
 */
export function lembreteConfigOf(value: unknown): LembreteConfig | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { ativo, hora, risco } = value as Record<string, unknown>;
  if (typeof ativo !== "boolean" || typeof risco !== "boolean") return undefined;
  if (typeof hora !== "number" || !Number.isInteger(hora) || hora < 0 || hora > 23) return undefined;
  return { ativo, hora, risco };
}

export interface SupabaseLembretesDeps {
  readonly client: () => VelaroClient;
  readonly store: () => KeyValueStore | undefined;
  /** the served settings (the local backend's /config.json); a build-time key wins */
  readonly fetchConfig?: () => Promise<unknown>;
  readonly builtKey?: string | undefined;
}

/**
 * Errors returned by the client may be plain objects rather than Error instances, so a message
 * field is looked for before the value itself is turned into text.
 */
const message = (error: unknown): string =>
  error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? error);

export function supabaseLembretesBackend(deps: SupabaseLembretesDeps): LembretesBackend {
  // Gives an object to spread into the arguments, so that without a device key the parameter is
  // left out and not sent as undefined.
  const device = async () => {
    const chave = await chaveDoDispositivo(deps.store());
    return chave === undefined ? {} : { p_dispositivo: chave };
  };
  // Shared by ler and salvar. A call can fail in three ways, each ending as ok: false: an error in
  // the answer, a rejected promise, or data that is not valid settings.
  const config = async (
    call: PromiseLike<{ data: unknown; error: unknown }>,
  ): Promise<Resposta<LembreteConfig>> => {
    try {
      const { data, error } = await call;
      if (error) return { ok: false, message: message(error) };
      const parsed = lembreteConfigOf(data);
      return parsed
        ? { ok: true, value: parsed }
        : { ok: false, message: "reminder settings not understood" };
    } catch (error) {
      return { ok: false, message: message(error) };
    }
  };
  const fetchConfig =
    deps.fetchConfig ??
    (async () =>
      (await fetch("/config.json", { headers: { Accept: "application/json" } })).json() as unknown);
  return {
    ler: async () => config(deps.client().rpc("f_lembrete_ler", await device())),
    salvar: async (c, endereco) =>
      config(
        deps.client().rpc("f_lembrete_salvar", {
          p_ativo: c.ativo,
          p_hora: c.hora,
          p_risco: c.risco,
          ...(endereco === undefined ? {} : { p_assinatura: endereco }),
          ...(await device()),
        }),
      ),
    esquecer: async (endereco) => {
      try {
        const { data, error } = await deps
          .client()
          .rpc("f_lembrete_esquecer", { p_endereco: endereco, ...(await device()) });
        // Only a literal true from the database counts as removed; any other answer without an
        // error is still ok, with the value false.
        return error ? { ok: false, message: message(error) } : { ok: true, value: data === true };
      } catch (error) {
        return { ok: false, message: message(error) };
      }
    },
    vapidPublicKey: async () => {
      // A build-time key returns at once, with no request for the served settings.
      if (deps.builtKey) return deps.builtKey;
      try {
        const served = (await fetchConfig()) as { vapidPublicKey?: unknown } | null;
        return typeof served?.vapidPublicKey === "string" ? served.vapidPublicKey : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
