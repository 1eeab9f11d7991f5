import { CAMPO_OBRIGATORIO } from "../../auth/email_rule.ts";

export { validarEmail } from "../../auth/email_rule.ts";

export const LOGIN_FALHOU = "Não foi possível fazer o login. Tente novamente.";

/** Any password but an empty one: the length rule belongs to account creation. */
export function validarSenha(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? CAMPO_OBRIGATORIO : undefined;
}
