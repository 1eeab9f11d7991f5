import http from "node:http";
import { readdir } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { RunningServer } from "../start_server.ts";
import { clientFor, databaseEngines, startTestServer, uniqueEmail } from "../test_support.ts";

const { engines, stop } = await databaseEngines();
afterAll(stop);

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** A request sent byte for byte, so `..` reaches the server as written. */
function rawRequest(server: RunningServer, path: string, headers: Record<string, string>, body: Uint8Array) {
  const url = new URL(server.url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: "POST",
        path,
        headers: { ...headers, "content-length": body.byteLength },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk: Buffer) => (text += chunk.toString()));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

describe.each(engines)("storage on %s", (_engine, databaseUrl) => {
  let server: RunningServer;
  let player: SupabaseClient;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({
      questionBank: false,
      ...(databaseUrl === undefined ? {} : { databaseUrl }),
    });
    player = clientFor(server);
    const { data } = await player.auth.signUp({ email: uniqueEmail("foto"), password: "segredo1" });
    token = data.session!.access_token;
  });
  afterAll(() => server?.close());

  it("stores a photo under usuarios/ and serves it at its public address", async () => {
    const path = `usuarios/${Date.now()}.JPG`;
    const up = await player.storage.from("perfil").upload(path, new Blob([PNG], { type: "image/jpeg" }), {
      cacheControl: "3600",
      upsert: false,
    });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `perfil/${path}`, id: expect.any(String) });

    const url = player.storage.from("perfil").getPublicUrl(path).data.publicUrl;
    expect(url).toBe(`${server.url}/storage/v1/object/public/perfil/${path}`);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/jpeg");
    expect(res.headers.get("cache-control")).toBe("max-age=3600");
    expect(res.headers.get("content-length")).toBe(String(PNG.byteLength));
    expect(res.headers.get("etag")).toMatch(/^"[0-9a-f]{32}"$/);
    expect(res.headers.get("last-modified")).toEqual(expect.any(String));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
  });

  it("takes a raw body too", async () => {
    const path = `usuarios/${Date.now()}-raw.png`;
    const up = await player.storage.from("perfil").upload(path, PNG, { contentType: "image/png" });
    expect(up.error).toBeNull();
    const res = await fetch(`${server.url}/storage/v1/object/public/perfil/${path}`);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
  });

  it("never overwrites: a second upload to the same name is a 409 in the body", async () => {
    const path = `usuarios/${Date.now()}-dup.png`;
    const blob = () => new Blob([PNG], { type: "image/png" });
    expect((await player.storage.from("perfil").upload(path, blob())).error).toBeNull();
    const second = await player.storage
      .from("perfil")
      .upload(path, new Blob([new Uint8Array([9])], { type: "image/png" }));
    expect(second.error).toMatchObject({ statusCode: "409", message: "The resource already exists" });
    const upsert = await player.storage.from("perfil").upload(path, blob(), { upsert: true });
    expect(upsert.error).not.toBeNull();
    const res = await fetch(`${server.url}/storage/v1/object/public/perfil/${path}`);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ["the anonymous key", "anon", "usuarios/a.png", "image/png", 1, "403"],
    ["a folder outside usuarios/", "player", "outros/a.png", "image/png", 1, "403"],
    ["a type the bucket refuses", "player", "usuarios/a.webp", "image/webp", 1, "415"],
    ["a file over the bucket limit", "player", "usuarios/big.png", "image/png", 10 * 1024 * 1024 + 1, "413"],
  ])("refuses %s", async (_what, who, path, type, size, statusCode) => {
    const client = who === "anon" ? clientFor(server) : player;
    const res = await client.storage.from("perfil").upload(path, new Blob([new Uint8Array(size)], { type }));
    expect(res.error).toMatchObject({ statusCode });
    const missing = await fetch(`${server.url}/storage/v1/object/public/perfil/${path}`);
    expect(missing.status).toBe(400);
  });

  it.each([
    ["a multipart body that does not parse", "multipart/form-data; boundary=xyz", "--xyz\r\nnot a part"],
    [
      "a multipart body without a file",
      "multipart/form-data; boundary=xyz",
      '--xyz\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n--xyz--\r\n',
    ],
  ])("%s is a 400 in the body and the next upload works", async (_what, type, body) => {
    const res = await fetch(`${server.url}/storage/v1/object/perfil/usuarios/${Date.now()}-bad.png`, {
      method: "POST",
      headers: { apikey: server.anonKey, Authorization: `Bearer ${token}`, "Content-Type": type },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: "400", code: "InvalidRequest" });
    const next = await player.storage
      .from("perfil")
      .upload(`usuarios/${Date.now()}-ok.png`, new Blob([PNG], { type: "image/png" }));
    expect(next.error).toBeNull();
  });

  it("a missing bucket and a missing object have their own answers", async () => {
    const bucket = await player.storage
      .from("nada")
      .upload("usuarios/a.png", new Blob([PNG], { type: "image/png" }));
    expect(bucket.error).toMatchObject({ statusCode: "404", message: "Bucket not found" });
    const res = await fetch(`${server.url}/storage/v1/object/public/perfil/usuarios/nao-existe.png`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      statusCode: "404",
      code: "NoSuchKey",
      error: "Not found",
      message: "The resource was not found",
    });
  });

  it.each([
    ["a .. segment", "/storage/v1/object/perfil/usuarios/../../../etc/x.png"],
    ["a .. that stays inside the bucket", "/storage/v1/object/perfil/usuarios/a/../b.png"],
    ["a . segment", "/storage/v1/object/perfil/usuarios/./b.png"],
    ["an encoded .. segment", "/storage/v1/object/perfil/usuarios/%2e%2e/%2e%2e/x.png"],
    ["a slash hidden in a segment", "/storage/v1/object/perfil/usuarios%2F..%2F..%2Fx.png"],
    ["a leading slash", "/storage/v1/object/perfil//usuarios/x.png"],
    ["an empty segment", "/storage/v1/object/perfil/usuarios//x.png"],
    ["a backslash", "/storage/v1/object/perfil/usuarios/..%5C..%5Cx.png"],
  ])("refuses a name with %s and writes nothing outside the bucket", async (_what, path) => {
    const before = await readdir(server.storageRoot, { recursive: true });
    const res = await rawRequest(
      server,
      path,
      { apikey: server.anonKey, authorization: `Bearer ${token}`, "content-type": "image/png" },
      PNG,
    );
    expect(res.status).toBe(400);
    const body = JSON.parse(res.body) as Record<string, unknown>;
    // A path that climbs out of /object/ resolves to no route at all (404 in the body).
    expect(["400", "404"]).toContain(body["statusCode"]);
    expect(await readdir(server.storageRoot, { recursive: true })).toEqual(before);
  });
});
