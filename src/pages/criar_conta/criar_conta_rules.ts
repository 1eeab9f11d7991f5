import type { UsuarioStruct } from "../../backend/schema/structs/usuario_struct.ts";
import { isJsonObject } from "../../backend/schema/util/json_object.ts";
import { CAMPO_OBRIGATORIO } from "../../auth/email_rule.ts";

export { CAMPO_OBRIGATORIO, validarEmail } from "../../auth/email_rule.ts";

export const MINIMO_SEIS_DIGITOS = "Mínimo 6 digitos";
export const SENHAS_DIFERENTES = "Passwords don't match!";
export const CONTA_CRIADA = "Conta criada com sucesso";
export const PASTA_FOTOS = "usuarios";

/** The longest name the `usuarios` table keeps, in characters. */
export const NOME_MAXIMO = 100;
export const NOME_LONGO = `Máximo ${NOME_MAXIMO} caracteres`;

/** Any text but an empty one, spaces alone included, up to the length the backend keeps. */
export function validarNome(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return CAMPO_OBRIGATORIO;
  return nomeLongoDemais(text) ? NOME_LONGO : undefined;
}

export function nomeLongoDemais(text: string): boolean {
  return [...text].length > NOME_MAXIMO;
}

/** Six characters at least, of any kind, with no upper limit. */
export function validarSenhaNova(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return CAMPO_OBRIGATORIO;
  return [...text].length < 6 ? MINIMO_SEIS_DIGITOS : undefined;
}

/** The record that playing as a guest leaves: a `convidados` id and no account. */
export function isRegistroDeConvidado(usuario: UsuarioStruct): boolean {
  return usuario.id > 0 && usuario.uid === "";
}

export function fotoPerfilDe(uploadedFileUrl: string, defaultAvatarUrl: string): string {
  return uploadedFileUrl !== "" ? uploadedFileUrl : defaultAvatarUrl;
}

/** The numeric key of a fetched `usuarios` row (`$.id`); undefined when the body has none. */
export function idDoUsuario(body: unknown): number | undefined {
  if (!isJsonObject(body)) return undefined;
  const id = body["id"];
  return typeof id === "number" && Number.isInteger(id) ? id : undefined;
}

/** What a player waiting for the confirmation e-mail reads. */
export function mensagemConfirmeEmail(email: string): string {
  return `Enviamos um e-mail de confirmação para ${email}. Abra o link do e-mail para confirmar o endereço e depois faça o login.`;
}
