/*
 * Holds the state behind the page where a person joins a live room by code or creates one with
 * chosen settings. Both ways end in a push on the navigator the widget passes in, with the
 * six-digit code as a query parameter. A failure on either way goes into erro and leaves the
 * person on the page.
 */
import { loggedIn } from "../../auth/base_auth_user_provider.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import { SupabaseSalaBackend, type SalaBackend } from "../../backend/sala/sala_backend.ts";
import type { AjustesSala } from "../../backend/sala/sala_tipos.ts";

export const OPCOES = {
  total: [10, 15, 20],
  dificuldade: [
    ["facil", "Fácil"],
    ["medio", "Médio"],
    ["dificil", "Difícil"],
    ["subindo", "Subindo"],
  ],
  segundos: [20, 30, 60],
} as const;

/** Six digits, whatever else was typed or pasted (a space in the middle, a link). */
export function codigoDigitado(texto: string): string | undefined {
  // The link form is tried first because other digits in a link, such as a port number, would
  // spoil the plain count of six below.
  const doLink = /codigo=(\d{6})/.exec(texto)?.[1];
  if (doLink !== undefined) return doLink;
  // "123 456" becomes "123456", while "1234567" gives undefined: extra digits are refused, not cut
  // off.
  const digitos = texto.replace(/\D/g, "");
  return digitos.length === 6 ? digitos : undefined;
}

export interface SalaAoVivoNavigator {
  pushNamed(name: string, options?: { queryParameters?: Record<string, string> }): void;
}

export class SalaAoVivoModel extends KestrixModel {
  /**
   * These defaults are all among OPCOES, so each group of choices starts with one marked.
   */
  ajustes: AjustesSala = { total: 10, dificuldade: "subindo", segundos: 30, rapidez: false };
  codigo = "";
  erro: string | undefined;

  private readonly backend: SalaBackend;
  /**
   * Kept as a function so that the widget asks at each render, not once at construction.
   */
  readonly podeCriar: () => boolean;

  constructor(backend: SalaBackend = new SupabaseSalaBackend(), podeCriar: () => boolean = loggedIn) {
    super();
    this.backend = backend;
    this.podeCriar = podeCriar;
  }

  ajustar(mudanca: Partial<AjustesSala>): void {
    // Builds a new object, so { total: 15 } changes the total and keeps the other three settings.
    this.updatePage(() => (this.ajustes = { ...this.ajustes, ...mudanca }));
  }

  async criar(navigator: SalaAoVivoNavigator): Promise<void> {
    const r = await this.backend.criar(this.ajustes);
    if (!r.ok) {
      this.updatePage(() => (this.erro = r.erro));
      return;
    }
    navigator.pushNamed("salaHost", { queryParameters: { codigo: r.valor.codigo } });
  }

  entrar(navigator: SalaAoVivoNavigator): void {
    // Only the shape of the code is checked here; the backend is not asked whether such a room
    // exists.
    const codigo = codigoDigitado(this.codigo);
    if (codigo === undefined) {
      this.updatePage(() => (this.erro = "O código da sala tem 6 números."));
      return;
    }
    navigator.pushNamed("salaJogador", { queryParameters: { codigo } });
  }
}
