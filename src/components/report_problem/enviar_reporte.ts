import { SupaKestrix, type VelaroClient } from "../../backend/supabase/supabase.ts";
import type { EnvioResultado, ReporteRow } from "./report_problem_model.ts";

const UNIQUE_VIOLATION = "23505";

/**
 * Sends one report through the backend client, so a signed-in player's token goes along. Clients
 * may not read reports back, hence no returned row; a second open report of the same question
 * from the same player or device is a unique violation.
 */
export async function enviarReporte(
  row: ReporteRow,
  client: VelaroClient = SupaKestrix.instance.client,
): Promise<EnvioResultado> {
  try {
    const { error } = await client.from("reportes").insert(row);
    if (error === null) return "enviado";
    return error.code === UNIQUE_VIOLATION ? "repetido" : "falhou";
  } catch {
    return "falhou";
  }
}
