import { KxAppState } from "../app_state.ts";
import type { MatchBackend, MatchStart, WriteResult } from "../backend/match/match_backend.ts";
import { PerguntaStruct } from "../backend/schema/structs/pergunta_struct.ts";
import { RankingUsuarioStruct } from "../backend/schema/structs/ranking_usuario_struct.ts";
import type { SnackBarMessenger } from "../components/snack_bar/snack_bar_store.ts";
import type { AudioPlayer } from "../platform/audio.ts";
import { ScreenSound } from "../platform/screen_sound.ts";

/** Players that record what a screen asked of them, for checking sound rules without a browser. */
export class RecordingAudio {
  readonly players: RecordingPlayer[] = [];
  readonly sound = new ScreenSound(
    () => {
      const player = new RecordingPlayer();
      this.players.push(player);
      return player;
    },
    () => {},
  );

  /** Every call of every player, in order, as "load x" / "volume 0.5" / "play" / "stop". */
  get calls(): string[] {
    return this.players.flatMap((p) => p.calls);
  }
}

export class RecordingPlayer implements AudioPlayer {
  calls: string[] = [];
  playing = false;
  isPlaying() {
    return this.playing;
  }
  stop() {
    this.calls.push("stop");
    this.playing = false;
    return Promise.resolve();
  }
  setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
    return Promise.resolve();
  }
  setAsset(asset: string) {
    this.calls.push(`load ${asset}`);
    return Promise.resolve();
  }
  play() {
    this.calls.push("play");
    this.playing = true;
    return Promise.resolve();
  }
  dispose() {}
}

export function pergunta(id: number, dificuldade = 1, extra: Partial<Record<string, unknown>> = {}) {
  return new PerguntaStruct({
    id,
    dificuldade,
    titulo: `Pergunta ${id}`,
    alternativas: ["A1", "B1", "C1", "D1"],
    respostaCorreta: "B1",
    referencia: "João 3:16",
    ...extra,
  });
}

/** A backend whose answers a test lines up, recording every call. */
export class FakeMatchBackend implements MatchBackend {
  readonly calls: string[] = [];
  draws: (PerguntaStruct | undefined)[] = [];
  nextDraw: PerguntaStruct | undefined = pergunta(1);
  startResult: WriteResult = { ok: true };
  rankingResults: WriteResult[] = [];
  databaseBest: number | undefined = undefined;
  readonly starts: MatchStart[] = [];

  recordMatchStart(start: MatchStart): Promise<WriteResult> {
    this.starts.push(start);
    this.calls.push(`start ${start.modo}`);
    return Promise.resolve(this.startResult);
  }

  drawQuestion(modoJogo: string, numeroPergunta: number): Promise<PerguntaStruct | undefined> {
    this.calls.push(modoJogo === "classico" ? `draw level ${numeroPergunta}` : "draw any");
    return Promise.resolve(this.draws.length > 0 ? this.draws.shift() : this.nextDraw);
  }

  raiseRanking(uid: string, pontuacao: number): Promise<WriteResult> {
    this.calls.push(`raise ${uid} ${pontuacao}`);
    return Promise.resolve(this.rankingResults.shift() ?? { ok: true });
  }

  readRanking(uid: string): Promise<RankingUsuarioStruct | undefined> {
    this.calls.push(`read ranking ${uid}`);
    return Promise.resolve(
      this.databaseBest === undefined
        ? undefined
        : new RankingUsuarioStruct({ pontuacao: this.databaseBest, idUsuario: uid }),
    );
  }
}

export class RecordingSnackBar implements SnackBarMessenger {
  readonly texts: string[] = [];
  showSnackBar(text: string): void {
    this.texts.push(text);
  }
  hideCurrentSnackBar(): void {}
}

/** A fresh app state, not the app's one, so tests do not leak into each other. */
export function freshAppState(
  fields: Partial<Pick<KxAppState, "modoJogo" | "numeroPergunta" | "pontuacaoRodada" | "tocarSons">> = {},
): KxAppState {
  const state = new KxAppState();
  Object.assign(state, { tocarSons: true, ...fields });
  return state;
}
