// Simulated players for the game loop load run: account creation, the match loop as the app
// sends it, and the latency figures. No server code here: everything goes over HTTP.
import { performance } from "node:perf_hooks";

export const KINDS = [
  "inicio_partida",
  "inicio_rodada",
  "pergunta_classico",
  "resposta_classico",
  "pergunta_ranking",
  "resposta_ranking",
  "ranking_geral",
  "dados_usuario",
  "ranking_usuario",
  "entrada_senha",
] as const;
export type Kind = (typeof KINDS)[number];

/** What each kind is on the wire, for the printed table. */
export const KIND_WIRE: Record<Kind, string> = {
  inicio_partida: "PATCH /rest/v1/usuarios?uid=eq.… (player token)",
  inicio_rodada: "POST /rest/v1/rpc/f_rodada_iniciar (player token)",
  pergunta_classico: "POST /rest/v1/rpc/f_random_pergunta (anon)",
  resposta_classico: "POST /rest/v1/rpc/f_responder (anon)",
  pergunta_ranking: "POST /rest/v1/rpc/f_rodada_pergunta (player token)",
  resposta_ranking: "POST /rest/v1/rpc/f_rodada_responder (player token)",
  ranking_geral: "GET /rest/v1/v_ranking_geral (anon)",
  dados_usuario: "GET /rest/v1/usuarios?uid=eq.… single (anon)",
  ranking_usuario: "GET /rest/v1/ranking?id_usuario=eq.… single (anon)",
  entrada_senha: "POST /auth/v1/token?grant_type=password (anon)",
};

export interface Sample {
  kind: Kind;
  /** HTTP status, or -1 when no answer came (network error, timeout). */
  status: number;
  ms: number;
  /** When it was sent, ms after the load began. */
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
  players: Player[];
  /** Matches per player. */
  matches: number;
  /** Wall-clock limit: no request starts after it. */
  seconds: number;
  /**
   * Mean pause before each of a player's requests, drawn from 0.5 to 1.5 times it (0: the next
   * request leaves as soon as the answer is in).
   */
  thinkMs: number;
  seed: number;
  requestTimeoutMs: number;
  /** The modes the players take in turn. */
  modes: readonly ("classico" | "ranking")[];
  /** Each question's correct answer by id, so a player can answer right on purpose. */
  answers: Record<string, string>;
  /** Chance of a right answer; a wrong one ends the match. */
  rightAnswer: number;
  /** Longest ranking run, so a lucky player cannot run on forever. */
  maxRankingRun: number;
  /** Password sign-ins sent alongside the game, per second (0: none). */
  signInsPerSecond: number;
}

export interface PlayerOutcome {
  uid: string;
  /** Match starts the backend confirmed. */
  starts: number;
  /** The best score the database last confirmed in a verdict. */
  best: number;
}

export interface LoadResult {
  samples: Sample[];
  /** The password sign-ins sent alongside, kept apart from the game loop's figures. */
  signIns: Sample[];
  outcomes: PlayerOutcome[];
  wallMs: number;
  /** Event loop lag of the players' thread, ascending: shows whether the load maker kept up. */
  lags: number[];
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

/** Small seeded generator, so two runs with one seed send the same mix of requests. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface Answer {
  status: number;
  body: unknown;
  problem?: string;
}

function describeFailure(err: unknown): string {
  if (err instanceof Error) {
    if (err.name === "TimeoutError") return "timeout";
    if (err.name === "AbortError") return "aborted";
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

/** One timed request; every outcome becomes a sample, nothing throws. */
interface Recorder {
  samples: Sample[];
  origin: number;
}

async function timed(
  rec: Recorder,
  kind: Kind,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  check?: (body: unknown) => string | undefined,
): Promise<Answer> {
  const started = performance.now();
  let status = -1;
  let body: unknown = null;
  let problem: string | undefined;
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    status = res.status;
    const text = await res.text();
    try {
      body = text === "" ? null : (JSON.parse(text) as unknown);
    } catch {
      body = text;
    }
    if (status < 200 || status > 299) problem = `HTTP ${status} ${errorCode(body)}`.trim();
    else if (check) problem = check(body);
  } catch (err) {
    problem = describeFailure(err);
  }
  const ms = performance.now() - started;
  const at = started - rec.origin;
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

/** What the official client adds to a table write of a signed-in player. */
function tableHeaders(anonKey: string, accessToken: string): Record<string, string> {
  return {
    apikey: anonKey,
    Authorization: `Bearer ${accessToken}`,
    "Content-Type": "application/json",
    "Content-Profile": "public",
    "X-Client-Info": "supabase-js-web/2",
  };
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function questionCheck(level: number | undefined) {
  return (body: unknown): string | undefined => {
    if (!isObject(body) || typeof body["titulo"] !== "string") return "2xx without a question";
    if (level !== undefined && body["dificuldade"] !== level) return "question of another level";
    return undefined;
  };
}

function verdictCheck(body: unknown): string | undefined {
  return isObject(body) && typeof body["correta"] === "boolean" ? undefined : "2xx without a verdict";
}

async function playOne(plan: LoadPlan, player: Player, index: number, deadline: number, rec: Recorder) {
  const random = mulberry32(plan.seed * 1_000_003 + index);
  const rest = `${plan.url}/rest/v1`;
  const uid = encodeURIComponent(player.uid);
  const outcome: PlayerOutcome = { uid: player.uid, starts: 0, best: 0 };
  const go = async (): Promise<boolean> => {
    if (plan.thinkMs > 0) await sleep(plan.thinkMs * (0.5 + random()));
    return performance.now() < deadline;
  };
  const t = plan.requestTimeoutMs;

  // Players arrive spread over one think time, not all in the same millisecond.
  if (plan.thinkMs > 0) await sleep(plan.thinkMs * random());
  // The loading screen's bootstrap: the player's record and ranking row.
  if (!(await go())) return outcome;
  const dados = await timed(
    rec,
    "dados_usuario",
    `${rest}/usuarios?uid=eq.${uid}`,
    {
      headers: anonHeaders(plan.anonKey, true),
    },
    t,
  );
  let partidas =
    isObject(dados.body) && typeof dados.body["qtd_partidas_total"] === "number"
      ? dados.body["qtd_partidas_total"]
      : 0;
  if (!(await go())) return outcome;
  const ranking = await timed(
    rec,
    "ranking_usuario",
    `${rest}/ranking?id_usuario=eq.${uid}`,
    {
      headers: anonHeaders(plan.anonKey, true),
    },
    t,
  );
  outcome.best =
    isObject(ranking.body) && typeof ranking.body["pontuacao"] === "number" ? ranking.body["pontuacao"] : 0;

  for (let match = 0; match < plan.matches; match++) {
    const mode = plan.modes[(index + match) % plan.modes.length] ?? "classico";
    if (!(await go())) return outcome;
    const start = await timed(
      rec,
      "inicio_partida",
      `${rest}/usuarios?uid=eq.${uid}`,
      {
        method: "PATCH",
        headers: tableHeaders(plan.anonKey, player.accessToken),
        body: JSON.stringify({
          ultima_partida_data: new Date().toISOString(),
          ultima_partida_modo: mode,
          qtd_partidas_total: partidas + 1,
        }),
      },
      t,
    );
    // The app stays on the mode sheet when the update fails.
    if (start.problem !== undefined) continue;
    partidas += 1;
    outcome.starts += 1;

    // A right answer on purpose, or one of the wrong alternatives the draw offered.
    const pick = (question: unknown): { id: number; resposta: string } | undefined => {
      if (!isObject(question) || typeof question["id"] !== "number") return undefined;
      const right = plan.answers[String(question["id"])] ?? "";
      const options = Array.isArray(question["alternativas"]) ? (question["alternativas"] as string[]) : [];
      const wrong = options.find((a) => a !== right) ?? "";
      return { id: question["id"], resposta: random() < plan.rightAnswer ? right : wrong };
    };

    if (mode === "classico") {
      for (let level = 1; level <= 15; level++) {
        if (!(await go())) return outcome;
        const q = await timed(
          rec,
          "pergunta_classico",
          `${rest}/rpc/f_random_pergunta`,
          {
            method: "POST",
            headers: anonHeaders(plan.anonKey),
            body: `{\n  "p_dificuldade": ${level}\n}`,
          },
          t,
          questionCheck(level),
        );
        const chosen = pick(q.body);
        if (q.problem !== undefined || chosen === undefined) break;
        if (!(await go())) return outcome;
        const verdict = await timed(
          rec,
          "resposta_classico",
          `${rest}/rpc/f_responder`,
          {
            method: "POST",
            headers: anonHeaders(plan.anonKey),
            body: JSON.stringify({ p_pergunta: chosen.id, p_resposta: chosen.resposta }),
          },
          t,
          verdictCheck,
        );
        if (verdict.problem !== undefined || !isObject(verdict.body) || verdict.body["correta"] !== true)
          break;
      }
      continue;
    }

    if (!(await go())) return outcome;
    const opened = await timed(
      rec,
      "inicio_rodada",
      `${rest}/rpc/f_rodada_iniciar`,
      { method: "POST", headers: tableHeaders(plan.anonKey, player.accessToken), body: "{}" },
      t,
      (b) => (typeof b === "number" ? undefined : "2xx without a run id"),
    );
    if (opened.problem !== undefined) continue;
    const runId = opened.body as number;
    for (let run = 0; run < plan.maxRankingRun; run++) {
      if (!(await go())) return outcome;
      const q = await timed(
        rec,
        "pergunta_ranking",
        `${rest}/rpc/f_rodada_pergunta`,
        {
          method: "POST",
          headers: tableHeaders(plan.anonKey, player.accessToken),
          body: JSON.stringify({ p_rodada: runId }),
        },
        t,
        (b) =>
          questionCheck(undefined)(b) ??
          (isObject(b) && "resposta_correta" in b ? "the draw carries the answer" : undefined),
      );
      const chosen = pick(q.body);
      if (q.problem !== undefined || chosen === undefined) break;
      if (!(await go())) return outcome;
      const verdict = await timed(
        rec,
        "resposta_ranking",
        `${rest}/rpc/f_rodada_responder`,
        {
          method: "POST",
          headers: tableHeaders(plan.anonKey, player.accessToken),
          body: JSON.stringify({ p_rodada: runId, p_pergunta: chosen.id, p_resposta: chosen.resposta }),
        },
        t,
        verdictCheck,
      );
      if (verdict.problem !== undefined || !isObject(verdict.body)) break;
      if (typeof verdict.body["melhor"] === "number") outcome.best = verdict.body["melhor"];
      if (verdict.body["correta"] !== true) break;
    }
    // After a ranking run the player looks at the general ranking.
    if (!(await go())) return outcome;
    await timed(
      rec,
      "ranking_geral",
      `${rest}/v_ranking_geral`,
      { headers: anonHeaders(plan.anonKey) },
      t,
      (b) => (Array.isArray(b) ? undefined : "2xx without a list"),
    );
  }
  return outcome;
}

/** Every player at once, each running its matches one request after another. */
export async function runPlayers(plan: LoadPlan): Promise<LoadResult> {
  const started = performance.now();
  const rec: Recorder = { samples: [], origin: started };
  const deadline = started + plan.seconds * 1000;
  const lag = lagSampler();
  const signIns: Recorder = { samples: [], origin: started };
  let playing = true;
  const signingIn = signInLoop(plan, deadline, signIns, () => playing);
  const outcomes = await Promise.all(plan.players.map((p, i) => playOne(plan, p, i, deadline, rec)));
  playing = false;
  await signingIn;
  return {
    samples: rec.samples,
    signIns: signIns.samples,
    outcomes,
    wallMs: performance.now() - started,
    lags: lag.stop(),
  };
}

/** Players opening the app with their password while the others play, at a steady rate. */
async function signInLoop(plan: LoadPlan, deadline: number, rec: Recorder, playing: () => boolean) {
  if (plan.signInsPerSecond <= 0 || plan.players.length === 0) return;
  const random = mulberry32(plan.seed + 7);
  const gap = 1000 / plan.signInsPerSecond;
  const inFlight: Promise<Answer>[] = [];
  while (playing() && performance.now() < deadline) {
    const player = plan.players[Math.floor(random() * plan.players.length)] as Player;
    inFlight.push(
      timed(
        rec,
        "entrada_senha",
        `${plan.url}/auth/v1/token?grant_type=password`,
        {
          method: "POST",
          headers: {
            apikey: plan.anonKey,
            Authorization: `Bearer ${plan.anonKey}`,
            "Content-Type": "application/json;charset=UTF-8",
            "X-Supabase-Api-Version": "2024-01-01",
          },
          body: JSON.stringify({ email: player.email, password: player.password, gotrue_meta_security: {} }),
        },
        plan.requestTimeoutMs,
        (b) => (isObject(b) && typeof b["access_token"] === "string" ? undefined : "2xx without a session"),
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
        ...tableHeaders(anonKey, accessToken),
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
