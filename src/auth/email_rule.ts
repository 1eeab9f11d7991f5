export const CAMPO_OBRIGATORIO = "Campo obrigatório";
export const EMAIL_INVALIDO = "E-mail inválido";

/**
 * The whole address must match: a dot-atom or quoted local part, then a dotted domain or a bracketed
 * address literal. Case-sensitive, single line, no trimming.
 */
export const EMAIL_PATTERN =
  // The control-character ranges belong to the quoted forms the address syntax allows.
  // eslint-disable-next-line no-control-regex
  /^(?:[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-zA-Z0-9-]*[a-zA-Z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])$/;

/** The e-mail field's check on the login and create-account forms; undefined when valid. */
export function validarEmail(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return CAMPO_OBRIGATORIO;
  return EMAIL_PATTERN.test(text) ? undefined : EMAIL_INVALIDO;
}
