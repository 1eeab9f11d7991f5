import { KxAppState } from "../../app_state.ts";
import { currentUserUid, loggedIn } from "../../auth/base_auth_user_provider.ts";
import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { SupabaseGroup } from "../../backend/api_requests/api_calls.ts";
import { RankingStruct } from "../../backend/schema/structs/ranking_struct.ts";
import { decodeStructList } from "../../backend/schema/util/schema_util.ts";
import { consultarPosicaoRanking } from "../../backend/supabase/posicao_ranking.ts";
import { KestrixModel } from "../../kestrix/kestrix_model.tsx";
import type { Denuncia } from "../../components/denunciar_nome/denunciar_nome.ts";
import { SupaKestrix } from "../../backend/supabase/supabase.ts";
import { ScreenSound } from "../../platform/screen_sound.ts";
import { denunciarNoRanking } from "./denuncia_no_ranking.ts";
import type { ScreenSoundCue } from "../../platform/screen_sound.ts";
import {
  supabaseTemporadaCalls,
  type Aba,
  type PosicaoTemporada,
  type Temporada,
  type TemporadaCalls,
} from "./temporadas.ts";

export const RANKING_MUSIC: ScreenSoundCue = {
  asset: "assets/audios/musica_inicio.mp3",
  volume: 1.0,
  kind: "musica",
};

/** Shown in the player's badge while the place is not known. */
export const POSICAO_DESCONHECIDA = "–";

/** The rows of a successful answer; undefined when the body is not a JSON array. */
export function rankingRowsOf(body: unknown): RankingStruct[] | undefined {
  return Array.isArray(body) ? decodeStructList(body, RankingStruct.maybeFromMap) : undefined;
}

/** The first row of the player gives the place (0 when it carries none); undefined when none is theirs. */
export function posicaoNaLista(lista: readonly RankingStruct[], uid: string): number | undefined {
  if (uid === "") return undefined;
  const row = lista.find((element) => element.usuarioUid === uid);
  return row === undefined ? undefined : row.posicao;
}

/** What the player's badge shows: the list's place, else the looked-up one, else the unknown mark. */
export function textoPosicao(
  lista: readonly RankingStruct[],
  uid: string,
  posicaoConsultada: number | undefined,
): string {
  const posicao = posicaoNaLista(lista, uid) ?? posicaoConsultada;
  return posicao === undefined ? POSICAO_DESCONHECIDA : String(posicao);
}

export interface RankingNavigator {
  goNamed(name: string): void;
  pushNamed(name: string): void;
}

export interface RankingDeps {
  readonly appState: KxAppState;
  readonly buscarRankingGeral: () => Promise<ApiCallResponse>;
  readonly consultarPosicao: () => Promise<number | undefined>;
  readonly loggedIn: () => boolean;
  readonly currentUserUid: () => string;
  readonly temporadas?: TemporadaCalls;
  readonly denunciarNome?: (uid: string) => Promise<Denuncia>;
}

export function defaultRankingDeps(): RankingDeps {
  return {
    appState: KxAppState.instance,
    buscarRankingGeral: () => SupabaseGroup.buscarRankingGeralCall.call(),
    consultarPosicao: () => consultarPosicaoRanking(),
    loggedIn,
    currentUserUid,
    denunciarNome: (uid) => denunciarNoRanking(SupaKestrix.instance.client, uid),
  };
}

export class RankingModel extends KestrixModel {
  readonly sound: ScreenSound;
  readonly deps: RankingDeps;
  rankingResponse: ApiCallResponse | undefined = undefined;
  /** The player's place from the database, for a player the list does not show. */
  posicaoConsultada: number | undefined = undefined;
  aba: Aba = "geral";
  readonly linhasTemporada = new Map<Temporada, RankingStruct[]>();
  readonly posicaoTemporada = new Map<Temporada, PosicaoTemporada>();

  #aberto = false;

  constructor(deps: RankingDeps = defaultRankingDeps(), sound: ScreenSound = new ScreenSound()) {
    super();
    this.deps = deps;
    this.sound = sound;
  }

  /** After the first frame: music, then the ranking, then the player's place when the list lacks it. */
  async onOpen(): Promise<void> {
    if (this.#aberto) return;
    this.#aberto = true;
    const { appState } = this.deps;
    this.updatePage(() => {});
    // The list does not wait for the music to load.
    void this.sound.play("music", RANKING_MUSIC, appState.ajustes);
    const response = await this.deps.buscarRankingGeral();
    this.rankingResponse = response;
    const rows = response.succeeded ? rankingRowsOf(response.jsonBody) : undefined;
    if (rows !== undefined) {
      appState.listaRanking = rows;
      this.updatePage(() => {});
    }
    if (!this.deps.loggedIn()) return;
    if (posicaoNaLista(appState.listaRanking, this.deps.currentUserUid()) !== undefined) return;
    const posicao = await this.deps.consultarPosicao();
    this.updatePage(() => {
      this.posicaoConsultada = posicao;
    });
  }

  posicaoTexto(): string {
    if (this.aba !== "geral") {
      return textoPosicao(
        this.linhas(),
        this.deps.currentUserUid(),
        this.posicaoTemporada.get(this.aba)?.posicao,
      );
    }
    return textoPosicao(this.deps.appState.listaRanking, this.deps.currentUserUid(), this.posicaoConsultada);
  }

  /** The rows of the tab shown: the general list lives in the app state, a season's here. */
  linhas(): readonly RankingStruct[] {
    return this.aba === "geral"
      ? this.deps.appState.listaRanking
      : (this.linhasTemporada.get(this.aba) ?? []);
  }

  /** The player's score on the tab shown: the best for the general board, the season's otherwise. */
  pontosDoJogador(): number {
    if (this.aba === "geral") return this.deps.appState.rankingUsuario.pontuacao;
    return this.posicaoTemporada.get(this.aba)?.pontos ?? 0;
  }

  /** A season's board is fetched each time its tab is chosen, as the general one is on open. */
  async escolherAba(aba: Aba): Promise<void> {
    this.updatePage(() => {
      this.aba = aba;
    });
    if (aba === "geral") return;
    const calls = this.deps.temporadas ?? supabaseTemporadaCalls();
    const [linhas, posicao] = await Promise.all([
      calls.linhas(aba),
      this.deps.loggedIn() ? calls.posicao(aba) : Promise.resolve(undefined),
    ]);
    this.updatePage(() => {
      if (linhas !== undefined) this.linhasTemporada.set(aba, linhas);
      if (posicao !== undefined) this.posicaoTemporada.set(aba, posicao);
    });
  }

  /** The player's own row on the tab shown, to mark and scroll to; undefined for a guest or when absent. */
  linhaPropria(): number | undefined {
    return this.deps.loggedIn() ? linhaDoJogador(this.linhas(), this.deps.currentUserUid()) : undefined;
  }

  /** A signed-in player may report another player's row; not their own, nor a row without an id. */
  podeDenunciar(row: RankingStruct): boolean {
    return this.deps.loggedIn() && row.usuarioUid !== "" && row.usuarioUid !== this.deps.currentUserUid();
  }

  denunciar(uid: string): Promise<Denuncia> {
    return this.deps.denunciarNome?.(uid) ?? Promise.resolve("falhou");
  }

  voltar(navigator: RankingNavigator): void {
    void this.sound.stop("music");
    navigator.goNamed("loading");
  }

  login(navigator: RankingNavigator): void {
    navigator.pushNamed("login");
  }
}

export type Medalha = "ouro" | "prata" | "bronze";

/** The top three carry a medal and its name as well as a colour. */
export function medalhaDe(
  posicao: number,
): { readonly medalha: Medalha; readonly rotulo: string } | undefined {
  switch (posicao) {
    case 1:
      return { medalha: "ouro", rotulo: "1º lugar" };
    case 2:
      return { medalha: "prata", rotulo: "2º lugar" };
    case 3:
      return { medalha: "bronze", rotulo: "3º lugar" };
    default:
      return undefined;
  }
}

/** The index of the player's own row, the first that carries their id; undefined when none does. */
export function linhaDoJogador(lista: readonly RankingStruct[], uid: string): number | undefined {
  if (uid === "") return undefined;
  const index = lista.findIndex((row) => row.usuarioUid === uid);
  return index < 0 ? undefined : index;
}
