/** What a player reads for each refusal the room's functions raise. */
const TEXTOS: Readonly<Record<string, string>> = {
  "no such room": "Sala não encontrada. Confira o código.",
  "this room is locked": "A sala está fechada para novos jogadores.",
  "this room has ended": "Esta sala já terminou.",
  "name taken in this room": "Esse nome já está na sala. Escolha outro.",
  "name refused": "Esse nome não é permitido. Escolha outro.",
  "invalid name": "Digite um nome de 1 a 20 caracteres, com letras.",
  "removed from this room": "Você foi removido desta sala.",
  "no such seat": "Seu lugar nesta sala não existe mais.",
  "this question is closed": "O tempo acabou: sua resposta não contou.",
  "this question was already answered": "Você já respondeu esta pergunta.",
  "too many rooms for this host": "Você já tem salas demais abertas. Encerre uma antes.",
  "a room needs a signed-in host": "Entre na sua conta para criar uma sala.",
  "only the host drives this room": "Só quem criou a sala pode conduzi-la.",
  "too many room join attempts":
    "Muitas tentativas de entrar numa sala a partir desta rede. Espere alguns minutos e tente de novo.",
};

/**
 * Serves two cases: a call that threw in SupabaseSalaBackend, and a message that has no entry in
 * the table above.
 */
export const ERRO_DE_REDE = "Não foi possível falar com o servidor. Tente de novo.";

/**
 * The lookup needs the exact text, so rewording a refusal in the database means changing its key
 * here too. "no such seat" gives "Seu lugar nesta sala não existe mais.", while "No such seat"
 * would fall through to ERRO_DE_REDE.
 */
export function textoDoErro(mensagem: string): string {
  return TEXTOS[mensagem] ?? ERRO_DE_REDE;
}
