// Simulated players for the game loop load run: account creation, the match as the app now sends
// it (draws without answers, answers judged by the database, ranking runs kept by the server), in a
// closed loop (each player waits for an answer before the next request) or an open one (requests
// leave at a set rate whether or not earlier ones have come back), and the latency figures. No
// server code here: everything goes over HTTP.
import { Agent, request } from "node:http";
import { performance } from "node:perf_hooks";
import { mulberry32 } from "../server/db/testing/seeded.ts";

export const KINDS = [
  "dados_usuario",
  "ranking_usuario",
  "inicio_partida",
  "inicio_rodada",
  "pergunta_classico",
  "resposta_classico",
  "pergunta_ranking",
  "resposta_ranking",
  "ranking_geral",
  "entrada_senha",
] as const;
export type Kind = (typeof KINDS)[number];

/** What each kind is on the wire, for the printed table. */
export const KIND_WIRE: Record<Kind, string> = {
  dados_usuario: "GET /rest/v1/usuarios?uid=eq.… single (anon)",
  ranking_usuario: "GET /rest/v1/ranking?id_usuario=eq.… single (anon)",
  inicio_partida: "PATCH /rest/v1/usuarios?uid=eq.… (player token)",
  inicio_rodada: "POST /rest/v1/rpc/f_partida_iniciar (player token)",
  pergunta_classico: "POST /rest/v1/rpc/f_partida_pergunta, classic run (player token)",
  resposta_classico: "POST /rest/v1/rpc/f_partida_responder, classic run (player token)",
  pergunta_ranking: "POST /rest/v1/rpc/f_partida_pergunta, ranking run (player token)",
  resposta_ranking: "POST /rest/v1/rpc/f_partida_responder, ranking run (player token)",
  ranking_geral: "GET /rest/v1/v_ranking_geral (anon)",
  entrada_senha: "POST /auth/v1/token?grant_type=password (anon)",
};

export interface Sample {
  kind: Kind;
  /** HTTP status, or -1 when no answer came (network error, timeout). */
  status: number;
  ms: number;
  /** When it was due to leave, ms after the load began. */
  at: number;
  /** Set when the request counts as an error: a short reason for the breakdown. */
  problem?: string;
}

export interface Player {
  uid: string;
  accessToken: string;
  email: string;
  password: string;
}

export interface LoadPlan {
  url: string;
  anonKey: string;
  /** The players of this load maker, with their place among all of them (it seeds their dice). */
  players: { player: Player; index: number }[];
  /** Matches per player; in the open loop a player who is done starts again. */
  matches: number;
  /** The modes the players take in turn. */
  modes: readonly ("classico" | "ranking")[];
  /** Wall-clock limit: no request leaves after it. */
  seconds: number;
  /**
   * Closed loop: mean pause before each of a player's requests, drawn from 0.5 to 1.5 times it
   * (0: the next request leaves as soon as the answer is in).
   */
  thinkMs: number;
  /** Open loop: requests per second this load maker sends, whatever comes back; 0 = closed loop. */
  ratePerSecond: number;
  seed: number;
  requestTimeoutMs: number;
  /** Chance of a right answer; a wrong one ends the match. */
  rightAnswer: number;
  /** Longest ranking run, so a lucky player cannot run on forever. */
  maxRankingRun: number;
  /** Password sign-ins sent alongside the game, per second (0: none). */
  signInsPerSecond: number;
  /** The correct answer of each question of the bank, by title (draws do not carry it). */
  answers: Record<string, string>;
}

export interface PlayerOutcome {
  uid: string;
  /** Match starts the backend confirmed. */
  starts: number;
  /** The highest best score the backend's verdicts reported. */
  best: number;
}

export interface LoadResult {
  samples: Sample[];
  /** The password sign-ins sent alongside, kept apart from the game loop's figures. */
  signIns: Sample[];
  outcomes: PlayerOutcome[];
  wallMs: number;
  /** Event loop lag of the load maker, ascending: shows whether it kept up. */
  lags: number[];
  /** Open loop: arrivals that found every player waiting and went out as a plain draw instead. */
  overflow: number;
}

/** How late a 5 ms timer fires on this thread: a busy or stalled event loop shows here. */
export function lagSampler(): { stop(): number[] } {
  const lags: number[] = [];
  let expected = performance.now() + 5;
  const timer = setInterval(() => {
    const now = performance.now();
    lags.push(Math.max(0, now - expected));
    expected = now + 5;
  }, 5);
  // Never the thing that keeps the process alive after a failure.
  timer.unref();
  return {
    stop() {
      clearInterval(timer);
      return lags.sort((a, b) => a - b);
    },
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface Answer {
  status: number;
  body: unknown;
  problem?: string;
}

function describeFailure(err: unknown): string {
  if (err instanceof Error) {
    if (err.name === "TimeoutError") return "timeout";
    if (err.name === "AbortError") return "timeout";
    const own = (err as Error & { code?: unknown }).code;
    if (typeof own === "string") return `network ${own}`;
    const cause = (err as Error & { cause?: unknown }).cause;
    const code =
      typeof cause === "object" && cause !== null && "code" in cause ? String(cause.code) : undefined;
    return `network ${code ?? err.message}`;
  }
  return `network ${String(err)}`;
}

function errorCode(body: unknown): string {
  if (typeof body === "object" && body !== null) {
    const b = body as Record<string, unknown>;
    const code = b["code"] ?? b["error_code"] ?? b["statusCode"];
    const message = b["message"] ?? b["msg"];
    return [code, message].filter((x) => typeof x === "string" || typeof x === "number").join(" ");
  }
  return "";
}

interface Recorder {
  samples: Sample[];
  origin: number;
}

/** One request of a player, described before it leaves. */
export interface Step {
  kind: Kind;
  path: string;
  method: "GET" | "POST" | "PATCH";
  headers: Record<string, string>;
  body?: string;
  /** Whether a 2xx is one the app could use; a reason when not. */
  check?: (body: unknown) => string | undefined;
}

// Kept-alive sockets and node:http rather than fetch: the load maker's own cost per request must
// stay far below the backend's, or the figures measure the load maker.
const agent = new Agent({ keepAlive: true, maxSockets: 1024 });

function send(url: string, step: Step, timeoutMs: number): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: step.method, headers: step.headers, agent, signal: AbortSignal.timeout(timeoutMs) },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? -1, text }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(step.body);
  });
}

/**
 * One timed request; every outcome becomes a sample, nothing throws. `dueAt` is when it was meant
 * to leave: in the open loop a late start counts against the answer, as a player would feel it.
 */
async function timed(
  rec: Recorder,
  url: string,
  step: Step,
  timeoutMs: number,
  dueAt = performance.now(),
): Promise<Answer> {
  let status = -1;
  let body: unknown = null;
  let problem: string | undefined;
  try {
    const res = await send(url + step.path, step, timeoutMs);
    status = res.status;
    const text = res.text;
    try {
      body = text === "" ? null : (JSON.parse(text) as unknown);
    } catch {
      body = text;
    }
    if (status < 200 || status > 299) problem = `HTTP ${status} ${errorCode(body)}`.trim();
    else if (step.check) problem = step.check(body);
  } catch (err) {
    problem = describeFailure(err);
  }
  const ms = performance.now() - dueAt;
  const at = dueAt - rec.origin;
  const kind = step.kind;
  rec.samples.push(problem === undefined ? { kind, status, ms, at } : { kind, status, ms, at, problem });
  return problem === undefined ? { status, body } : { status, body, problem };
}

/** The three headers of the app's hand-written REST calls. */
function anonHeaders(anonKey: string, single = false): Record<string, string> {
  return {
    apikey: anonKey,
    Authorization: `Bearer ${anonKey}`,
    "Content-Type": "application/json",
    ...(single ? { Accept: "application/vnd.pgrst.object+json" } : {}),
  };
}

/** What the official client adds to a call of a signed-in player. */
function playerHeaders(anonKey: string, accessToken: string, table = false): Record<string, string> {
  return {
    apikey: anonKey,
    Authorization: `Bearer ${accessToken}`,
    "Content-Type": "application/json",
    ...(table ? { "Content-Profile": "public" } : {}),
    "X-Client-Info": "supabase-js-web/2",
  };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

interface Drawn {
  id: number;
  titulo: string;
  dificuldade: number;
  alternativas: string[];
}

function drawnOf(body: unknown): Drawn | undefined {
  if (!isObject(body)) return undefined;
  const { id, titulo, dificuldade, alternativas } = body;
  if (typeof id !== "number" || typeof titulo !== "string" || !Array.isArray(alternativas)) return undefined;
  return { id, titulo, dificuldade: Number(dificuldade), alternativas: alternativas.map(String) };
}

function questionCheck(level: number | undefined) {
  return (body: unknown): string | undefined => {
    const q = drawnOf(body);
    if (q === undefined) return "2xx without a question";
    if (isObject(body) && "resposta_correta" in body && body["resposta_correta"] !== null)
      return "a draw that carries its answer";
    if (level !== undefined && q.dificuldade !== level) return "question of another level";
    return undefined;
  };
}

function verdictCheck(right: boolean, pontos?: number) {
  return (body: unknown): string | undefined => {
    if (!isObject(body) || typeof body["correta"] !== "boolean") return "2xx without a verdict";
    if (body["correta"] !== right)
      return right ? "a right answer judged wrong" : "a wrong answer judged right";
    if (pontos !== undefined && body["pontos"] !== pontos) return "the run's points are off";
    return undefined;
  };
}

/** The ids a device leaves out, as the app keeps them: one level's in classic mode, all in ranking. */
class Seen {
  #entries: { id: number; nivel: number }[] = [];
  excluded(nivel: number | undefined): number[] {
    return (nivel === undefined ? this.#entries : this.#entries.filter((e) => e.nivel === nivel)).map(
      (e) => e.id,
    );
  }
  record(id: number, nivel: number) {
    this.#entries = [...this.#entries.filter((e) => e.id !== id), { id, nivel }].slice(-1000);
  }
}

/**
 * One player's session as the app plays it, a request at a time: the loading screen's reads, then
 * matches, classic and ranking in turn. It hands out each request and is given its answer back,
 * so the same session runs in the closed and in the open loop.
 */
export function* session(
  plan: LoadPlan,
  player: Player,
  index: number,
  outcome: PlayerOutcome,
  round: number,
): Generator<Step, void, Answer> {
  const random = mulberry32(plan.seed * 1_000_003 + index * 7919 + round);
  const uid = encodeURIComponent(player.uid);
  const seen = new Seen();
  const answerTo = (q: Drawn, right: boolean): string | undefined => {
    const correct = plan.answers[q.titulo];
    if (correct === undefined) return undefined;
    if (right) return correct;
    const wrong = q.alternativas.filter((a) => a !== correct);
    return wrong[Math.floor(random() * wrong.length)];
  };

  const dados = yield {
    kind: "dados_usuario",
    path: `/rest/v1/usuarios?uid=eq.${uid}`,
    method: "GET",
    headers: anonHeaders(plan.anonKey, true),
  };
  let partidas =
    isObject(dados.body) && typeof dados.body["qtd_partidas_total"] === "number"
      ? dados.body["qtd_partidas_total"]
      : 0;
  yield {
    kind: "ranking_usuario",
    path: `/rest/v1/ranking?id_usuario=eq.${uid}`,
    method: "GET",
    headers: anonHeaders(plan.anonKey, true),
  };

  for (let match = 0; match < plan.matches; match++) {
    const mode = plan.modes[(index + match + round) % plan.modes.length] ?? "classico";
    // Every match is a run of the database's, the classic ladder too.
    const opened = yield {
      kind: "inicio_rodada",
      path: "/rest/v1/rpc/f_partida_iniciar",
      method: "POST",
      headers: playerHeaders(plan.anonKey, player.accessToken),
      body: JSON.stringify({ p_modo: mode }),
      check: (b) => (typeof b === "string" && b.length >= 32 ? undefined : "2xx without a run"),
    };
    if (opened.problem !== undefined) continue;
    const run = opened.body as string;
    const start = yield {
      kind: "inicio_partida",
      path: `/rest/v1/usuarios?uid=eq.${uid}`,
      method: "PATCH",
      headers: playerHeaders(plan.anonKey, player.accessToken, true),
      body: JSON.stringify({
        ultima_partida_data: new Date().toISOString(),
        ultima_partida_modo: mode,
        qtd_partidas_total: partidas + 1,
      }),
    };
    // The app stays on the mode sheet when the start cannot be recorded.
    if (start.problem !== undefined) continue;
    partidas += 1;
    outcome.starts += 1;

    if (mode === "classico") {
      for (let level = 1; level <= 15; level++) {
        const drawn = yield {
          kind: "pergunta_classico",
          path: "/rest/v1/rpc/f_partida_pergunta",
          method: "POST",
          headers: playerHeaders(plan.anonKey, player.accessToken),
          body: JSON.stringify({ p_token: run, p_excluir: seen.excluded(level) }),
          check: questionCheck(level),
        };
        const q = drawnOf(drawn.body);
        if (drawn.problem !== undefined || q === undefined) break;
        seen.record(q.id, level);
        const right = random() < plan.rightAnswer;
        const resposta = answerTo(q, right);
        const verdict = yield {
          kind: "resposta_classico",
          path: "/rest/v1/rpc/f_partida_responder",
          method: "POST",
          headers: playerHeaders(plan.anonKey, player.accessToken),
          body: JSON.stringify({ p_token: run, p_pergunta: q.id, p_resposta: resposta ?? "" }),
          check: resposta === undefined ? () => "a question outside the known bank" : verdictCheck(right),
        };
        if (verdict.problem !== undefined || !right) break;
      }
      continue;
    }

    let points = 0;
    while (points < plan.maxRankingRun) {
      const drawn = yield {
        kind: "pergunta_ranking",
        path: "/rest/v1/rpc/f_partida_pergunta",
        method: "POST",
        headers: playerHeaders(plan.anonKey, player.accessToken),
        body: JSON.stringify({ p_token: run, p_excluir: seen.excluded(undefined) }),
        check: questionCheck(undefined),
      };
      const q = drawnOf(drawn.body);
      if (drawn.problem !== undefined || q === undefined) break;
      seen.record(q.id, q.dificuldade);
      const right = random() < plan.rightAnswer;
      const resposta = answerTo(q, right);
      const verdict = yield {
        kind: "resposta_ranking",
        path: "/rest/v1/rpc/f_partida_responder",
        method: "POST",
        headers: playerHeaders(plan.anonKey, player.accessToken),
        body: JSON.stringify({ p_token: run, p_pergunta: q.id, p_resposta: resposta ?? "" }),
        check:
          resposta === undefined
            ? () => "a question outside the known bank"
            : verdictCheck(right, points + (right ? 1 : 0)),
      };
      if (verdict.problem !== undefined) break;
      if (isObject(verdict.body) && typeof verdict.body["melhor"] === "number")
        outcome.best = Math.max(outcome.best, verdict.body["melhor"]);
      if (!right) break;
      points += 1;
    }
    // After a ranking run the player looks at the general ranking.
    yield {
      kind: "ranking_geral",
      path: "/rest/v1/v_ranking_geral",
      method: "GET",
      headers: anonHeaders(plan.anonKey),
      check: (b) => (Array.isArray(b) ? undefined : "2xx without a list"),
    };
  }
}

/** Closed loop: every player at once, each waiting for an answer (and thinking) before the next. */
async function closedLoop(plan: LoadPlan, rec: Recorder, deadline: number): Promise<PlayerOutcome[]> {
  return Promise.all(
    plan.players.map(async ({ player, index }) => {
      const outcome: PlayerOutcome = { uid: player.uid, starts: 0, best: 0 };
      const random = mulberry32(plan.seed * 31 + index);
      const steps = session(plan, player, index, outcome, 0);
      // Players arrive spread over one think time, not all in the same millisecond.
      if (plan.thinkMs > 0) await sleep(plan.thinkMs * random());
      let next = steps.next();
      while (!next.done) {
        if (plan.thinkMs > 0) await sleep(plan.thinkMs * (0.5 + random()));
        if (performance.now() >= deadline) break;
        next = steps.next(await timed(rec, plan.url, next.value, plan.requestTimeoutMs));
      }
      return outcome;
    }),
  );
}

/**
 * Open loop: arrivals at `ratePerSecond` with exponential gaps (a Poisson stream), sent whether or
 * not earlier ones came back. Each arrival is the next request of a player who is not waiting; a
 * player whose session is over starts another. When every player is waiting, the arrival still
 * leaves, as a plain classic draw, so the rate never bends to the server's speed.
 */
async function openLoop(
  plan: LoadPlan,
  rec: Recorder,
  deadline: number,
): Promise<{ outcomes: PlayerOutcome[]; overflow: number }> {
  const random = mulberry32(plan.seed * 17 + (plan.players[0]?.index ?? 0));
  const lanes = plan.players.map(({ player, index }) => {
    const outcome: PlayerOutcome = { uid: player.uid, starts: 0, best: 0 };
    return {
      player,
      index,
      outcome,
      round: 0,
      steps: session(plan, player, index, outcome, 0),
      answer: undefined as Answer | undefined,
      busy: false,
    };
  });
  let cursor = 0;
  let overflow = 0;
  const inFlight = new Set<Promise<unknown>>();
  const send = (step: Step, dueAt: number, done: (a: Answer) => void) => {
    const p = timed(rec, plan.url, step, plan.requestTimeoutMs, dueAt).then(done);
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
  };
  const arrive = (dueAt: number) => {
    for (let tried = 0; tried < lanes.length; tried++) {
      const lane = lanes[cursor] as (typeof lanes)[number];
      cursor = (cursor + 1) % lanes.length;
      if (lane.busy) continue;
      let next = lane.answer === undefined ? lane.steps.next() : lane.steps.next(lane.answer);
      lane.answer = undefined;
      if (next.done) {
        lane.round += 1;
        lane.steps = session(plan, lane.player, lane.index, lane.outcome, lane.round);
        next = lane.steps.next();
        if (next.done) continue;
      }
      lane.busy = true;
      send(next.value, dueAt, (a) => {
        lane.answer = a;
        lane.busy = false;
      });
      return;
    }
    overflow += 1;
    const level = 1 + Math.floor(random() * 15);
    send(
      {
        kind: "pergunta_classico",
        path: "/rest/v1/rpc/f_random_pergunta",
        method: "POST",
        headers: anonHeaders(plan.anonKey),
        body: JSON.stringify({ p_dificuldade: level }),
        check: questionCheck(level),
      },
      dueAt,
      () => undefined,
    );
  };
  const meanGapMs = 1000 / plan.ratePerSecond;
  let due = performance.now();
  while (due < deadline) {
    const now = performance.now();
    while (due <= now && due < deadline) {
      arrive(due);
      due += -Math.log(1 - random()) * meanGapMs;
    }
    const wait = due - performance.now();
    await (wait > 1 ? sleep(wait - 1) : new Promise((resolve) => setImmediate(resolve)));
  }
  await Promise.all(inFlight);
  // The last answers still count: a confirmed start or verdict updates what the player saw.
  for (const lane of lanes) if (lane.answer !== undefined) lane.steps.next(lane.answer);
  return { outcomes: lanes.map((l) => l.outcome), overflow };
}

/** Runs this load maker's players, closed or open loop as the plan says. */
export async function runPlayers(plan: LoadPlan): Promise<LoadResult> {
  const started = performance.now();
  const rec: Recorder = { samples: [], origin: started };
  const deadline = started + plan.seconds * 1000;
  const lag = lagSampler();
  const signIns: Recorder = { samples: [], origin: started };
  let playing = true;
  const signingIn = signInLoop(plan, deadline, signIns, () => playing);
  const { outcomes, overflow } =
    plan.ratePerSecond > 0
      ? await openLoop(plan, rec, deadline)
      : { outcomes: await closedLoop(plan, rec, deadline), overflow: 0 };
  playing = false;
  await signingIn;
  return {
    samples: rec.samples,
    signIns: signIns.samples,
    outcomes,
    wallMs: performance.now() - started,
    lags: lag.stop(),
    overflow,
  };
}

/** Players opening the app with their password while the others play, at a steady rate. */
async function signInLoop(plan: LoadPlan, deadline: number, rec: Recorder, playing: () => boolean) {
  if (plan.signInsPerSecond <= 0 || plan.players.length === 0) return;
  const random = mulberry32(plan.seed + 7);
  const gap = 1000 / plan.signInsPerSecond;
  const inFlight: Promise<Answer>[] = [];
  while (playing() && performance.now() < deadline) {
    const { player } = plan.players[Math.floor(random() * plan.players.length)] as { player: Player };
    inFlight.push(
      timed(
        rec,
        plan.url,
        {
          kind: "entrada_senha",
          path: "/auth/v1/token?grant_type=password",
          method: "POST",
          headers: {
            apikey: plan.anonKey,
            Authorization: `Bearer ${plan.anonKey}`,
            "Content-Type": "application/json;charset=UTF-8",
            "X-Supabase-Api-Version": "2024-01-01",
          },
          body: JSON.stringify({ email: player.email, password: player.password, gotrue_meta_security: {} }),
          check: (b) =>
            isObject(b) && typeof b["access_token"] === "string" ? undefined : "2xx without a session",
        },
        plan.requestTimeoutMs,
      ),
    );
    await sleep(gap);
  }
  await Promise.all(inFlight);
}

/** Runs `fn` over `items` with at most `limit` in flight. */
export async function boundedMap<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T, i: number) => Promise<R>,
) {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await fn(items[i] as T, i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

export class SetupError extends Error {}

/**
 * One account as the create-account screen makes it: sign-up through the auth API, then the
 * player's `usuarios` row and a `ranking` row at zero, both under the new player's token.
 */
export async function createAccount(
  url: string,
  anonKey: string,
  email: string,
  password: string,
): Promise<Player> {
  const authHeaders = {
    apikey: anonKey,
    Authorization: `Bearer ${anonKey}`,
    "Content-Type": "application/json;charset=UTF-8",
    "X-Supabase-Api-Version": "2024-01-01",
  };
  const signUp = await fetch(`${url}/auth/v1/signup`, {
    method: "POST",
    headers: authHeaders,
    body: JSON.stringify({
      email,
      password,
      data: {},
      gotrue_meta_security: {},
      code_challenge: null,
      code_challenge_method: null,
    }),
  });
  const session = (await signUp.json()) as Record<string, unknown>;
  const user = session["user"];
  if (signUp.status !== 200 || typeof session["access_token"] !== "string" || !isObject(user)) {
    throw new SetupError(`sign-up of ${email} answered ${signUp.status}: ${errorCode(session)}`);
  }
  const uid = String(user["id"]);
  const accessToken = session["access_token"];
  const insert = async (table: string, row: Record<string, unknown>) => {
    const res = await fetch(`${url}/rest/v1/${table}?select=*&limit=1`, {
      method: "POST",
      headers: {
        ...playerHeaders(anonKey, accessToken, true),
        Prefer: "return=representation",
        Accept: "application/vnd.pgrst.object+json",
      },
      body: JSON.stringify(row),
    });
    const body = (await res.json()) as unknown;
    if (res.status !== 201 || !isObject(body)) {
      throw new SetupError(`insert into ${table} answered ${res.status}: ${errorCode(body)}`);
    }
    return body;
  };
  const usuario = await insert("usuarios", {
    uid,
    nome: email.split("@")[0],
    foto_perfil: `${url}/storage/v1/object/public/perfil/usuarios/padrao.png`,
  });
  await insert("ranking", { id_usuario: uid, pontuacao: 0, int_usuario: usuario["id"] });
  return { uid, accessToken, email, password };
}

// ---- figures

export interface Figures {
  count: number;
  errors: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

/** Nearest-rank percentile of an ascending list. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1] ?? NaN;
}

export function figuresOf(samples: readonly Sample[]): Figures {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  return {
    count: samples.length,
    errors: samples.filter((s) => s.problem !== undefined).length,
    p50: percentile(ms, 50),
    p95: percentile(ms, 95),
    p99: percentile(ms, 99),
    max: ms.at(-1) ?? NaN,
  };
}

/** Failures grouped by request kind and reason, most frequent first. */
export function errorBreakdown(samples: readonly Sample[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const s of samples) {
    if (s.problem === undefined) continue;
    const key = `${s.kind}: ${s.problem}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1]);
}

export interface Second {
  second: number;
  count: number;
  p99: number;
}

/** Requests grouped by the second they were sent in, to show stalls and bursts. */
export function perSecond(samples: readonly Sample[]): Second[] {
  const buckets = new Map<number, number[]>();
  for (const s of samples) {
    const second = Math.floor(s.at / 1000);
    const list = buckets.get(second) ?? [];
    list.push(s.ms);
    buckets.set(second, list);
  }
  return [...buckets]
    .sort((a, b) => a[0] - b[0])
    .map(([second, ms]) => ({
      second,
      count: ms.length,
      p99: percentile(
        ms.sort((a, b) => a - b),
        99,
      ),
    }));
}
