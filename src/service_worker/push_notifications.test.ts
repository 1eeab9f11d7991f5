import { describe, expect, it } from "vitest";
import { appPath, notificationFor, openFromNotification } from "./push_notifications.ts";

describe("notificationFor", () => {
  it("shows what the backend sent", () => {
    expect(
      notificationFor(
        JSON.stringify({
          title: "Sua sequência está em risco",
          body: "Jogue",
          url: "/desafio",
          tag: "velaro-risco",
        }),
      ),
    ).toEqual({
      title: "Sua sequência está em risco",
      options: expect.objectContaining({ body: "Jogue", tag: "velaro-risco", data: { url: "/desafio" } }),
    });
  });

  it.each([
    ["no payload", undefined],
    ["text that is no JSON", "oi"],
    ["JSON without a title", JSON.stringify({ body: "x" })],
    ["a JSON list", "[1]"],
  ])("still shows the daily reminder for %s", (_name, text) => {
    expect(notificationFor(text)).toMatchObject({
      title: "Velaro",
      options: { body: "Seu desafio do dia está esperando", data: { url: "/desafio" } },
    });
  });
});

describe("appPath", () => {
  it.each([
    ["/desafio", "/desafio"],
    ["/amigos?codigo=abc", "/amigos?codigo=abc"],
    ["https://elsewhere.example/x", "/"],
    ["//elsewhere.example/x", "/"],
    ["/\\elsewhere.example", "/"],
    [42, "/"],
  ])("%j opens %s", (url, path) => {
    expect(appPath(url)).toBe(path);
  });
});

describe("openFromNotification", () => {
  const origin = "https://velaro.test";
  function clients(urls: string[]) {
    const calls: string[] = [];
    return {
      calls,
      matchAll: async () =>
        urls.map((url) => ({
          url,
          focus: async () => calls.push(`focus ${url}`),
          navigate: async (to: string) => calls.push(`navigate ${to}`),
        })),
      openWindow: async (url: string) => calls.push(`open ${url}`),
    };
  }

  it.each([
    ["no window open: opens one", [], ["open https://velaro.test/desafio"]],
    [
      "a window of the app: focused and sent there",
      [`${origin}/home`],
      [`focus ${origin}/home`, `navigate ${origin}/desafio`],
    ],
    ["a window already there: focused only", [`${origin}/desafio`], [`focus ${origin}/desafio`]],
    ["only other sites' windows: opens one", ["https://other.test/"], [`open ${origin}/desafio`]],
  ])("%s", async (_name, open, expected) => {
    const fake = clients(open);
    await openFromNotification("/desafio", origin, fake);
    expect(fake.calls).toEqual(expected);
  });
});
