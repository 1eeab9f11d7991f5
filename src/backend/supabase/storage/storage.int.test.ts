/*
 * Tests photo uploads and row-returning updates against a real local server shared by the whole
 * suite. The upload tests turn kept files into storage paths, send them as a signed-in player and
 * fetch the public addresses to compare the bytes. Refusals are tested with a name already taken,
 * a folder that is not allowed and a client without a session. The update tests use two players to
 * show that a change to someone else's row comes back as an empty list, not as an error.
 */
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../../../server/start_server.ts";
import { silentLogger } from "../../../../server/log.ts";
import { selectedFilesFromUploadedFiles } from "../../../kestrix/upload_data.ts";
import { KxUploadedFile } from "../../../kestrix/uploaded_file.ts";
import { insertRow, updateRowsReturning } from "../database/writes.ts";
import type { VelaroClient } from "../supabase.ts";
import { uploadSupabaseStorageFile, uploadSupabaseStorageFiles } from "./storage.ts";

let server: RunningServer;

function newClient(): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

async function signedInPlayer(email: string): Promise<{ client: VelaroClient; uid: string }> {
  const client = newClient();
  const { data, error } = await client.auth.signUp({ email, password: "segredo123" });
  if (error || !data.user || !data.session) throw error ?? new Error("sign-up gave no session");
  // `newClient` returns a client without the database's types, so it is cast to the type the
  // helpers take; nothing changes at run time.
  return { client: client as unknown as VelaroClient, uid: data.user.id };
}

beforeAll(async () => {
  server = await startServer({ questionBank: false, logger: silentLogger, bcryptCost: 4 });
});

afterAll(async () => {
  await server?.close();
});

describe("profile photos against the local backend", () => {
  it("stores one kept photo twice as two objects, each readable at its public address", async () => {
    const { client } = await signedInPlayer("foto@exemplo.com");
    const kept = new KxUploadedFile({
      name: "1700000000000001.JPG",
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]),
    });
    const first = await uploadSupabaseStorageFiles(
      selectedFilesFromUploadedFiles([kept], "usuarios"),
      client,
    );
    // The folder is given once without and once with a trailing slash, and both must lead to the
    // same `usuarios/` path with a single slash.
    const second = await uploadSupabaseStorageFiles(
      selectedFilesFromUploadedFiles([kept], "usuarios/"),
      client,
    );
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
    // The names must differ although the file is the same one, because uploads never replace an
    // object and a repeated name would be refused.
    expect(first[0]).not.toBe(second[0]);
    for (const url of [...first, ...second]) {
      // The stored name is at least 16 digits followed by the extension in its first spelling, so
      // ".JPG" stays in capitals.
      expect(url).toMatch(
        new RegExp(`^${server.url}/storage/v1/object/public/perfil/usuarios/\\d{16,}\\.JPG$`),
      );
      const answer = await fetch(url ?? "");
      expect(answer.status).toBe(200);
      // The upper-case extension must still be recognised, or the upload would fall back to
      // "application/octet-stream".
      expect(answer.headers.get("content-type")).toBe("image/jpeg");
      expect(new Uint8Array(await answer.arrayBuffer())).toEqual(kept.bytes);
    }
    expect(await uploadSupabaseStorageFiles([], client)).toEqual([]);
  });

  it.each([
    ["a second upload to the same name", "usuarios/1.png", true],
    ["a path outside usuarios/", "outros/1.png", false],
  ])("fails on %s", async (_case, path, storeFirst) => {
    // Dropping the non-word characters turns "usuarios/1.png" into "usuarios1png", which gives
    // each case a valid address of its own.
    const { client } = await signedInPlayer(`recusa-${path.replace(/\W/g, "")}@exemplo.com`);
    const file = { storagePath: path, bytes: new Uint8Array([0x89, 0x50]) };
    // The first upload stands outside the expectation, so if it fails the test fails too, and only
    // the repeat may be refused.
    if (storeFirst) await uploadSupabaseStorageFile(file, client);
    await expect(uploadSupabaseStorageFile(file, client)).rejects.toThrow();
  });

  it("an upload without a signed-in player fails", async () => {
    const file = { storagePath: "usuarios/2.png", bytes: new Uint8Array([1]) };
    await expect(uploadSupabaseStorageFile(file, newClient() as unknown as VelaroClient)).rejects.toThrow();
  });
});

describe("updates that ask their rows back", () => {
  it("give the player's own changed row, and nothing for a row the player may not change", async () => {
    const ana = await signedInPlayer("ana-perfil@exemplo.com");
    const bia = await signedInPlayer("bia-perfil@exemplo.com");
    await insertRow(ana.client, "usuarios", { uid: ana.uid, nome: "Ana" });
    await insertRow(bia.client, "usuarios", { uid: bia.uid, nome: "Bia" });
    const own = await updateRowsReturning(
      ana.client,
      "usuarios",
      { nome: "Ana Souza", foto_perfil: "x" },
      { column: "uid", value: ana.uid },
    );
    expect(own.map((row) => row.nome)).toEqual(["Ana Souza"]);
    // The filter names an existing row, but one that belongs to the other player, so the update
    // goes through without error and changes nothing.
    const other = await updateRowsReturning(
      ana.client,
      "usuarios",
      { nome: "Invasor" },
      { column: "uid", value: bia.uid },
    );
    expect(other).toEqual([]);
    const missing = await updateRowsReturning(
      ana.client,
      "usuarios",
      { nome: "Ninguém" },
      { column: "uid", value: "sem-conta" },
    );
    // A uid without a row gives the same empty list as a forbidden row, so callers cannot tell the
    // two cases apart.
    expect(missing).toEqual([]);
    // The empty list alone would not prove that the row was left as it was, so the name is read
    // again through a separate, signed-out client.
    const { data } = await newClient().from("usuarios").select("nome").eq("uid", bia.uid).single();
    expect(data).toEqual({ nome: "Bia" });
  });
});
