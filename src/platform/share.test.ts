import { describe, expect, it, vi } from "vitest";
import { webShareSheet } from "./share.ts";

describe("webShareSheet", () => {
  const abort = new DOMException("cancelled", "AbortError");

  it.each([
    ["shares through Web Share", { share: () => Promise.resolve() }, "shared"],
    ["reports a dismissed sheet", { share: () => Promise.reject(abort) }, "dismissed"],
    ["copies when there is no share sheet", { writeText: () => Promise.resolve() }, "copied"],
    [
      "copies when sharing is refused",
      {
        share: () => Promise.reject(new DOMException("no", "NotAllowedError")),
        writeText: () => Promise.resolve(),
      },
      "copied",
    ],
    ["is unavailable with neither", {}, "unavailable"],
    [
      "is unavailable when the clipboard refuses",
      { writeText: () => Promise.reject(new Error("denied")) },
      "unavailable",
    ],
  ])("%s", async (_case, env, expected) => {
    await expect(webShareSheet(() => env).share("Acertei 15 perguntas!")).resolves.toBe(expected);
  });

  it("passes the text unchanged", async () => {
    const share = vi.fn(() => Promise.resolve());
    await webShareSheet(() => ({ share })).share("Velaro: https://example.com");
    expect(share).toHaveBeenCalledWith({ text: "Velaro: https://example.com" });
  });
});
