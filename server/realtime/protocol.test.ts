/*
 * Checks the wire format by round trip against the real client's serializer, and the presence
 * store by direct calls. A broadcast is encoded by the client, read by `decode`, rebuilt by
 * `userBroadcastFrame` and decoded by the client again, so both directions must agree with it. No
 * server or socket is involved.
 */
import { describe, expect, it } from "vitest";
import Serializer from "../../node_modules/@supabase/realtime-js/src/lib/serializer.ts";
import { decode, userBroadcastFrame, type BroadcastBody } from "./protocol.ts";
import { PresenceStore } from "./presence.ts";

// The official client's own serializer on the other end of each frame.
const client = new Serializer();
/**
 * The callback hands the encoded form straight back, so `raw` is whatever the client would put on
 * the socket: a string or an `ArrayBuffer`.
 */
const encoded = (msg: Parameters<Serializer["encode"]>[0]): string | ArrayBuffer =>
  client.encode(msg, (r: string | ArrayBuffer) => r) as string | ArrayBuffer;
const asBuffer = (raw: string | ArrayBuffer) =>
  typeof raw === "string" ? Buffer.from(raw) : Buffer.from(raw);

describe("the client's version 2 frames", () => {
  // The binary case pins the base64 form: bytes 1, 2, 255 become "AQL/".
  it.each([
    ["a JSON broadcast", { x: 1 }, { event: "ev", encoding: "json", data: '{"x":1}' }],
    [
      "a binary broadcast",
      new Uint8Array([1, 2, 255]).buffer,
      { event: "ev", encoding: "binary", data: "AQL/" },
    ],
  ])("reads %s push and sends it back in a form the client decodes", (_name, payload, body) => {
    const raw = encoded({
      join_ref: "1",
      ref: "7",
      topic: "realtime:sala",
      event: "broadcast",
      payload: { type: "broadcast", event: "ev", payload },
    });
    const incoming = decode(asBuffer(raw), typeof raw !== "string", "2.0.0");
    expect(incoming).toEqual({ kind: "broadcast", joinRef: "1", ref: "7", topic: "realtime:sala", body });
    const frame = userBroadcastFrame("realtime:sala", body as BroadcastBody);
    // Copying into a new `Uint8Array` gives a buffer of exactly the frame's length; a Node
    // `Buffer` may sit inside a larger shared one.
    const back = client.decode(new Uint8Array(frame ?? []).buffer, (m: unknown) => m) as {
      payload: { payload: unknown };
    };
    expect(back).toMatchObject({
      topic: "realtime:sala",
      event: "broadcast",
      payload: { type: "broadcast", event: "ev" },
    });
    expect(back.payload.payload).toEqual(payload);
  });

  // The second text has a topic and an event and fails for its shape alone; the third has the five
  // items and fails on its null topic.
  it.each([
    ["not JSON", "{"],
    ["an object where an array is due", '{"topic":"t","event":"e"}'],
    ["an array without a topic", '[null,null,null,"e",{}]'],
  ])("turns away %s", (_name, text) => {
    expect(decode(Buffer.from(text), false, "2.0.0").kind).toBe("invalid");
  });
});

describe("presence", () => {
  it("replaces a subscriber's meta on a second track and drops a holder's presences together", () => {
    const store = new PresenceStore("r");
    store.track("c", "s1", "w1", "ana", { v: 1 });
    const again = store.track("c", "s1", "w1", "ana", { v: 2 });
    expect(again.leaves["ana"]?.metas).toMatchObject([{ v: 1 }]);
    expect(again.joins["ana"]?.metas).toMatchObject([{ v: 2 }]);
    store.track("c", "s2", "w2", "beto", {});
    store.track("d", "s3", "w1", "caio", {});
    // `w1` holds `s1` in "c" and `s3` in "d", so both channels get a diff, while `s2` stays
    // because `w2` holds it.
    const gone = store.dropHolder("w1");
    expect([...gone.keys()].sort()).toEqual(["c", "d"]);
    expect(Object.keys(store.state("c"))).toEqual(["beto"]);
    expect(store.state("d")).toEqual({});
  });
});
