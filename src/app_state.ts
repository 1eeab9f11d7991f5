import { PerguntaStruct } from "./backend/schema/structs/pergunta_struct.ts";
import type { Verdict } from "./backend/match/match_backend.ts";
import type { RankingStruct } from "./backend/schema/structs/ranking_struct.ts";
import { RankingUsuarioStruct } from "./backend/schema/structs/ranking_usuario_struct.ts";
import { UsuarioStruct } from "./backend/schema/structs/usuario_struct.ts";
import { isJsonObject } from "./backend/schema/util/json_object.ts";
import { type KeyValueStore, StoredKindError, openKeyValueStore } from "./platform/key_value_store.ts";
import { Listeners } from "./kestrix/listeners.ts";
import type { PlayerSettings } from "./settings/player_settings.ts";

export type AppStateListener = () => void;

const KEY_USUARIO = "kx_usuario";
const KEY_RANKING_USUARIO = "kx_rankingUsuario";
const KEY_TOKEN = "kx_token";

/**
 * The one global app state. Screens read and write its fields directly; only `update` tells the
 * observers. Three fields are kept in the device's store and come back on the next launch.
 */
export class KxAppState {
  private static current: KxAppState | undefined;

  static get instance(): KxAppState {
    KxAppState.current ??= new KxAppState();
    return KxAppState.current;
  }

  prefs: KeyValueStore | undefined = undefined;
  modoJogo = "";
  numeroPergunta = 0;
  alternativaSelecionada = "";
  perguntaAtual = new PerguntaStruct();
  private _usuario = new UsuarioStruct();
  listaRanking: RankingStruct[] = [];
  private _rankingUsuario = new RankingUsuarioStruct();
  menuAberto = false;
  /**
   * The player's settings. Their code stays out of the first screen: src/settings/ reads them, and
   * every screen that uses them waits for that (`useSettingsLoaded`) before it first renders.
   */
  declare ajustes: PlayerSettings;
  ajudaPular = 0;
  ajudaEliminar = 0;
  ajudaUniversitarios = 0;
  enviarListaAlternativas: string[] = [];
  private _token = "nulo";
  pontuacaoRodada = 0;
  /** The last verdict of the match (right alternative, explanation), for the result screens. */
  declare veredito: Verdict | undefined;
  listaMinhasPerguntas: PerguntaStruct[] = [];

  private readonly listeners = new Listeners();
  private version = 0;
  private writes: Promise<void> = Promise.resolve();

  async initializePersistedState(openStore: () => Promise<KeyValueStore> = openKeyValueStore): Promise<void> {
    const prefs = await openStore();
    this.prefs = prefs;
    await this.safeInit(async () => {
      const usuario = await this.readRecord(prefs, KEY_USUARIO, UsuarioStruct.fromSerializableMap);
      if (usuario) this._usuario = usuario;
    });
    await this.safeInit(async () => {
      const ranking = await this.readRecord(
        prefs,
        KEY_RANKING_USUARIO,
        RankingUsuarioStruct.fromSerializableMap,
      );
      if (ranking) this._rankingUsuario = ranking;
    });
    await this.safeInit(async () => {
      this._token = (await prefs.getString(KEY_TOKEN)) ?? this._token;
    });
  }

  private async safeInit(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch {
      // A step that fails leaves its field at the default; the next step still runs.
    }
  }

  private async readRecord<T>(
    prefs: KeyValueStore,
    key: string,
    fromSerializableMap: (map: Record<string, unknown>) => T,
  ): Promise<T | undefined> {
    if (!(await prefs.has(key))) return undefined;
    let text: string | undefined;
    try {
      text = await prefs.getString(key);
    } catch (error) {
      if (!(error instanceof StoredKindError)) throw error;
    }
    try {
      const map: unknown = JSON.parse(text ?? "{}");
      if (!isJsonObject(map)) throw new TypeError(`Expected a JSON object, got ${JSON.stringify(map)}`);
      return fromSerializableMap(map);
    } catch (error) {
      console.warn(`Can't decode persisted data type. Error: ${String(error)}.`);
      return undefined;
    }
  }

  /** Store writes run in the order they were started; the in-memory field is already set. */
  private persist(key: string, write: (prefs: KeyValueStore) => Promise<void>): void {
    const prefs = this.prefs;
    if (!prefs) return;
    this.writes = this.writes
      .then(() => write(prefs))
      .catch((error: unknown) => console.warn(`Could not save ${key}: ${String(error)}`));
  }

  /** Resolves once every store write started so far has finished. */
  flushPersistedWrites(): Promise<void> {
    return this.writes;
  }

  get usuario(): UsuarioStruct {
    return this._usuario;
  }
  set usuario(value: UsuarioStruct) {
    this._usuario = value;
    const text = value.serialize();
    this.persist(KEY_USUARIO, (prefs) => prefs.setString(KEY_USUARIO, text));
  }

  updateUsuarioStruct(fn: (usuario: UsuarioStruct) => void): void {
    fn(this._usuario);
    this.usuario = this._usuario;
  }

  get rankingUsuario(): RankingUsuarioStruct {
    return this._rankingUsuario;
  }
  set rankingUsuario(value: RankingUsuarioStruct) {
    this._rankingUsuario = value;
    const text = value.serialize();
    this.persist(KEY_RANKING_USUARIO, (prefs) => prefs.setString(KEY_RANKING_USUARIO, text));
  }

  updateRankingUsuarioStruct(fn: (rankingUsuario: RankingUsuarioStruct) => void): void {
    fn(this._rankingUsuario);
    this.rankingUsuario = this._rankingUsuario;
  }

  get token(): string {
    return this._token;
  }
  set token(value: string) {
    this._token = value;
    this.persist(KEY_TOKEN, (prefs) => prefs.setString(KEY_TOKEN, value));
  }

  addToEnviarListaAlternativas(text: string): void {
    this.enviarListaAlternativas.push(text);
  }

  /** Runs `fn`, then tells every observer: the one operation that does. */
  update(fn: (state: KxAppState) => void): void {
    fn(this);
    this.notify();
  }

  subscribe = (listener: AppStateListener): (() => void) => this.listeners.add(listener);

  /** Grows by one on every notification; lets React tell that something changed. */
  getVersion = (): number => this.version;

  private notify(): void {
    this.version++;
    this.listeners.notify();
  }
}
