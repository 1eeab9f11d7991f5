import { describe, expect, it } from "vitest";
import { FALHA_GENERICA, mensagemDeFalha, type AuthFailure } from "./auth_messages.ts";

describe("mensagemDeFalha", () => {
  it.each<[string, AuthFailure, string]>([
    ["a server that sends no code", { message: "Invalid login credentials" }, "E-mail ou senha incorretos."],
    [
      "one second to wait",
      {
        message: "For security purposes, you can only request this after 1 second.",
        code: "over_email_send_rate_limit",
      },
      "Por segurança, você só pode pedir outro e-mail daqui a 1 segundo.",
    ],
    [
      "requests too fast",
      { message: "Request rate limit reached", code: "over_request_rate_limit", status: 429 },
      "Muitas tentativas seguidas. Aguarde um pouco e tente novamente.",
    ],
    [
      "a busy server",
      { message: "Server is busy, try again shortly", code: "unexpected_failure", status: 503 },
      "O servidor está ocupado. Tente novamente em instantes.",
    ],
    [
      "something never seen",
      { message: "Database error granting user", code: "unexpected", status: 500 },
      FALHA_GENERICA,
    ],
  ])("%s", (_case, failure, text) => {
    expect(mensagemDeFalha(failure)).toBe(text);
  });
});
