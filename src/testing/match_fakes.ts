import { KxAppState } from "../app_state.ts";
import type {
  ContinueResult,
  DrawResult,
  EliminateResult,
  Failure,
  HintResult,
  JudgeResult,
  MatchBackend,
  MatchStart,
  Remaining,
  RemainingResult,
  RunRef,
  Standing,
  StandingResult,
  WriteResult,
} from "../backend/match/match_backend.ts";
import { PerguntaStruct } from "../backend/schema/structs/pergunta_struct.ts";
import type { SnackBarMessenger } from "../components/snack_bar/snack_bar_store.ts";
import type { AudioPlayer } from "../platform/audio.ts";
import { ScreenSound } from "../platform/screen_sound.ts";
import { DEFAULT_SETTINGS, type PlayerSettings } from "../settings/player_settings.ts";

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

/** A drawn question as the client gets it: no correct answer. The fake backend knows it is "B1". */
export function pergunta(id: number, dificuldade = 1, extra: Partial<Record<string, unknown>> = {}) {
  return new PerguntaStruct({
    id,
    dificuldade,
    titulo: `Pergunta ${id}`,
    alternativas: ["A1", "B1", "C1", "D1"],
    referencia: "João 3:16",
    ...extra,
  });
}

export const FAKE_CORRECT = "B1";

/**
 * A backend that judges like the database: it keeps the correct answers, a run's points and the
 * player's best, and raises the best as the run passes it. Tests line up failures; every call is
 * recorded.
 */
export class FakeMatchBackend implements MatchBackend {
  readonly calls: string[] = [];
  draws: (PerguntaStruct | undefined)[] = [];
  nextDraw: PerguntaStruct | undefined = pergunta(1);
  startResult: WriteResult = { ok: true };
  readonly starts: MatchStart[] = [];
  /** The correct answers by question id; FAKE_CORRECT when not given. */
  readonly answers = new Map<number, string>();
  /** The bank's explanations by question id; a verdict carries one only where it is given. */
  readonly explanations = new Map<number, string>();
  runPoints = 0;
  best = 0;
  /** How many of the next verdicts cannot be had (no connection). */
  verdictFailures = 0;
  continueFailures: Failure[] = [];
  runStartFailures: Failure[] = [];
  eliminateFailures = 0;
  /** The next hints that fail: "offline" (no answer) or "refused" (the run's hints are used up). */
  hintFailures: ("offline" | "refused")[] = [];
  /** The open run, as the device would keep it. */
  run: RunRef | undefined;
  /** What a kept run's standing reads back; refused when not set. */
  standing: Standing | undefined;
  /** What the run has left of each lifeline and of continues. */
  restantes: Remaining = { pulos: 3, dicas: 3, eliminacoes: 3, continuacoes: 10 };

  #answerOf(pergunta: PerguntaStruct): string {
    return this.answers.get(pergunta.id) ?? FAKE_CORRECT;
  }

  recordMatchStart(start: MatchStart): Promise<WriteResult> {
    this.starts.push(start);
    this.calls.push(`start ${start.modo}`);
    return Promise.resolve(this.startResult);
  }

  startRun(modoJogo: string): Promise<WriteResult> {
    this.calls.push(modoJogo === "ranking" ? "open run" : `open run ${modoJogo}`);
    const failed = this.runStartFailures.shift();
    if (failed) return Promise.resolve(failed);
    this.runPoints = 0;
    this.run = { token: `run-${this.calls.length}`, modo: modoJogo === "ranking" ? "ranking" : "classico" };
    return Promise.resolve({ ok: true });
  }

  currentRun(): RunRef | undefined {
    return this.run;
  }

  resume(run: RunRef): Promise<StandingResult> {
    this.calls.push(`resume ${run.token}`);
    if (this.standing === undefined) {
      return Promise.resolve({ ok: false, refused: true, message: "no such run for this player" });
    }
    this.run = run;
    return Promise.resolve({ ok: true, standing: this.standing });
  }

  restartRun(modoJogo: string): Promise<WriteResult> {
    return this.startRun(modoJogo);
  }

  /** Draws line up in `draws` (undefined: a draw that fails), then `nextDraw` every time. */
  nextQuestion(modoJogo: string, numeroPergunta: number): Promise<DrawResult> {
    this.calls.push(modoJogo === "classico" ? `draw level ${numeroPergunta}` : "draw any");
    const pergunta = this.draws.length > 0 ? this.draws.shift() : this.nextDraw;
    return Promise.resolve(pergunta ? { ok: true, pergunta } : OFFLINE);
  }

  judge(modoJogo: string, pergunta: PerguntaStruct, resposta: string): Promise<JudgeResult> {
    this.calls.push(`judge ${pergunta.id} ${resposta}`);
    if (this.verdictFailures > 0) {
      this.verdictFailures--;
      return Promise.resolve(OFFLINE);
    }
    const respostaCorreta = this.#answerOf(pergunta);
    const correta = resposta === respostaCorreta;
    const explicacao = this.explanations.get(pergunta.id);
    const closed = { respostaCorreta, ...(explicacao === undefined ? {} : { explicacao }) };
    if (modoJogo !== "ranking") return Promise.resolve({ ok: true, verdict: { correta, ...closed } });
    if (correta) this.runPoints++;
    this.best = Math.max(this.best, this.runPoints);
    return Promise.resolve({
      ok: true,
      verdict: { correta, pontos: this.runPoints, melhor: this.best, ...closed },
    });
  }

  continueRun(): Promise<ContinueResult> {
    this.calls.push("continue run");
    return Promise.resolve(this.continueFailures.shift() ?? { ok: true, pontos: this.runPoints });
  }

  pauseRun(): Promise<WriteResult> {
    this.calls.push("pause run");
    return Promise.resolve({ ok: true });
  }

  resumeRun(): Promise<WriteResult> {
    this.calls.push("resume run");
    return Promise.resolve({ ok: true });
  }

  eliminated(pergunta: PerguntaStruct): Promise<EliminateResult> {
    this.calls.push(`eliminate ${pergunta.id}`);
    if (this.eliminateFailures > 0) {
      this.eliminateFailures--;
      return Promise.resolve(OFFLINE);
    }
    // Like the database: always the same two wrong ones, whatever the client still shows.
    const all = ["A1", "B1", "C1", "D1", "E1", "F1"];
    const correct = this.#answerOf(pergunta);
    return Promise.resolve({ ok: true, eliminadas: all.filter((a) => a !== correct).slice(0, 2) });
  }

  remaining(): Promise<RemainingResult> {
    this.calls.push("remaining");
    return Promise.resolve({ ok: true, restantes: this.restantes });
  }

  helpersHint(_modoJogo: string, pergunta: PerguntaStruct): Promise<HintResult> {
    this.calls.push(`hint ${pergunta.id}`);
    const failed = this.hintFailures.shift();
    if (failed !== undefined) {
      return Promise.resolve(
        failed === "refused" ? { ok: false, refused: true, message: "hints used up" } : OFFLINE,
      );
    }
    return Promise.resolve({ ok: true, dica: this.#answerOf(pergunta) });
  }
}

const OFFLINE: Failure = { ok: false, refused: false, message: "offline" };

export class RecordingSnackBar implements SnackBarMessenger {
  readonly texts: string[] = [];
  showSnackBar(text: string): void {
    this.texts.push(text);
  }
  hideCurrentSnackBar(): void {}
}

/** Every sound switch off. */
export const SOUND_OFF: PlayerSettings = { ...DEFAULT_SETTINGS, musica: false, efeitos: false, voz: false };

/** A fresh app state, not the app's one, so tests do not leak into each other. */
export function freshAppState(
  fields: Partial<Pick<KxAppState, "modoJogo" | "numeroPergunta" | "pontuacaoRodada" | "ajustes">> = {},
): KxAppState {
  const state = new KxAppState();
  Object.assign(state, { ajustes: DEFAULT_SETTINGS, ...fields });
  return state;
}
