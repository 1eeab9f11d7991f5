import path from "node:path";
import { fetchWithGuestSecret, newGuestSecret } from "../guest/guest_secret.ts";
import { installMemoryStorage } from "../../testing/memory_storage.ts";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { silentLogger } from "../../../server/log.ts";
import { type RunningServer, startServer } from "../../../server/start_server.ts";
import { setRuntimeConfig } from "../../config.ts";
import { PerguntaStruct } from "../schema/structs/pergunta_struct.ts";
import { RankingStruct } from "../schema/structs/ranking_struct.ts";
import { RankingUsuarioStruct } from "../schema/structs/ranking_usuario_struct.ts";
import { UsuarioStruct } from "../schema/structs/usuario_struct.ts";
import { decodeStructList } from "../schema/util/schema_util.ts";
import { SupabaseGroup } from "./api_calls.ts";

const BANK = path.join(import.meta.dirname, "test_fixtures/perguntas.json");
const TITLES = [
  "Qual profeta foi engolido por um grande peixe?",
  "Em que cidade nasceu Jesus, segundo o evangelho de Mateus?",
];

let server: RunningServer;
let client: SupabaseClient;
let uid: string;
let usuarioId: number;

function useBackend(): void {
  setRuntimeConfig({ supabaseUrl: server.url, supabaseAnonKey: server.anonKey, ads: {} });
}

beforeAll(async () => {
  server = await startServer({ questionBank: BANK, logger: silentLogger, bcryptCost: 4 });
  useBackend();
  // This device's guest secret, which both the client and the REST calls send.
  installMemoryStorage();
  newGuestSecret();
  client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchWithGuestSecret() },
  });
  const signUp = await client.auth.signUp({ email: "ana@example.com", password: "segredo123" });
  if (signUp.error || !signUp.data.user) throw signUp.error ?? new Error("no user after sign-up");
  uid = signUp.data.user.id;
  const usuario = await client.from("usuarios").insert({ uid, nome: "Ana Júlia" }).select().single();
  if (usuario.error) throw usuario.error;
  usuarioId = (usuario.data as { id: number }).id;
  const ranking = await client
    .from("ranking")
    .insert({ id_usuario: uid, pontuacao: 0, int_usuario: usuarioId });
  if (ranking.error) throw ranking.error;
});

afterAll(async () => {
  await server?.close();
});

describe("the random questions", () => {
  it("draws an approved question with its accents intact", async () => {
    const response = await SupabaseGroup.buscarPerguntaAleatoriaModoRankingCall.call();
    expect(response.statusCode).toBe(200);
    const pergunta = PerguntaStruct.maybeFromMap(response.jsonBody);
    expect(TITLES).toContain(pergunta?.titulo);
    expect(pergunta?.alternativas).toHaveLength(4);
    expect(response.jsonBody).toMatchObject({ resposta_correta: null });
  });

  it.each([
    [1, TITLES[0]],
    [2, TITLES[1]],
  ])("draws a question of difficulty %i, without its answer", async (pDificuldade, titulo) => {
    const response = await SupabaseGroup.buscarPerguntaAleatoriaPorDificuldadeCall.call({ pDificuldade });
    expect(response.succeeded).toBe(true);
    const pergunta = PerguntaStruct.maybeFromMap(response.jsonBody);
    expect([pergunta?.dificuldade, pergunta?.titulo, pergunta?.respostaCorreta]).toEqual([
      pDificuldade,
      titulo,
      "",
    ]);
  });
});

describe("the random questions leaving seen ones out", () => {
  it("never draws the left-out question while another remains, and the left-out one when none does", async () => {
    const first = PerguntaStruct.maybeFromMap(
      (await SupabaseGroup.buscarPerguntaAleatoriaPorDificuldadeCall.call({ pDificuldade: 1 })).jsonBody,
    );
    const id = first?.id ?? -1;
    const others = new Set<string>();
    for (let i = 0; i < 8; i++) {
      const response = await SupabaseGroup.buscarPerguntaAleatoriaModoRankingCall.call({ pExcluir: [id] });
      others.add(PerguntaStruct.maybeFromMap(response.jsonBody)?.titulo ?? "none");
    }
    expect([...others]).toEqual([TITLES[1]]);
    const again = await SupabaseGroup.buscarPerguntaAleatoriaPorDificuldadeCall.call({
      pDificuldade: 1,
      pExcluir: [id],
    });
    expect(PerguntaStruct.maybeFromMap(again.jsonBody)?.id).toBe(id);
  });
});

describe("the player's data", () => {
  it("reads the player's record as one object", async () => {
    const response = await SupabaseGroup.buscarDadosDoUsuarioCall.call({ uid });
    expect(response.statusCode).toBe(200);
    const usuario = UsuarioStruct.maybeFromMap(response.jsonBody);
    expect([usuario?.uid, usuario?.nome, usuario?.id]).toEqual([uid, "Ana Júlia", usuarioId]);
  });

  it("reads the player's ranking row as one object", async () => {
    const response = await SupabaseGroup.buscarRankingDoUsuarioCall.call({ idUsuario: uid });
    expect(response.statusCode).toBe(200);
    const ranking = RankingUsuarioStruct.maybeFromMap(response.jsonBody);
    expect([ranking?.idUsuario, ranking?.pontuacao]).toEqual([uid, 0]);
  });

  it.each([
    ["no id", undefined],
    ["an unknown id", "00000000-0000-0000-0000-000000000000"],
  ])("fails with the single-object error for %s", async (_label, idUsuario) => {
    const response = await SupabaseGroup.buscarRankingDoUsuarioCall.call({ idUsuario });
    expect(response.succeeded).toBe(false);
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
  });

  it("lists the player in the general ranking", async () => {
    const response = await SupabaseGroup.buscarRankingGeralCall.call();
    expect(response.statusCode).toBe(200);
    const rows = decodeStructList(response.jsonBody, RankingStruct.maybeFromMap);
    const mine = rows.find((row) => row.usuarioUid === uid);
    expect([mine?.usuarioNome, mine?.rankingPontuacao, mine?.usuarioId]).toEqual(["Ana Júlia", 0, usuarioId]);
    expect(mine?.posicao).toBeGreaterThan(0);
  });
});

describe("the question suggestions", () => {
  it("sends a suggestion whose texts cannot change its members, then lists it for its author", async () => {
    const titulo = 'Quem disse "haja luz"?\n", "status": "aprovada", "ativa": true, "x": "';
    const sent = await SupabaseGroup.enviarPerguntaCall.call({
      titulo,
      alternativasList: ["Deus", "Moisés", "Noé", "Adão"],
      respostaCorreta: "Deus",
      enviadoPor: "Ana Júlia",
      referencia: "Gênesis 1:3",
      idUsuario: uid,
    });
    expect(sent.succeeded).toBe(true);

    const listed = await SupabaseGroup.buscarPerguntasDoUsuarioCall.call({ idUsuario: uid });
    expect(listed.statusCode).toBe(200);
    const perguntas = decodeStructList(listed.jsonBody, PerguntaStruct.maybeFromMap);
    expect(perguntas).toHaveLength(1);
    const [pergunta] = perguntas;
    expect([pergunta?.titulo, pergunta?.alternativas, pergunta?.enviadoPor]).toEqual([
      titulo,
      ["Deus", "Moisés", "Noé", "Adão"],
      "Ana Júlia",
    ]);
    expect([pergunta?.status, pergunta?.ativa]).toEqual(["analise", false]);
  });

  it("lists nothing for a player without suggestions", async () => {
    const response = await SupabaseGroup.buscarPerguntasDoUsuarioCall.call({ idUsuario: "ninguem" });
    expect(response.statusCode).toBe(200);
    expect(response.jsonBody).toEqual([]);
  });
});

describe("the guest deletion", () => {
  it("removes the guest row", async () => {
    const guest = await client
      .from("convidados")
      .insert({ nome: "Convidado", fcm_token: "nulo" })
      .select()
      .single();
    if (guest.error) throw guest.error;
    const id = (guest.data as { id: number }).id;

    const response = await SupabaseGroup.deletarConvidadosCall.call({ id });
    expect(response.succeeded).toBe(true);
    const left = await client.from("convidados").select("*").eq("id", id);
    expect(left.data).toEqual([]);
  });
});

describe("without a backend", () => {
  it("answers with status -1", async () => {
    setRuntimeConfig({ supabaseUrl: "http://127.0.0.1:1", supabaseAnonKey: server.anonKey, ads: {} });
    try {
      const response = await SupabaseGroup.buscarRankingGeralCall.call();
      expect([response.statusCode, response.jsonBody, response.succeeded]).toEqual([-1, undefined, false]);
    } finally {
      useBackend();
    }
  });
});
