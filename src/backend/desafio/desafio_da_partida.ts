import type { VelaroClient } from "../supabase/supabase.ts";
import type { Resultado } from "./desafio_backend.ts";

/**
 * Asks the database for a challenge of the questions the run just played (or of fresh ones for a
 * run too short); the run goes by its token only, so no question is ever named by the device.
 */
export async function criarDesafioDaPartida(client: VelaroClient, token: string): Promise<Resultado<string>> {
  try {
    const { data, error } = await client.rpc("f_amigos_da_partida", { p_token: token });
    if (error) return { ok: false, refused: error.code === "P0001", message: error.message };
    return typeof data === "string" && /^[0-9a-f]{8,64}$/.test(data)
      ? { ok: true, value: data }
      : { ok: false, refused: false, message: "challenge not understood" };
  } catch (error) {
    return { ok: false, refused: false, message: String(error) };
  }
}
