import type { SnackBarMessenger } from "../snack_bar/snack_bar_store.ts";

export const NOME_DENUNCIADO = "Nome denunciado. Obrigado por avisar!";
export const NOME_JA_DENUNCIADO = "Você já denunciou este nome. Obrigado!";
export const FALHA_AO_DENUNCIAR = "Não foi possível denunciar o nome. Tente de novo.";

/** What the database said: a new report, one this reporter had already made, or no answer. */
export type Denuncia = "feita" | "repetida" | "falhou";

export function avisoDaDenuncia(denuncia: Denuncia): string {
  switch (denuncia) {
    case "feita":
      return NOME_DENUNCIADO;
    case "repetida":
      return NOME_JA_DENUNCIADO;
    case "falhou":
      return FALHA_AO_DENUNCIAR;
  }
}

export interface DenunciaDeps {
  /** Asks the player to confirm; false when they cancel. */
  readonly confirmar: (nome: string) => Promise<boolean>;
  readonly denunciar: (uid: string) => Promise<Denuncia>;
  readonly snackBar: SnackBarMessenger;
}

/**
 * Reports a name once the player confirms, and tells the outcome either way. Undefined when the
 * player cancelled.
 */
export async function denunciarNome(
  alvo: { readonly uid: string; readonly nome: string },
  deps: DenunciaDeps,
): Promise<Denuncia | undefined> {
  if (!(await deps.confirmar(alvo.nome))) return undefined;
  const denuncia = await deps.denunciar(alvo.uid);
  deps.snackBar.showSnackBar(avisoDaDenuncia(denuncia));
  return denuncia;
}
