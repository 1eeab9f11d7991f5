/*
 * Loads the signed-in user's questions, sorts them into three tabs by status and formats their
 * dates. onOpen starts the music, fetches the list and stores it in the shared app state, not in
 * the model, so other subscribers see it too. The screen then picks the questions of the current
 * tab with perguntasDaAba, using the entry of ABAS at abaAtual. Server, user id and state come in
 * through the deps, which lets tests replace them.
 */
import { KxAppState } from "../../app_state.ts";
import { currentUserUid } from "../../auth/base_auth_user_provider.ts";
import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { SupabaseGroup } from "../../backend/api_requests/api_calls.ts";
import type { PerguntaStruct } from "../../backend/schema/structs/pergunta_struct.ts";
import { perguntasOf } from "../../backend/schema/structs/pergunta_list.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import { ScreenSound } from "../../platform/screen_sound.ts";
import type { ScreenSoundCue } from "../../platform/screen_sound.ts";

export const MINHAS_PERGUNTAS_MUSIC: ScreenSoundCue = {
  asset: "assets/audios/musica_inicio.mp3",
  volume: 0.5,
  kind: "musica",
};

export type StatusPergunta = "analise" | "aprovada" | "reprovada";

export interface AbaPerguntas {
  readonly texto: string;
  readonly status: StatusPergunta;
  readonly textoVazio: string;
  readonly ariaLabel: string;
  readonly cor: string;
}

/**
 * The order counts: abaAtual is an index into this array, so moving an entry changes which tab the
 * screen opens on and what a swipe leads to.
 */
export const ABAS: readonly AbaPerguntas[] = [
  {
    texto: "Em análise",
    status: "analise",
    textoVazio: "Você não tem perguntas em análise",
    ariaLabel: 'Botão para ver suas perguntas "Em análise"',
    cor: "#F7C600",
  },
  {
    texto: "Aprovadas",
    status: "aprovada",
    textoVazio: "Você não tem perguntas aprovadas",
    ariaLabel: 'Botão para ver suas perguntas "Aprovadas"',
    cor: "#006522",
  },
  {
    texto: "Reprovadas",
    status: "reprovada",
    textoVazio: "Você não tem perguntas reprovadas.",
    ariaLabel: 'Botão para ver suas perguntas "Reprovadas"',
    cor: "#BA1A1A",
  },
];

/** The questions of one tab, in list order; the status must match exactly, letter case included. */
export function perguntasDaAba(lista: readonly PerguntaStruct[], status: StatusPergunta): PerguntaStruct[] {
  return lista.filter((pergunta) => pergunta.status === status);
}

// Date, optional time and optional zone of an ISO-8601 date-time; the zone is read and ignored.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  // Day 0 of a month is the last day of the one before, and Date.UTC counts months from 0, so the
  // 1-based month fits unchanged: 2024 and 2 give 29 February, hence 29. A year beyond the range
  // of Date, such as 999999, gives NaN, and 31 is used instead.
  return new Date(Date.UTC(year, month, 0)).getUTCDate() || 31;
}

/**
 * `createdAt` as "dd/M/y": two-digit day, month without padding, full year, taken from the date as
 * stored, never moved to the device's time zone. Undefined for an absent or unreadable text.
 */
export function dataDaPergunta(createdAt: string): string | undefined {
  const match = ISO_DATE_TIME.exec(createdAt.trim());
  if (match === null) return undefined;
  const [, yearText = "", monthText = "", dayText = "", hourText, minuteText, secondText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  // The pattern checks just the number of digits, so ranges are checked here: "2023-02-29" matches
  // it but fails, as 29 is more than 28.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  // Hour and minute belong to one optional group, so a present hour implies a present minute. A
  // date without a time skips both checks.
  if (hourText !== undefined && (Number(hourText) > 24 || Number(minuteText) > 59)) return undefined;
  if (secondText !== undefined && Number(secondText) > 59) return undefined;
  return `${String(day).padStart(2, "0")}/${month}/${year}`;
}

export interface MinhasPerguntasNavigator {
  pushNamed(name: string): void;
}

export interface MinhasPerguntasDeps {
  readonly appState: KxAppState;
  readonly buscarPerguntasDoUsuario: (idUsuario: string) => Promise<ApiCallResponse>;
  readonly currentUserUid: () => string;
}

export function defaultMinhasPerguntasDeps(): MinhasPerguntasDeps {
  return {
    appState: KxAppState.instance,
    buscarPerguntasDoUsuario: (idUsuario) => SupabaseGroup.buscarPerguntasDoUsuarioCall.call({ idUsuario }),
    currentUserUid,
  };
}

export class MinhasPerguntasModel extends KestrixModel {
  readonly deps: MinhasPerguntasDeps;
  readonly sound: ScreenSound;
  apiResultBusca: ApiCallResponse | undefined = undefined;
  /** The tab controller's index: starts on "Em análise". */
  abaAtual = 0;

  /**
   * Set before the first await and never reset, so a second onOpen on the same model returns at
   * once, even while the first is still fetching or after it failed.
   */
  #aberto = false;

  constructor(
    deps: MinhasPerguntasDeps = defaultMinhasPerguntasDeps(),
    sound: ScreenSound = new ScreenSound(),
  ) {
    super();
    this.deps = deps;
    this.sound = sound;
  }

  async onOpen(): Promise<void> {
    if (this.#aberto) return;
    this.#aberto = true;
    const { appState } = this.deps;
    this.updatePage(() => {});
    // Not awaited, so loading the sound does not hold back the fetch.
    void this.sound.play("music", MINHAS_PERGUNTAS_MUSIC, appState.ajustes);
    const response = await this.deps.buscarPerguntasDoUsuario(this.deps.currentUserUid());
    this.apiResultBusca = response;
    // Undefined means a failed response or a body that is no list, and the previous questions
    // stay. An empty array is not undefined and does replace them.
    const perguntas = response.succeeded ? perguntasOf(response.jsonBody) : undefined;
    if (perguntas === undefined) return;
    appState.update((state) => {
      state.listaMinhasPerguntas = perguntas;
    });
  }

  mudarAba(indice: number): void {
    // An index outside the tabs is ignored, so callers may pass abaAtual plus or minus 1
    // unchecked: -1 and 3 do nothing. Choosing the current tab again causes no redraw.
    if (indice < 0 || indice >= ABAS.length || indice === this.abaAtual) return;
    this.updatePage(() => {
      this.abaAtual = indice;
    });
  }

  voltar(navigator: MinhasPerguntasNavigator): void {
    void this.sound.stop("music");
    navigator.pushNamed("home");
  }
}
