import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../../../server/start_server.ts";
import { silentLogger } from "../../../../server/log.ts";
import { ConvidadosRow, ConvidadosTable } from "./tables/convidados.ts";
import { RankingTable } from "./tables/ranking.ts";
import { UsuariosRow, UsuariosTable } from "./tables/usuarios.ts";

let server: RunningServer;

function newClient(): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

async function signedInPlayer(email: string): Promise<{ client: SupabaseClient; uid: string }> {
  const client = newClient();
  const { data, error } = await client.auth.signUp({ email, password: "segredo123" });
  if (error || !data.user || !data.session) throw error ?? new Error("sign-up gave no session");
  return { client, uid: data.user.id };
}

beforeAll(async () => {
  server = await startServer({ questionBank: false, logger: silentLogger, bcryptCost: 4 });
});

afterAll(async () => {
  await server?.close();
});

describe("tables against the local backend", () => {
  it("inserts a guest and returns the row the backend stored", async () => {
    const client = newClient();
    const row = await new ConvidadosTable().insert({ nome: "Convidado", fcm_token: "nulo" }, client);
    expect(row).toBeInstanceOf(ConvidadosRow);
    expect(row.id).toBeGreaterThan(0);
    expect(Math.abs(row.createdAt.getTime() - Date.now())).toBeLessThan(60_000);
    expect(row.nome).toBe("Convidado");
    expect(row.fcmToken).toBe("nulo");
  });

  it("updates a guest's last match with a date-time, keeping the instant in any time zone", async () => {
    const client = newClient();
    const table = new ConvidadosTable();
    const guest = await table.insert({ nome: "Convidado", fcm_token: "nulo" }, client);
    const startedAt = new Date(2024, 2, 5, 14, 3, 1, 123);
    const previousZone = process.env.TZ;
    process.env.TZ = "America/Sao_Paulo";
    try {
      const result = await table.update(
        { ultima_partida_data: startedAt, ultima_partida_modo: "ranking", qtd_partidas_total: 1 },
        (rows) => rows.eq("id", guest.id),
        client,
      );
      expect(result).toEqual([]);
    } finally {
      process.env.TZ = previousZone;
    }
    const { data } = await client.from("convidados").select("*").eq("id", guest.id).single();
    const stored = table.createRow(data as Record<string, unknown>);
    expect(stored.getField("ultima_partida_data", "DateTime")?.getTime()).toBe(startedAt.getTime());
    expect(stored.getField("ultima_partida_modo", "String")).toBe("ranking");
    expect(stored.getField("qtd_partidas_total", "int")).toBe(1);
  });

  it("lets a signed-in player insert and update their own player and ranking rows", async () => {
    const { client, uid } = await signedInPlayer("ana@exemplo.com");
    const player = await new UsuariosTable().insert({ uid, nome: "Ana", fcm_token: "nulo" }, client);
    expect(player).toBeInstanceOf(UsuariosRow);
    expect(player.getField("uid", "String")).toBe(uid);

    await new UsuariosTable().update({ fcm_token: "fcm-token" }, (rows) => rows.eq("uid", uid), client);
    const ranking = await new RankingTable().insert({ id_usuario: uid, pontuacao: 0 }, client);
    await new RankingTable().update({ int_usuario: 41 }, (rows) => rows.eq("id_usuario", uid), client);
    // Only a run played through the database raises the score.
    await expect(
      new RankingTable().update({ pontuacao: 1 }, (rows) => rows.eq("id_usuario", uid), client),
    ).rejects.toMatchObject({ code: "42501" });

    const players = await client.from("usuarios").select("*").eq("uid", uid);
    // The token is kept apart, for its owner alone; the public row keeps none.
    expect(players.data).toEqual([expect.objectContaining({ nome: "Ana", fcm_token: null })]);
    const tokens = await client.from("tokens_push").select("uid, token");
    expect(tokens.data).toEqual([{ uid, token: "fcm-token" }]);
    const rankings = await client.from("ranking").select("*").eq("id", ranking.getField("id", "int"));
    expect(rankings.data).toEqual([
      expect.objectContaining({ id_usuario: uid, pontuacao: 0, int_usuario: 41 }),
    ]);
  });

  it("completes an update that matches no row with an empty result", async () => {
    const { client } = await signedInPlayer("bia@exemplo.com");
    const result = await new UsuariosTable().update(
      { nome: "Ninguém" },
      (rows) => rows.eq("uid", "00000000-0000-0000-0000-000000000000"),
      client,
    );
    expect(result).toEqual([]);
  });

  it.each([
    {
      case: "a player row for someone else",
      run: (client: SupabaseClient) =>
        new UsuariosTable().insert({ uid: "00000000-0000-0000-0000-000000000001", nome: "X" }, client),
    },
    {
      case: "a player row while signed out",
      run: () =>
        new UsuariosTable().insert({ uid: "00000000-0000-0000-0000-000000000002", nome: "X" }, newClient()),
    },
    {
      case: "an unknown column",
      // A misspelt column no longer compiles; the backend still refuses it at run time.
      // @ts-expect-error the column does not exist
      run: () => new ConvidadosTable().insert({ nome: "Convidado", coluna_que_nao_existe: 1 }, newClient()),
    },
  ])("raises the backend's refusal of $case to the caller", async ({ run }) => {
    const { client } = await signedInPlayer(`caso-${Math.random().toString(36).slice(2)}@exemplo.com`);
    await expect(run(client)).rejects.toHaveProperty("message", expect.any(String));
  });
});
