import { describe, expect, it } from "vitest";
import { KxUploadedFile } from "../../kestrix/uploaded_file.ts";
import { type ApiCallArgs, ApiCallOptions, ApiManager, decodeBody } from "./api_manager.ts";

interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | null | undefined;
}

/** A fake `fetch` that records each request and answers with `answer`. */
function fakeFetch(answer: () => Response = () => new Response("{}", { status: 200 })) {
  const sent: Sent[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: String(input),
      method: init?.method ?? "GET",
      headers: new Headers(init?.headers),
      body: init?.body,
    });
    return answer();
  }) as typeof fetch;
  return { sent, manager: new ApiManager(fetchFn) };
}

function call(args: Partial<ApiCallArgs>): ApiCallArgs {
  return { callName: "test", apiUrl: "https://api.test/rest/v1/t", callType: "GET", ...args };
}

describe("addresses and query parameters", () => {
  it.each([
    ["api.test/x", {}, "https://api.test/x"],
    ["http://api.test/x", {}, "http://api.test/x"],
    ["https://api.test/x?b=2", { a: 1 }, "https://api.test/x?b=2&a=1"],
    ["https://api.test/x", { a: 1 }, "https://api.test/x?a=1"],
    ["https://api.test/x?b=2", {}, "https://api.test/x?b=2"],
    ["https://api.test/x", { q: "a b/c", "k&": "é" }, "https://api.test/x?q=a%20b%2Fc&k%26=%C3%A9"],
  ])("GET %s with %j goes to %s", async (apiUrl, params, expected) => {
    const { sent, manager } = fakeFetch();
    await manager.makeApiCall(call({ apiUrl, params }));
    expect(sent[0]?.url).toBe(expected);
    expect(sent[0]?.method).toBe("GET");
    expect(sent[0]?.body).toBeUndefined();
  });

  it("sends a DELETE with the headers as texts and no body", async () => {
    const { sent, manager } = fakeFetch(() => new Response(null, { status: 204 }));
    await manager.makeApiCall(call({ callType: "DELETE", headers: { apikey: "k", "X-Count": 3 } }));
    expect(sent[0]?.method).toBe("DELETE");
    expect(sent[0]?.headers.get("x-count")).toBe("3");
    expect(sent[0]?.body).toBeUndefined();
  });
});

describe("bodies", () => {
  it.each([
    ["JSON", '{"x":1}', {}, '{"x":1}', "application/json; charset=utf-8"],
    ["JSON", undefined, { a: 1, b: "c" }, '{"a":1,"b":"c"}', "application/json; charset=utf-8"],
    ["JSON", undefined, {}, "{}", "application/json; charset=utf-8"],
    ["TEXT", "olá", {}, "olá", "text/plain; charset=utf-8"],
    [
      "X_WWW_FORM_URL_ENCODED",
      "ignored",
      { a: "x y", b: 2 },
      "a=x+y&b=2",
      "application/x-www-form-urlencoded; charset=utf-8",
    ],
  ] as const)(
    "%s with body %j and params %j sends %j as %s",
    async (bodyType, body, params, expected, type) => {
      const { sent, manager } = fakeFetch();
      await manager.makeApiCall(call({ callType: "POST", bodyType, body, params }));
      expect(sent[0]?.body).toBe(expected);
      expect(sent[0]?.headers.get("content-type")).toBe(type);
    },
  );

  it.each(["PUT", "PATCH"] as const)(
    "%s without a body type sends no body and no content type",
    async (callType) => {
      const { sent, manager } = fakeFetch();
      await manager.makeApiCall(call({ callType, params: { a: 1 } }));
      expect(sent[0]?.method).toBe(callType);
      expect(sent[0]?.body).toBeUndefined();
      expect(sent[0]?.headers.has("content-type")).toBe(false);
    },
  );

  it.each(["content-type", "CONTENT-TYPE", "Content-Type"])(
    "keeps the caller's own %s and adds no second one",
    async (name) => {
      const { sent, manager } = fakeFetch();
      await manager.makeApiCall(
        call({
          callType: "POST",
          bodyType: "JSON",
          body: "{}",
          headers: { [name]: "application/vnd.x+json; charset=utf-8" },
        }),
      );
      expect(sent[0]?.headers.get("content-type")).toBe("application/vnd.x+json; charset=utf-8");
    },
  );

  it("sends files and fields as multipart with the client's boundary", async () => {
    const { sent, manager } = fakeFetch();
    const photo = new KxUploadedFile({ name: "foto.png", bytes: new Uint8Array([1, 2, 3]) });
    const notes = new KxUploadedFile({ name: "notas.unknownext", bytes: new Uint8Array([4]) });
    await manager.makeApiCall(
      call({
        callType: "POST",
        bodyType: "MULTIPART",
        headers: { "Content-Type": "multipart/form-data", apikey: "k" },
        params: { titulo: "Arca", nivel: 3, foto: photo, anexos: [notes, photo] },
      }),
    );
    const form = sent[0]?.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect([...form.keys()]).toEqual(["foto", "anexos", "anexos", "titulo", "nivel"]);
    const foto = form.get("foto") as File;
    expect([foto.name, foto.type, foto.size]).toEqual(["foto.png", "image/png", 3]);
    expect(new Uint8Array(await foto.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    const anexos = form.getAll("anexos") as File[];
    expect(anexos.map((f) => [f.name, f.type])).toEqual([
      ["notas.unknownext", ""],
      ["foto.png", "image/png"],
    ]);
    expect([form.get("titulo"), form.get("nivel")]).toEqual(["Arca", "3"]);
    expect(sent[0]?.headers.has("content-type")).toBe(false);
    expect(sent[0]?.headers.get("apikey")).toBe("k");
  });
});

describe("responses", () => {
  const latin1 = new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc9, 0x22, 0x7d]); // {"n":"É"} in ISO-8859-1
  const utf8 = new TextEncoder().encode('{"n":"VOCÊ ERROU"}');

  it.each([
    ["a JSON body", () => new Response('{"a":[1]}', { status: 200 }), { a: [1] }, 200, true],
    ["204 with an empty body", () => new Response(null, { status: 204 }), undefined, 204, true],
    ["a plain-text body", () => new Response("not json", { status: 200 }), undefined, 200, true],
    [
      "a JSON error body",
      () => new Response('{"code":"PGRST116"}', { status: 406 }),
      { code: "PGRST116" },
      406,
      false,
    ],
    ["a 500 with text", () => new Response("boom", { status: 500 }), undefined, 500, false],
    ["a 299", () => new Response("1", { status: 299 }), 1, 299, true],
    ["a 300", () => new Response("1", { status: 300 }), 1, 300, false],
  ])("%s gives the decoded body and status", async (_label, answer, jsonBody, statusCode, succeeded) => {
    const { manager } = fakeFetch(answer);
    const response = await manager.makeApiCall(call({}));
    expect([response.jsonBody, response.statusCode, response.succeeded]).toEqual([
      jsonBody,
      statusCode,
      succeeded,
    ]);
  });

  it.each([
    ["no network", () => Promise.reject(new TypeError("fetch failed"))],
    [
      "a thrown error",
      () => {
        throw new Error("refused");
      },
    ],
  ])("%s gives status -1 and no body", async (_label, failing) => {
    const manager = new ApiManager(failing as unknown as typeof fetch);
    const response = await manager.makeApiCall(call({ callType: "POST", bodyType: "JSON" }));
    expect([response.jsonBody, response.statusCode, response.succeeded]).toEqual([undefined, -1, false]);
  });

  it("gives status -1 for a malformed address without sending anything", async () => {
    const { sent, manager } = fakeFetch();
    const response = await manager.makeApiCall(call({ apiUrl: "http://[bad" }));
    expect(response.statusCode).toBe(-1);
    expect(sent).toHaveLength(0);
  });

  it.each([
    ["an ISO-8859-1 charset", latin1, "application/json; charset=ISO-8859-1", '{"n":"É"}'],
    ["a quoted utf-8 charset", utf8, 'application/json; charset="utf-8"', '{"n":"VOCÊ ERROU"}'],
    ["JSON without a charset (JSON is UTF-8)", utf8, "application/json", '{"n":"VOCÊ ERROU"}'],
    ["a +json type without a charset", utf8, "application/vnd.pgrst.object+json", '{"n":"VOCÊ ERROU"}'],
    ["text without a charset", latin1, "text/plain", '{"n":"É"}'],
    ["no content type", latin1, null, '{"n":"É"}'],
    ["an unknown charset", latin1, "text/plain; charset=x-unknown", '{"n":"É"}'],
    ["windows-1252", new Uint8Array([0x80]), "text/plain; charset=windows-1252", "€"],
  ])("decodes %s", (_label, bytes, contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  it("keeps bytes 0x80-0x9F as their own code points under ISO-8859-1", () => {
    expect(decodeBody(new Uint8Array([0x80, 0x9f]), null)).toBe("\u0080\u009f");
  });

  it("gives no body for malformed UTF-8, keeping the status", async () => {
    const { manager } = fakeFetch(
      () =>
        new Response(new Uint8Array([0x7b, 0xff, 0x7d]), {
          status: 200,
          headers: { "content-type": "application/json; charset=utf-8" },
        }),
    );
    const response = await manager.makeApiCall(call({}));
    expect([response.jsonBody, response.statusCode]).toEqual([undefined, 200]);
  });
});

describe("ApiCallOptions", () => {
  it("compares all of a call's properties", () => {
    const args = call({ headers: { a: "1" }, params: { p: [1, 2] }, body: "{}", bodyType: "JSON" });
    expect(new ApiCallOptions(args).equals(new ApiCallOptions({ ...args, params: { p: [1, 2] } }))).toBe(
      true,
    );
    expect(new ApiCallOptions(args).equals(new ApiCallOptions({ ...args, params: { p: [2, 1] } }))).toBe(
      false,
    );
    expect(new ApiCallOptions(args).equals(new ApiCallOptions({ ...args, callName: "other" }))).toBe(false);
  });
});
