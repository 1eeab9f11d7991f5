/*
 * Exercises the Web Push sender without a network: a recording fetch notes the request and gives a
 * chosen answer, and an injected clock moves time. The library's signing and encryption run for
 * real, so the headers checked are the ones that would be sent. The cases cover reuse of the
 * signed token, the mapping of answers to outcomes, and keys that cannot be used.
 */
import { describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import type { PushAddress } from "./push_address.ts";
import { webPushSender } from "./web_push_sender.ts";

// A real subscriber key pair is needed for the library to encrypt.
const SUBSCRIBER = {
  p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
  auth: "tBHItJI5svbpez7KI4CCXg",
};
const address = (endereco: string): PushAddress => ({
  id: 1,
  jogador: "u:x",
  tipo: "webpush",
  endereco,
  ...SUBSCRIBER,
});
const message = {
  title: "Velaro",
  body: "Seu desafio do dia está esperando",
  url: "/desafio",
  tag: "velaro-diario",
};

/**
 * The request is noted before the answer or the throw, so seen holds failed attempts too. Passing
 * an Error imitates a connection that never gets an HTTP status.
 */
function recording(status: number | Error = 201) {
  const seen: { url: string; headers: Record<string, string> }[] = [];
  const send = (async (url: string, init: RequestInit) => {
    seen.push({ url, headers: init.headers as Record<string, string> });
    if (status instanceof Error) throw status;
    return new Response(null, { status });
  }) as typeof fetch;
  return { seen, send };
}

describe("webPushSender", () => {
  const vapid = { subject: "mailto:operadores@velaro.invalid", ...generateVAPIDKeys() };

  it("signs once per push service for a while, and anew once the token nears its end", async () => {
    let now = Date.parse("2027-01-05T12:00:00Z");
    const { seen, send } = recording();
    const sender = webPushSender(vapid, send, () => now);
    await sender(address("https://push-a.test/1"), message);
    await sender(address("https://push-a.test/2"), message);
    await sender(address("https://push-b.test/1"), message);
    // A token is valid for 3600 s but reused for 3600 - 600 = 3000 s, so after an hour the fourth
    // send must sign again.
    now += 3600 * 1000;
    await sender(address("https://push-a.test/3"), message);
    const auth = seen.map((s) => s.headers["Authorization"]);
    expect(auth[0]).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
    expect(auth[1]).toBe(auth[0]);
    // The token names the origin of the endpoint as its audience, so push-b cannot share the one
    // made for push-a, while paths 1 and 2 of push-a can.
    expect(auth[2]).not.toBe(auth[0]);
    expect(auth[3]).not.toBe(auth[0]);
    // The TTL is six hours, 6 * 3600 = 21600, as text because the sender turns header values into
    // strings.
    expect(seen[0]?.headers).toMatchObject({
      "Content-Encoding": "aes128gcm",
      TTL: "21600",
      Topic: "velaro-diario",
    });
  });

  it.each([
    [201, { kind: "sent" }],
    [404, { kind: "gone", status: 404 }],
    [410, { kind: "gone", status: 410 }],
    [413, { kind: "failed", reason: "push service answered 413" }],
    [new Error("connect ECONNREFUSED"), { kind: "failed", reason: "connect ECONNREFUSED" }],
  ])("an answer of %s is %o", async (status, outcome) => {
    expect(
      await webPushSender(vapid, recording(status).send)(address("https://push-a.test/1"), message),
    ).toEqual(outcome);
  });

  it("a subscription whose keys are not a key pair fails without sending", async () => {
    const { seen, send } = recording();
    // Twelve characters are too few for a P-256 public key, so the library throws while building
    // the request. The sender turns that into a failed outcome before fetch is reached.
    const bad = { ...address("https://push-a.test/1"), p256dh: "bm90LWEta2V5" };
    expect((await webPushSender(vapid, send)(bad, message)).kind).toBe("failed");
    expect(seen).toEqual([]);
  });
});
