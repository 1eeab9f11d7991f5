import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  appConfig,
  getRuntimeConfig,
  loadRuntimeConfig,
  setRuntimeConfig,
  supabaseBaseUrl,
} from "./config.ts";

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  setRuntimeConfig({ supabaseUrl: "", supabaseAnonKey: "", ads: {} });
});

function serving(answer: () => Response | Promise<Response>) {
  const urls: string[] = [];
  const fetchFn = (async (input: RequestInfo | URL) => {
    urls.push(String(input));
    return answer();
  }) as typeof fetch;
  return { urls, fetchFn };
}

describe("loadRuntimeConfig", () => {
  it("reads the backend's settings from /config.json of the page's origin", async () => {
    const { urls, fetchFn } = serving(() =>
      Response.json({ supabaseUrl: "", supabaseAnonKey: "anon.jwt", ads: { fill: "no-fill" } }),
    );
    const config = await loadRuntimeConfig({ fetch: fetchFn });
    expect(urls).toEqual([`${location.origin}/config.json`]);
    expect(config).toEqual({ supabaseUrl: "", supabaseAnonKey: "anon.jwt", ads: { fill: "no-fill" } });
    expect(getRuntimeConfig()).toEqual(config);
    expect(supabaseBaseUrl()).toBe(location.origin);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ["a network failure", () => Promise.reject(new TypeError("fetch failed"))],
    ["a 404", () => new Response("not found", { status: 404 })],
    ["a body that is not JSON", () => new Response("<html>", { status: 200 })],
    ["a JSON array", () => Response.json([1])],
    ["a key that is not a text", () => Response.json({ supabaseAnonKey: 5 })],
    ["ads that are not an object", () => Response.json({ supabaseAnonKey: "k", ads: "x" })],
  ])("falls back to the build-time values on %s, with a console line", async (_label, answer) => {
    const { fetchFn } = serving(answer);
    const config = await loadRuntimeConfig({ fetch: fetchFn });
    expect(config).toEqual({ supabaseUrl: "", supabaseAnonKey: "", ads: {} });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Could not load config\.json/));
  });

  it("fills missing members with defaults", async () => {
    const { fetchFn } = serving(() => Response.json({ supabaseAnonKey: "k" }));
    expect(await loadRuntimeConfig({ fetch: fetchFn })).toEqual({
      supabaseUrl: "",
      supabaseAnonKey: "k",
      ads: {},
    });
  });
});

describe("supabaseBaseUrl", () => {
  it.each([
    ["https://proj.example.co", "https://proj.example.co"],
    ["https://proj.example.co//", "https://proj.example.co"],
    ["", location.origin],
  ])("for %j is %j", (supabaseUrl, expected) => {
    setRuntimeConfig({ supabaseUrl, supabaseAnonKey: "k", ads: {} });
    expect(supabaseBaseUrl()).toBe(expected);
  });
});

it("ships the default avatar and ad units for every slot", () => {
  expect(appConfig.defaultAvatarUrl).toBe("/assets/images/avatar_padrao.png");
  expect(Object.values(appConfig.adUnitIds).every((id) => /^ca-app-pub-\d+\/\d+$/.test(id))).toBe(true);
});
