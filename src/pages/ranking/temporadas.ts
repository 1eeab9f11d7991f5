/*
 * Defines the ranking tabs and fetches a season's rows and the player's own place through two
 * Supabase RPCs. Failed calls and unusable answers come back as undefined, not as exceptions, and
 * RankingModel then keeps what it had stored for that season.
 */
import { RankingStruct } from "../../backend/schema/structs/ranking_struct.ts";
import { SupaKestrix, type VelaroClient } from "../../backend/supabase/supabase.ts";
import { decodeStructList } from "../../backend/schema/util/schema_util.ts";

export type Aba = "geral" | "semanal" | "mensal";
export type Temporada = Exclude<Aba, "geral">;

export const ABAS: readonly { readonly aba: Aba; readonly rotulo: string }[] = [
  { aba: "geral", rotulo: "Geral" },
  { aba: "semanal", rotulo: "Semanal" },
  { aba: "mensal", rotulo: "Mensal" },
];

export interface PosicaoTemporada {
  readonly posicao: number;
  readonly pontos: number;
}

/** The season boards' calls; undefined when the answer did not come or is not understood. */
export interface TemporadaCalls {
  linhas(tipo: Temporada): Promise<RankingStruct[] | undefined>;
  posicao(tipo: Temporada): Promise<PosicaoTemporada | undefined>;
}

/**
 * Accepts only whole numbers, with a place of at least 1 and points of at least 0: place 3 with 0
 * points passes, place 0 with 7 points gives undefined.
 */
export function posicaoTemporadaOf(body: unknown): PosicaoTemporada | undefined {
  if (body === null || typeof body !== "object") return undefined;
  const { posicao, pontos } = body as Record<string, unknown>;
  const whole = (n: unknown): n is number => typeof n === "number" && Number.isInteger(n) && n >= 0;
  return whole(posicao) && posicao > 0 && whole(pontos) ? { posicao, pontos } : undefined;
}

export function supabaseTemporadaCalls(
  client: () => VelaroClient = () => SupaKestrix.instance.client,
): TemporadaCalls {
  return {
    async linhas(tipo) {
      try {
        // `client()` is called inside the try, so a failure to get the client also ends as
        // undefined.
        const { data, error } = await client().rpc("f_ranking_temporada", { p_tipo: tipo });
        return error || !Array.isArray(data) ? undefined : decodeStructList(data, RankingStruct.maybeFromMap);
      } catch {
        return undefined;
      }
    },
    async posicao(tipo) {
      try {
        const { data, error } = await client().rpc("f_posicao_temporada", { p_tipo: tipo });
        return error ? undefined : posicaoTemporadaOf(data);
      } catch {
        return undefined;
      }
    },
  };
}
