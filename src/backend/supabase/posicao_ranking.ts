import { SupaKestrix, type VelaroClient } from "./supabase.ts";

/**
 * The signed-in player's place in the general ranking, asked of the database with the player's
 * own token. Undefined when it cannot be known: no session, no ranking row yet, or a failed call.
 */
export async function consultarPosicaoRanking(
  client: () => VelaroClient = () => SupaKestrix.instance.client,
): Promise<number | undefined> {
  try {
    const { data, error } = await client().rpc("f_posicao_ranking");
    if (error !== null) return undefined;
    return typeof data === "number" && Number.isInteger(data) && data > 0 ? data : undefined;
  } catch {
    return undefined;
  }
}
