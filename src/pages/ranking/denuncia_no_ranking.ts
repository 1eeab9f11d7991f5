import type { Denuncia } from "../../components/denunciar_nome/denunciar_nome.ts";
import type { VelaroClient } from "../../backend/supabase/supabase.ts";

/**
 * Reports a name from the ranking boards. Only a signed-in player reports here (the ranking is the
 * accounts' board), so the account is the reporter and no device key is needed.
 */
export async function denunciarNoRanking(client: VelaroClient, uid: string): Promise<Denuncia> {
  try {
    const { data, error } = await client.rpc("f_denunciar_nome", { p_uid: uid });
    if (error) {
      console.warn(`Name not reported: ${error.message}`);
      return "falhou";
    }
    return data === false ? "repetida" : "feita";
  } catch (error) {
    console.warn(`Name not reported: ${String(error)}`);
    return "falhou";
  }
}
