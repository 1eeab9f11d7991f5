import { existsSync } from "node:fs";
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "./start_server.ts";
import { startTestServer } from "./test_support.ts";

describe("the served app, config.json and CORS", () => {
  let server: RunningServer;
  let dist: string;
  beforeAll(async () => {
    dist = await mkdtemp(path.join(os.tmpdir(), "velaro-dist-"));
    await mkdir(path.join(dist, "assets"));
    await writeFile(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
    await writeFile(path.join(dist, "kit.html"), "<!doctype html><title>kit</title>");
    await writeFile(path.join(dist, "assets", "main-abc123.js"), "console.log(1)");
    await writeFile(path.join(dist, "assets", "big-abc123.js"), "console.log('velaro');\n".repeat(500));
    await mkdir(path.join(dist, "assets", "images"));
    await writeFile(path.join(dist, "assets", "images", "logo.svg"), "<svg>logo</svg>");
    server = await startTestServer({
      questionBank: false,
      distDir: dist,
      ads: { fill: "no_fill", duracao: 3 },
      publicUrl: "",
    });
  });
  afterAll(async () => {
    await server?.close();
    await rm(dist, { recursive: true, force: true });
  });

  it("gives the app its settings", async () => {
    const res = await fetch(`${server.url}/config.json`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      supabaseUrl: "",
      supabaseAnonKey: server.anonKey,
      ads: { fill: "no_fill", duracao: 3 },
      vapidPublicKey: server.vapidPublicKey,
    });
  });

  it.each([
    ["/", "app", "no-cache"],
    ["/home", "app", "no-cache"],
    ["/respostaIncorreta?texto=Tempo+esgotado", "app", "no-cache"],
    ["/kit.html", "kit", "no-cache"],
    ["/assets/main-abc123.js", "console.log(1)", "public, max-age=31536000, immutable"],
    ["/assets/images/logo.svg", "logo", "public, max-age=3600"],
  ])("GET %s serves %s", async (url, content, cache) => {
    const res = await fetch(server.url + url);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(content);
    expect(res.headers.get("cache-control")).toBe(cache);
  });

  it.each([
    ["/", true],
    ["/home", true],
    ["/assets/main-abc123.js", false],
    ["/config.json", false],
    ["/rest/v1/perguntas?limit=1", false],
    ["/rest/v1/nao_existe", false],
    ["/assets/missing.js", false],
  ])("GET %s carries nosniff and frame protection (a page also its content policy)", async (url, page) => {
    const res = await fetch(server.url + url, { headers: { apikey: server.anonKey } });
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    expect(res.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    const policy = res.headers.get("content-security-policy");
    if (!page) {
      expect(policy).toBeNull();
      return;
    }
    expect(res.headers.get("cross-origin-opener-policy")).toBe("same-origin");
    const features = new Map(
      (res.headers.get("permissions-policy") ?? "").split(", ").map((f) => f.split("=") as [string, string]),
    );
    // The profile photo's camera capture stays possible; nothing else the app does not use is.
    expect(features.get("camera")).toBe("(self)");
    for (const feature of ["microphone", "geolocation", "payment"]) expect(features.get(feature)).toBe("()");
    const directives = new Map(
      (policy ?? "").split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1).join(" ")] as const),
    );
    expect(directives.get("default-src")).toBe("'self'");
    expect(directives.get("script-src")).toBe("'self'");
    expect(directives.get("frame-ancestors")).toBe("'none'");
    expect(directives.get("object-src")).toBe("'none'");
  });

  it("compresses the app's files for browsers that accept it, and leaves API answers alone", async () => {
    const big = await fetch(`${server.url}/assets/big-abc123.js`, { headers: { "Accept-Encoding": "gzip" } });
    expect(big.headers.get("content-encoding")).toBe("gzip");
    expect(await big.text()).toBe("console.log('velaro');\n".repeat(500));
    const config = await fetch(`${server.url}/config.json`, { headers: { "Accept-Encoding": "gzip" } });
    expect(config.headers.get("content-encoding")).toBeNull();
  });

  it.each([["/assets/missing.js"], ["/rest/v1"], ["/_dev/nothing"]])(
    "GET %s is a 404, not the app",
    async (url) => {
      const res = await fetch(server.url + url);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain("<title>app</title>");
    },
  );

  it("answers a preflight from another origin, echoing the asked headers", async () => {
    const res = await fetch(`${server.url}/rest/v1/perguntas`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "apikey,authorization,content-type,x-client-info,prefer",
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("access-control-allow-headers")).toBe(
      "apikey,authorization,content-type,x-client-info,prefer",
    );
    const get = await fetch(`${server.url}/rest/v1/perguntas?limit=1`, {
      headers: { Origin: "http://localhost:5173", apikey: server.anonKey },
    });
    expect(get.headers.get("access-control-expose-headers")).toContain("Content-Range");
    expect(get.headers.get("access-control-expose-headers")).toContain("X-Supabase-Api-Version");
  });

  // A page on another origin reads an error's body only when the error carries the CORS header too.
  it.each([
    ["/rest/v1/perguntas?limit=1", false, 401],
    ["/rest/v1/nao_existe", true, 404],
    ["/auth/v1/user", true, 401],
    ["/config.json", false, 200],
  ])("GET %s from another origin (key: %s) answers %s, readable there", async (url, withKey, status) => {
    const key: Record<string, string> = withKey ? { apikey: server.anonKey } : {};
    const res = await fetch(server.url + url, { headers: { Origin: "http://localhost:5173", ...key } });
    expect(res.status).toBe(status);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("memory mode", () => {
  it("keeps stored files in a temporary folder that is gone after close", async () => {
    const server = await startTestServer({ questionBank: false });
    expect(existsSync(server.storageRoot)).toBe(true);
    expect(server.storageRoot.startsWith(os.tmpdir())).toBe(true);
    await server.close();
    expect(existsSync(server.storageRoot)).toBe(false);
  });
});
