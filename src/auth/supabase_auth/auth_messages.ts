/** What the auth service said, as its client hands it over. */
export interface AuthFailure {
  readonly message: string;
  readonly code?: string | undefined;
  readonly status?: number | undefined;
}

export const FALHA_GENERICA = "Não foi possível concluir. Tente novamente.";
export const SEM_CONEXAO = "Sem conexão com o servidor. Verifique sua internet e tente novamente.";
export const CREDENCIAIS_INVALIDAS = "E-mail ou senha incorretos.";
export const EMAIL_EM_USO = "Este e-mail já está em uso por outra conta.";

// By the service's error code; the message stands in for servers that send none.
const BY_CODE: readonly { code: string; message?: string; text: string }[] = [
  { code: "invalid_credentials", message: "Invalid login credentials", text: CREDENCIAIS_INVALIDAS },
  {
    code: "email_not_confirmed",
    message: "Email not confirmed",
    text: "Confirme seu e-mail antes de entrar: abra o link que enviamos para você.",
  },
  { code: "user_already_exists", message: "User already registered", text: EMAIL_EM_USO },
  { code: "email_exists", text: EMAIL_EM_USO },
  { code: "email_address_invalid", text: "E-mail inválido." },
  {
    code: "validation_failed",
    message: "Unable to validate email address: invalid format",
    text: "E-mail inválido.",
  },
  { code: "weak_password", text: "Senha fraca: use pelo menos 6 caracteres." },
  { code: "same_password", text: "A nova senha precisa ser diferente da senha atual." },
  {
    code: "over_request_rate_limit",
    text: "Muitas tentativas seguidas. Aguarde um pouco e tente novamente.",
  },
  { code: "unexpected_failure", text: "O servidor está ocupado. Tente novamente em instantes." },
];

/** The mail limit says how long to wait only in its English text. */
function mailLimitText(message: string): string {
  const seconds = /after (\d+) seconds?/.exec(message)?.[1];
  if (seconds === undefined) return "Limite de e-mails atingido. Tente novamente mais tarde.";
  const unit = seconds === "1" ? "segundo" : "segundos";
  return `Por segurança, você só pode pedir outro e-mail daqui a ${seconds} ${unit}.`;
}

/** The player's sentence for a failure of the auth service, in Portuguese. */
export function mensagemDeFalha(failure: AuthFailure): string {
  const { message, code, status } = failure;
  if (code === "over_email_send_rate_limit") return mailLimitText(message);
  const known = BY_CODE.find((entry) => entry.code === code || entry.message === message);
  if (known !== undefined) return known.text;
  // The client reports a request that never got an answer with status 0.
  if (status === 0 || message === "Failed to fetch") return SEM_CONEXAO;
  return FALHA_GENERICA;
}
