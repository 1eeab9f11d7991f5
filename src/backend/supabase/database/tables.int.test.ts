import { createClient } from "@supabase/supabase-js";
import { fetchWithGuestSecret, newGuestSecret } from "../../guest/guest_secret.ts";
import { installMemoryStorage } from "../../../testing/memory_storage.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../../../server/start_server.ts";
import { silentLogger } from "../../../../server/log.ts";
import type { VelaroClient } from "../supabase.ts";
import { ConvidadosRow, ConvidadosTable } from "./tables/convidados.ts";
import { insertRow, updateRows } from "./writes.ts";

let server: RunningServer;

function newClient(): VelaroClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchWithGuestSecret() },
  });
}

async function signedInPlayer(email: string): Promise<{ client: VelaroClient; uid: string }> {
  const client = newClient();
  const { data, error } = await client.auth.signUp({ email, password: "segredo123" });
  if (error || !data.user || !data.session) throw error ?? new Error("sign-up gave no session");
  return { client, uid: data.user.id };
}

beforeAll(async () => {
  server = await startServer({ questionBank: false, logger: silentLogger, bcryptCost: 4 });
  installMemoryStorage();
  newGuestSecret();
});

afterAll(async () => {
  await server?.close();
});

describe("table writes through the backend client, against the local backend", () => {
  it("inserts a guest and returns the row the backend stored", async () => {
    const client = newClient();
    const row = new ConvidadosRow(
      await insertRow(client, "convidados", { nome: "Convidado", fcm_token: "nulo" }),
    );
    expect(row.id).toBeGreaterThan(0);
    expect(Math.abs(row.createdAt.getTime() - Date.now())).toBeLessThan(60_000);
    expect(row.nome).toBe("Convidado");
    expect(row.fcmToken).toBe("nulo");
  });

  it("updates a guest's last match with a date-time, keeping the instant in any time zone", async () => {
    const client = newClient();
    const table = new ConvidadosTable();
    const guest = await insertRow(client, "convidados", { nome: "Convidado", fcm_token: "nulo" });
    const startedAt = new Date(2024, 2, 5, 14, 3, 1, 123);
    const previousZone = process.env.TZ;
    process.env.TZ = "America/Sao_Paulo";
    try {
      await updateRows(
        client,
        "convidados",
        { ultima_partida_data: startedAt, ultima_partida_modo: "ranking", qtd_partidas_total: 1 },
        { column: "id", value: guest.id },
      );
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
    const player = await insertRow(client, "usuarios", { uid, nome: "Ana", fcm_token: "nulo" });
    expect(player.uid).toBe(uid);

    await updateRows(client, "usuarios", { fcm_token: "fcm-token" }, { column: "uid", value: uid });
    const ranking = await insertRow(client, "ranking", { id_usuario: uid, pontuacao: 0 });
    await updateRows(client, "ranking", { int_usuario: 41 }, { column: "id_usuario", value: uid });
    // Only a run played through the database raises the score.
    await expect(
      updateRows(client, "ranking", { pontuacao: 1 }, { column: "id_usuario", value: uid }),
    ).rejects.toMatchObject({ code: "42501" });

    const players = await client.from("usuarios").select("*").eq("uid", uid);
    // The token is kept apart, for its owner alone; the public row keeps none.
    expect(players.data).toEqual([expect.objectContaining({ nome: "Ana", fcm_token: null })]);
    const tokens = await client.from("tokens_push").select("uid, token");
    expect(tokens.data).toEqual([{ uid, token: "fcm-token" }]);
    const rankings = await client.from("ranking").select("*").eq("id", ranking.id);
    expect(rankings.data).toEqual([
      expect.objectContaining({ id_usuario: uid, pontuacao: 0, int_usuario: 41 }),
    ]);
  });

  it("completes an update that matches no row", async () => {
    const { client } = await signedInPlayer("bia@exemplo.com");
    await expect(
      updateRows(
        client,
        "usuarios",
        { nome: "Ninguém" },
        { column: "uid", value: "00000000-0000-0000-0000-000000000000" },
      ),
    ).resolves.toBeUndefined();
  });

  it.each([
    {
      case: "a player row for someone else",
      run: (client: VelaroClient) =>
        insertRow(client, "usuarios", { uid: "00000000-0000-0000-0000-000000000001", nome: "X" }),
    },
    {
      case: "a player row while signed out",
      run: () =>
        insertRow(newClient(), "usuarios", { uid: "00000000-0000-0000-0000-000000000002", nome: "X" }),
    },
    {
      case: "an unknown column",
      // A misspelt column no longer compiles; the backend still refuses it at run time.
      // @ts-expect-error the column does not exist
      run: () => insertRow(newClient(), "convidados", { nome: "Convidado", coluna_que_nao_existe: 1 }),
    },
  ])("raises the backend's refusal of $case to the caller", async ({ run }) => {
    const { client } = await signedInPlayer(`caso-${Math.random().toString(36).slice(2)}@exemplo.com`);
    await expect(run(client)).rejects.toHaveProperty("message", expect.any(String));
  });
});
