import { describe, expect, it } from "vitest";
import { readBody, readJson } from "./body.ts";

function streamed(chunks: Uint8Array[]): Request {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
  return new Request("http://x/", { method: "POST", body, duplex: "half" } as RequestInit);
}

describe("request bodies", () => {
  it.each([
    ["under the limit, streamed", [new Uint8Array(4), new Uint8Array(4)], 8, true],
    ["over the limit, streamed without a length", [new Uint8Array(6), new Uint8Array(6)], 8, false],
  ])("%s", async (_what, chunks, limit, ok) => {
    const result = await readBody(streamed(chunks), limit);
    expect(result.ok).toBe(ok);
    if (result.ok) expect(result.bytes.byteLength).toBe(8);
  });

  it("a declared length over the limit is refused before reading", async () => {
    const request = new Request("http://x/", {
      method: "POST",
      body: "x".repeat(20),
      headers: { "content-length": "20" },
    });
    expect(await readBody(request, 10)).toEqual({ ok: false, reason: "too_large" });
  });

  it.each([
    ["", { ok: true, value: undefined }],
    ['{"a":[1,"é"]}', { ok: true, value: { a: [1, "é"] } }],
    ["{a:1}", { ok: false, reason: "invalid" }],
  ])("JSON %j", async (text, expected) => {
    expect(await readJson(new Request("http://x/", { method: "POST", body: text }), 100)).toEqual(expected);
  });
});
