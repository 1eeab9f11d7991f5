import type { KxAppState } from "./app_state.ts";
import type { MatchBackend } from "./backend/match/match_backend.ts";
import { forgetSnapshot, keepSnapshot, readSnapshot } from "./backend/match/match_snapshot.ts";
import { answerRoute, TIME_UP_ROUTE, type AnswerRoute } from "./pages/game/game_rules.ts";
import type { TempoResposta } from "./settings/player_settings.ts";

export const MATCH_LOST = "Não foi possível retomar a partida. Comece uma nova pela home.";

/** What a screen opened without a match in memory (a reload) does once the run was asked. */
export type Resumed =
  /** The question still open, in `perguntaAtual`, with the time it has left (none when it has no limit). */
  | { readonly kind: "ask"; readonly restanteMs: number | undefined; readonly tempoS: TempoResposta }
  /** The run waits for its next question. */
  | { readonly kind: "draw"; readonly tempoS: TempoResposta }
  /** The question was answered: the result screen of its verdict, in `veredito`. */
  | { readonly kind: "answered"; readonly route: AnswerRoute }
  /** Nothing kept, or a run that has ended or is not this player's. */
  | { readonly kind: "lost" };

/** A screen of the match opened with no mode: a reload, or the installed app restored. */
export function needsResume(appState: KxAppState): boolean {
  return appState.modoJogo === "";
}

/**
 * Keeps the run's token and the match's fields on the device, after every step that changes them;
 * `esgotada` marks the question whose time has just run out.
 */
export async function keepMatch(
  appState: KxAppState,
  backend: Pick<MatchBackend, "currentRun">,
  esgotada?: number,
): Promise<void> {
  const run = backend.currentRun();
  const modoJogo = appState.modoJogo;
  if (run === undefined || (modoJogo !== "classico" && modoJogo !== "ranking") || run.modo !== modoJogo)
    return;
  await keepSnapshot(appState.prefs, {
    token: run.token,
    modoJogo,
    numeroPergunta: appState.numeroPergunta,
    pontuacaoRodada: appState.pontuacaoRodada,
    ajudaPular: appState.ajudaPular,
    ajudaUniversitarios: appState.ajudaUniversitarios,
    ajudaEliminar: appState.ajudaEliminar,
    ...(esgotada === undefined ? {} : { esgotada }),
  });
}

/**
 * Finds the kept run again and puts the match back in the app state: the device's lifelines, the
 * database's step and points, the question asked. The caller redraws and moves.
 */
export async function resumeMatch(
  appState: KxAppState,
  backend: Pick<MatchBackend, "resume">,
): Promise<Resumed> {
  const kept = await readSnapshot(appState.prefs);
  if (kept === undefined) return { kind: "lost" };
  const result = await backend.resume({ token: kept.token, modo: kept.modoJogo });
  if (!result.ok || result.standing.modo !== kept.modoJogo) {
    if (!result.ok) console.warn(`Run not resumed: ${result.message}`);
    await forgetSnapshot(appState.prefs);
    return { kind: "lost" };
  }
  const { standing } = result;
  const answeredRight = standing.verdict?.correta === true;
  Object.assign(appState, {
    modoJogo: kept.modoJogo,
    // The ladder climbs at the verdict; the device's number at CONTINUAR.
    numeroPergunta:
      kept.modoJogo === "classico"
        ? Math.max(1, standing.nivel - (answeredRight ? 1 : 0))
        : kept.numeroPergunta,
    pontuacaoRodada: kept.modoJogo === "ranking" ? standing.pontos : kept.pontuacaoRodada,
    ajudaPular: kept.ajudaPular,
    ajudaUniversitarios: kept.ajudaUniversitarios,
    ajudaEliminar: kept.ajudaEliminar,
    alternativaSelecionada: "",
  });
  if (standing.pergunta !== undefined) appState.perguntaAtual = standing.pergunta;
  const timedOut = kept.esgotada !== undefined && kept.esgotada === standing.pergunta?.id;
  const wrongRoute = timedOut ? TIME_UP_ROUTE : answerRoute(false);
  if (standing.verdict !== undefined) {
    appState.veredito = standing.verdict;
    return { kind: "answered", route: standing.verdict.correta ? answerRoute(true) : wrongRoute };
  }
  if (standing.estado === "errou") return { kind: "answered", route: wrongRoute };
  const { tempoS, restanteMs } = standing;
  if (standing.pergunta !== undefined && (restanteMs !== undefined || tempoS === 0)) {
    return { kind: "ask", restanteMs, tempoS };
  }
  return { kind: "draw", tempoS };
}
