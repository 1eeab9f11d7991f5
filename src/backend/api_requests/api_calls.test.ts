import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setRuntimeConfig } from "../../config.ts";
import type { ApiCallResponse } from "./api_manager.ts";
import { SupabaseGroup } from "./api_calls.ts";

interface Sent {
  url: string;
  method: string;
  headers: [string, string][];
  body: unknown;
}

let sent: Sent[];

beforeEach(() => {
  sent = [];
  setRuntimeConfig({ supabaseUrl: "https://proj.test/", supabaseAnonKey: "anon.jwt.key", ads: {} });
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: String(input),
      method: init?.method ?? "GET",
      headers: Object.entries((init?.headers ?? {}) as Record<string, string>),
      body: init?.body,
    });
    return new Response('{"ok":true}', { status: 200, headers: { "content-type": "application/json" } });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const COMMON: [string, string][] = [
  ["apikey", "anon.jwt.key"],
  ["Authorization", "Bearer anon.jwt.key"],
  ["Content-Type", "application/json; charset=utf-8"],
];
const SINGLE: [string, string] = ["Accept", "application/vnd.pgrst.object+json"];

const base = "https://proj.test/rest/v1";

describe.each<[string, () => Promise<ApiCallResponse>, string, string, [string, string][], unknown]>([
  [
    "random question, ranking mode",
    () => SupabaseGroup.buscarPerguntaAleatoriaModoRankingCall.call(),
    "POST",
    `${base}/rpc/f_random`,
    COMMON,
    "{}",
  ],
  [
    "random question by difficulty 7",
    () => SupabaseGroup.buscarPerguntaAleatoriaPorDificuldadeCall.call({ pDificuldade: 7 }),
    "POST",
    `${base}/rpc/f_random_pergunta`,
    COMMON,
    '{\n  "p_dificuldade": 7\n}',
  ],
  [
    "random question without a difficulty",
    () => SupabaseGroup.buscarPerguntaAleatoriaPorDificuldadeCall.call(),
    "POST",
    `${base}/rpc/f_random_pergunta`,
    COMMON,
    '{\n  "p_dificuldade": null\n}',
  ],
  [
    "random question, ranking mode, leaving two out",
    () => SupabaseGroup.buscarPerguntaAleatoriaModoRankingCall.call({ pExcluir: [3, 41] }),
    "POST",
    `${base}/rpc/f_random`,
    COMMON,
    '{\n  "p_excluir": [3,41]\n}',
  ],
  [
    "random question by difficulty 7, leaving one out",
    () => SupabaseGroup.buscarPerguntaAleatoriaPorDificuldadeCall.call({ pDificuldade: 7, pExcluir: [12] }),
    "POST",
    `${base}/rpc/f_random_pergunta`,
    COMMON,
    '{\n  "p_dificuldade": 7,\n  "p_excluir": [12]\n}',
  ],
  [
    "general ranking",
    () => SupabaseGroup.buscarRankingGeralCall.call(),
    "GET",
    `${base}/v_ranking_geral`,
    COMMON,
    undefined,
  ],
  [
    "player's ranking row",
    () => SupabaseGroup.buscarRankingDoUsuarioCall.call({ idUsuario: "u-1" }),
    "GET",
    `${base}/ranking?id_usuario=eq.u-1`,
    [...COMMON, SINGLE],
    undefined,
  ],
  [
    "player's ranking row without an id",
    () => SupabaseGroup.buscarRankingDoUsuarioCall.call(),
    "GET",
    `${base}/ranking?id_usuario=eq.`,
    [...COMMON, SINGLE],
    undefined,
  ],
  [
    "player's record",
    () => SupabaseGroup.buscarDadosDoUsuarioCall.call({ uid: "u-2" }),
    "GET",
    `${base}/usuarios?uid=eq.u-2`,
    [...COMMON, SINGLE],
    undefined,
  ],
  [
    "player's questions",
    () => SupabaseGroup.buscarPerguntasDoUsuarioCall.call({ idUsuario: "u-3" }),
    "GET",
    `${base}/perguntas?id_usuario=eq.u-3`,
    COMMON,
    undefined,
  ],
  [
    "guest deletion",
    () => SupabaseGroup.deletarConvidadosCall.call({ id: 12 }),
    "DELETE",
    `${base}/convidados?id=eq.12`,
    COMMON,
    undefined,
  ],
  [
    "guest deletion without an id",
    () => SupabaseGroup.deletarConvidadosCall.call(),
    "DELETE",
    `${base}/convidados?id=eq.null`,
    COMMON,
    undefined,
  ],
])("the %s call", (_label, run, method, url, headers, body) => {
  it("sends the method, address, headers and body", async () => {
    const response = await run();
    expect(response.succeeded).toBe(true);
    expect(response.jsonBody).toEqual({ ok: true });
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect([request?.method, request?.url]).toEqual([method, url]);
    // DELETE and GET carry the caller's headers untouched; a body adds the charset.
    const expected =
      body === undefined
        ? headers.map(([k, v]) => [k, k === "Content-Type" ? "application/json" : v])
        : headers;
    expect(request?.headers).toEqual(expected);
    expect(request?.body).toEqual(body);
  });
});

describe("the question suggestion", () => {
  it("writes each member on its own line, in order", async () => {
    await SupabaseGroup.enviarPerguntaCall.call({
      titulo: "T",
      alternativasList: ["A", "B"],
      respostaCorreta: "A",
      enviadoPor: "Ana",
      referencia: "Gn 1:1",
      idUsuario: "u-1",
    });
    expect(sent[0]?.method).toBe("POST");
    expect(sent[0]?.url).toBe(`${base}/perguntas`);
    expect(sent[0]?.body).toBe(
      '{\n  "titulo": "T",\n  "alternativas": ["A","B"],\n  "resposta_correta": "A",\n  "enviado_por": "Ana",\n  "referencia": "Gn 1:1",\n  "id_usuario": "u-1"\n}',
    );
  });

  it.each([
    ["a quotation mark and a line break", 'Quem disse "haja luz"?\nE quando?'],
    ["a member-injection attempt", 'x", "status": "aprovada", "ativa": true, "t": "'],
    ["backslashes and control characters", "a\\b\u0000\t\u001f"],
  ])("keeps a title with %s exactly, adding no members", async (_label, titulo) => {
    await SupabaseGroup.enviarPerguntaCall.call({ titulo, enviadoPor: '"}' });
    const body = JSON.parse(sent[0]?.body as string) as Record<string, unknown>;
    expect(body).toEqual({
      titulo,
      alternativas: [],
      resposta_correta: "",
      enviado_por: '"}',
      referencia: "",
      id_usuario: "",
    });
  });

  it("keeps a filter value from adding query parameters", async () => {
    await SupabaseGroup.buscarDadosDoUsuarioCall.call({ uid: "x&select=nome#" });
    expect(sent[0]?.url).toBe(`${base}/usuarios?uid=eq.x%26select%3Dnome%23`);
    expect(new URL(sent[0]!.url).searchParams.get("uid")).toBe("eq.x&select=nome#");
  });
});

it("reaches each call through one shared object", () => {
  expect(SupabaseGroup.enviarPerguntaCall).toBe(SupabaseGroup.enviarPerguntaCall);
  expect(SupabaseGroup.baseUrl).toBe(base);
});
