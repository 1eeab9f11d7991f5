import { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import type { ConvidadosRow } from "../../backend/supabase/database/tables/convidados.ts";

export const NOME_CONVIDADO = "Convidado";
export const CONVIDADO_FALHOU =
  "Não foi possível entrar como convidado. Verifique sua conexão e tente novamente.";

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** The digits after the milliseconds in a timestamp's text ("…12.345678+00" → 678); 0 when none. */
export function microsecondsOf(text: string | undefined): number {
  const digits = /\.\d{3}(\d{1,3})/.exec(text ?? "")?.[1];
  return digits === undefined ? 0 : Number(digits.padEnd(3, "0"));
}

/** "YYYY-MM-DD HH:MM:SS.mmm" in local time, with three more digits when there are microseconds. */
export function localDateTimeText(date: Date, microseconds = 0): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  const millis = pad(date.getMilliseconds(), 3);
  return `${day} ${time}.${millis}${microseconds === 0 ? "" : pad(microseconds, 3)}`;
}

/** No record on this device yet: neither a guest's nor a former player's. */
export function precisaDeConvidado(usuario: Pick<UsuarioStruct, "nome">): boolean {
  return usuario.nome === "";
}

/** The device's record of a new guest: the row's key, time, name and token, no account. */
export function usuarioDoConvidado(row: ConvidadosRow): UsuarioStruct {
  const createdAtText = row.data["created_at"];
  return new UsuarioStruct({
    id: row.id,
    createdAt: localDateTimeText(
      row.createdAt,
      microsecondsOf(typeof createdAtText === "string" ? createdAtText : undefined),
    ),
    nome: row.nome,
    fcmToken: row.fcmToken,
    qtdPartidasTotal: 0,
  });
}
